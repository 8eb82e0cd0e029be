import BetterSqlite3 from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../database';
import { createAccountStore } from './accountStore';
import { createSecretBox, loadDataKey } from './secretBox';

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
    const accounts = createAccountStore(db, createSecretBox(loadDataKey(folder)));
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
    old.prepare("INSERT INTO accounts (username, email, password_hash, access_token, totp_secret, totp_enabled, created_at) VALUES ('bo', 'bo@example.com', 'h', 'sk-clear-key', 'CLEARTOTP', 1, 1)").run();
    old.close();

    for (let opening = 0; opening < 2; opening++) {
      const db = openDatabase(folder);
      const accounts = createAccountStore(db, createSecretBox(loadDataKey(folder)));
      expect(accounts.findByApiKey('sk-clear-key')?.username).toBe('bo');
      expect(accounts.totp(1)).toEqual({ secret: 'CLEARTOTP', enabled: true });
      expect(rawAccounts(db)).not.toMatch(/sk-clear-key|CLEARTOTP/);
      db.close();
    }
  });

  it('refuses a sealed secret that was altered or sealed under another key', () => {
    const box = createSecretBox(loadDataKey(folder));
    const sealed = box.seal('sk-secret');
    expect(box.open(sealed)).toBe('sk-secret');
    const altered = sealed.slice(0, -2) + (sealed.endsWith('A') ? 'BB' : 'AA');
    expect(() => box.open(altered)).toThrow();
    expect(() => createSecretBox(randomBytes(32)).open(sealed)).toThrow();
    expect(readFileSync(join(folder, 'data-key'), 'utf8')).not.toContain('sk-secret');
  });
});
