import BetterSqlite3 from 'better-sqlite3';
import { createCipheriv, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../core/database';
import { createAccountStore } from './accountStore';
import { hashSecret } from './oneTimeSecrets';
import { createSecretBox, loadDataKeys } from './secretBox';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'orlune-accounts-'));
});
afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

const rawAccounts = (db: BetterSqlite3.Database) => JSON.stringify(db.prepare('SELECT * FROM accounts').all());

describe('account secrets at rest', () => {
  it('keeps API keys and TOTP secrets sealed, finds an account by its key, and forgets a reset key', () => {
    const db = openDatabase(folder);
    const accounts = createAccountStore(db, createSecretBox(loadDataKeys(folder)));
    const id = accounts.create('ada', 'ada@example.com', 'hash');
    const firstKey = accounts.get(id)!.accessToken;
    accounts.setTotp(id, 'JBSWY3DPEHPK3PXP', true);

    expect(firstKey).toMatch(/^sk-[0-9a-f]{48}$/);
    expect(accounts.findByApiKey(firstKey)?.id).toBe(id);
    expect(accounts.totp(id)).toEqual({ secret: 'JBSWY3DPEHPK3PXP', enabled: true });
    expect(rawAccounts(db)).not.toContain(firstKey);
    expect(rawAccounts(db)).not.toContain('JBSWY3DPEHPK3PXP');

    accounts.setApiKey(id, 'sk-second');
    expect(accounts.findByApiKey(firstKey)).toBeNull();
    expect(accounts.findByApiKey('sk-second')?.accessToken).toBe('sk-second');
    db.close();
  });

  it('seals the clear rows of an older data folder once, and they still work', () => {
    const old = new BetterSqlite3(join(folder, 'orlune.sqlite'));
    old.exec(`CREATE TABLE accounts (id INTEGER PRIMARY KEY, username TEXT NOT NULL UNIQUE COLLATE NOCASE, email TEXT NOT NULL UNIQUE COLLATE NOCASE,
      password_hash TEXT NOT NULL, tg_id TEXT, access_token TEXT NOT NULL UNIQUE, config TEXT, totp_secret TEXT, totp_enabled INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL)`);
    old
      .prepare(
        "INSERT INTO accounts (username, email, password_hash, access_token, totp_secret, totp_enabled, created_at) VALUES ('bo', 'bo@example.com', 'h', 'sk-clear-key', 'CLEARTOTP', 1, 1)",
      )
      .run();
    old.close();

    for (let opening = 0; opening < 2; opening++) {
      const db = openDatabase(folder);
      const accounts = createAccountStore(db, createSecretBox(loadDataKeys(folder)));
      expect(accounts.findByApiKey('sk-clear-key')?.username).toBe('bo');
      expect(accounts.totp(1)).toEqual({ secret: 'CLEARTOTP', enabled: true });
      expect(rawAccounts(db)).not.toMatch(/sk-clear-key|CLEARTOTP/);
      db.close();
    }
  });

  it('refuses a sealed secret that was altered or sealed under another key', () => {
    const box = createSecretBox(loadDataKeys(folder));
    const sealed = box.seal('sk-secret', 'accounts.access_token.1');
    expect(box.open(sealed, 'accounts.access_token.1')).toBe('sk-secret');
    const altered = sealed.slice(0, -2) + (sealed.endsWith('A') ? 'BB' : 'AA');
    expect(() => box.open(altered, 'accounts.access_token.1')).toThrow();
    expect(() => createSecretBox([randomBytes(32)]).open(sealed, 'accounts.access_token.1')).toThrow();
    expect(readFileSync(join(folder, 'data-key'), 'utf8')).not.toContain('sk-secret');
  });

  it('refuses a sealed value moved to another row or column', () => {
    const box = createSecretBox(loadDataKeys(folder));
    const sealed = box.seal('JBSWY3DPEHPK3PXP', 'accounts.totp_secret.1');
    expect(() => box.open(sealed, 'accounts.totp_secret.2')).toThrow();
    expect(() => box.open(sealed, 'accounts.access_token.1')).toThrow();
  });

  it('opens values sealed under an older key or in the first form, and seals them again under the current key on open', () => {
    const oldKey = randomBytes(32);
    const firstForm = (text: string) => {
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', oldKey, iv);
      const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
      return ['v1', iv.toString('base64url'), cipher.getAuthTag().toString('base64url'), body.toString('base64url')].join('.');
    };
    writeFileSync(join(folder, 'data-key'), oldKey.toString('base64url'));
    const db = openDatabase(folder);
    db.prepare(
      "INSERT INTO accounts (username, email, password_hash, access_token, access_token_hash, totp_secret, created_at) VALUES ('cy', 'cy@example.com', 'h', ?, ?, ?, 1)",
    ).run(firstForm('sk-first-form'), hashSecret('sk-first-form'), firstForm('FIRSTFORMTOTP'));
    db.close();
    // The key is replaced: the new one goes first, the old one stays below it.
    writeFileSync(join(folder, 'data-key'), `${randomBytes(32).toString('base64url')}\n${oldKey.toString('base64url')}\n`);
    const reopened = openDatabase(folder);
    const accounts = createAccountStore(reopened, createSecretBox(loadDataKeys(folder)));
    expect(accounts.findByApiKey('sk-first-form')?.username).toBe('cy');
    expect(accounts.totp(1).secret).toBe('FIRSTFORMTOTP');
    const stored = reopened.prepare('SELECT access_token, totp_secret FROM accounts').get() as { access_token: string; totp_secret: string };
    reopened.close();
    // Sealed again under the new key alone: the old key is no longer needed.
    writeFileSync(join(folder, 'data-key'), readFileSync(join(folder, 'data-key'), 'utf8').split('\n')[0]!);
    const box = createSecretBox(loadDataKeys(folder));
    expect(box.open(stored.access_token, 'accounts.access_token.1')).toBe('sk-first-form');
    expect(box.open(stored.totp_secret, 'accounts.totp_secret.1')).toBe('FIRSTFORMTOTP');
  });
});
