/*
 * Checks that API keys and TOTP secrets lie sealed in the accounts table and that rows in older
 * forms are sealed again when the store opens. Each test gets its own test database and data
 * folder. The keys come from the data-key file in that folder, so a test changes keys by rewriting
 * the file between two openings. Some tests go through the account store, others call the secret
 * box directly to see when it refuses to open a value.
 */
import BetterSqlite3 from 'better-sqlite3';
import { createCipheriv, randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../core/database';
import { openTestDatabase, tableSnapshot, testEngine, type TestDatabase } from '../testing/testDatabase';
import { createAccountStore } from './accountStore';
import { hashSecret } from './oneTimeSecrets';
import { createSecretBox, loadDataKeys } from './secretBox';

let place: TestDatabase;
let folder: string;
beforeEach(async () => {
  place = await openTestDatabase();
  folder = place.dataDirectory;
});
afterEach(async () => {
  await place.close();
});

/**
 * Reads the table around the store, so the text shows the columns as stored, where the store would
 * hand back opened values.
 */
const rawAccounts = (db: Database) => tableSnapshot(db, ['accounts']);

describe('account secrets at rest', () => {
  it('keeps API keys and TOTP secrets sealed, finds an account by its key, and forgets a reset key', async () => {
    const db = await place.open();
    const accounts = await createAccountStore(db, createSecretBox(loadDataKeys(folder)));
    const id = await accounts.create('ada', 'ada@example.com', 'hash', null);
    const firstKey = (await accounts.get(id))!.accessToken;
    await accounts.setTotp(id, 'JBSWY3DPEHPK3PXP', true);

    // 24 random bytes written as hex give the 48 digits.
    expect(firstKey).toMatch(/^sk-[0-9a-f]{48}$/);
    expect((await accounts.findByApiKey(firstKey))?.id).toBe(id);
    expect(await accounts.totp(id)).toEqual({ secret: 'JBSWY3DPEHPK3PXP', enabled: true });
    // The store has just returned both values in clear, so their absence here means they are
    // sealed, not that they were never saved.
    expect(await rawAccounts(db)).not.toContain(firstKey);
    expect(await rawAccounts(db)).not.toContain('JBSWY3DPEHPK3PXP');

    // Sealed key and hash are replaced in one update; the old key's hash then matches no row.
    await accounts.setApiKey(id, 'sk-second');
    expect(await accounts.findByApiKey(firstKey)).toBeNull();
    expect((await accounts.findByApiKey('sk-second'))?.accessToken).toBe('sk-second');
    await db.close();
  });

  // A data folder of an older SQLite service; PostgreSQL never held rows in this form.
  it.skipIf(testEngine === 'postgres')('on SQLite, seals the clear rows of an older data folder once, and they still work', async () => {
    const old = new BetterSqlite3(join(folder, 'orlune.sqlite'));
    // This table has no access_token_hash column. Once the database is opened in its present form,
    // the hash of such a row is null, which is how the store tells a clear row from a sealed one.
    old.exec(`CREATE TABLE accounts (id INTEGER PRIMARY KEY, username TEXT NOT NULL UNIQUE COLLATE NOCASE, email TEXT NOT NULL UNIQUE COLLATE NOCASE,
      password_hash TEXT NOT NULL, tg_id TEXT, access_token TEXT NOT NULL UNIQUE, config TEXT, totp_secret TEXT, totp_enabled INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL)`);
    old
      .prepare(
        "INSERT INTO accounts (username, email, password_hash, access_token, totp_secret, totp_enabled, created_at) VALUES ('bo', 'bo@example.com', 'h', 'sk-clear-key', 'CLEARTOTP', 1, 1)",
      )
      .run();
    old.close();

    // The first opening seals the row; the second must skip it. Were it taken for clear again, the
    // sealed text itself would be hashed and sealed, and the lookup by 'sk-clear-key' would find
    // nothing.
    for (let opening = 0; opening < 2; opening++) {
      const db = await openDatabase({ dataDirectory: folder, databaseUrl: undefined });
      const accounts = await createAccountStore(db, createSecretBox(loadDataKeys(folder)));
      expect((await accounts.findByApiKey('sk-clear-key'))?.username).toBe('bo');
      expect(await accounts.totp(1)).toEqual({ secret: 'CLEARTOTP', enabled: true });
      expect(await rawAccounts(db)).not.toMatch(/sk-clear-key|CLEARTOTP/);
      await db.close();
    }
  });

  it('refuses a sealed secret that was altered or sealed under another key', () => {
    const box = createSecretBox(loadDataKeys(folder));
    const sealed = box.seal('sk-secret', 'accounts.access_token.1');
    expect(box.open(sealed, 'accounts.access_token.1')).toBe('sk-secret');
    // The new ending depends on the old one, so the last character surely differs: a text ending
    // in A now ends in BB, any other in AA. A fixed ending could match the original by chance.
    const altered = sealed.slice(0, -2) + (sealed.endsWith('A') ? 'BB' : 'AA');
    expect(() => box.open(altered, 'accounts.access_token.1')).toThrow();
    expect(() => createSecretBox([randomBytes(32)]).open(sealed, 'accounts.access_token.1')).toThrow();
    expect(readFileSync(join(folder, 'data-key'), 'utf8')).not.toContain('sk-secret');
  });

  it('refuses a sealed value moved to another row or column', () => {
    const box = createSecretBox(loadDataKeys(folder));
    const sealed = box.seal('JBSWY3DPEHPK3PXP', 'accounts.totp_secret.1');
    // Key and sealed text are both right here; only the binding differs, first in the row id, then
    // in the column.
    expect(() => box.open(sealed, 'accounts.totp_secret.2')).toThrow();
    expect(() => box.open(sealed, 'accounts.access_token.1')).toThrow();
  });

  it('opens values sealed under an older key or in the first form, and seals them again under the current key on open', async () => {
    const oldKey = randomBytes(32);
    // Builds the first form by hand: v1, IV, tag and body joined by dots, with no binding to a row
    // or column. The tag can be read only after final(), so the body is computed first.
    const firstForm = (text: string) => {
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', oldKey, iv);
      const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
      return ['v1', iv.toString('base64url'), cipher.getAuthTag().toString('base64url'), body.toString('base64url')].join('.');
    };
    writeFileSync(join(folder, 'data-key'), oldKey.toString('base64url'));
    const db = await place.open();
    // Inserted around the store, which would seal in the current form. The hash is set so that the
    // row counts as sealed, not clear; only its outdated form or key then causes the new sealing.
    const { id } = await db.query
      .insertInto('accounts')
      .values({
        username: 'cy',
        email: 'cy@example.com',
        password_hash: 'h',
        access_token: firstForm('sk-first-form'),
        access_token_hash: hashSecret('sk-first-form'),
        totp_secret: firstForm('FIRSTFORMTOTP'),
        created_at: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db.close();
    // The key is replaced: the new one goes first, the old one stays below it.
    writeFileSync(join(folder, 'data-key'), `${randomBytes(32).toString('base64url')}\n${oldKey.toString('base64url')}\n`);
    const reopened = await place.open();
    const accounts = await createAccountStore(reopened, createSecretBox(loadDataKeys(folder)));
    expect((await accounts.findByApiKey('sk-first-form'))?.username).toBe('cy');
    expect((await accounts.totp(id)).secret).toBe('FIRSTFORMTOTP');
    // Takes the columns as they stand after the store has opened, to be tried below without the
    // old key.
    const stored = await reopened.query.selectFrom('accounts').select(['access_token', 'totp_secret']).executeTakeFirstOrThrow();
    await reopened.close();
    // Sealed again under the new key alone: the old key is no longer needed.
    writeFileSync(join(folder, 'data-key'), readFileSync(join(folder, 'data-key'), 'utf8').split('\n')[0]!);
    const box = createSecretBox(loadDataKeys(folder));
    // Opening with the new key alone proves that both values were really sealed again, and now
    // under the binding of their own column and row.
    expect(box.open(stored.access_token, `accounts.access_token.${id}`)).toBe('sk-first-form');
    expect(box.open(stored.totp_secret!, `accounts.totp_secret.${id}`)).toBe('FIRSTFORMTOTP');
  });
});
