import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { createPasskeyStore } from './passkeyStore';

describe('passkey store', () => {
  it('names the passkeys of a data folder from before the list, without a date', () => {
    const db = new BetterSqlite3(':memory:');
    db.exec(`CREATE TABLE passkeys (credential_id TEXT PRIMARY KEY, account_id INTEGER NOT NULL, public_key BLOB NOT NULL, counter INTEGER NOT NULL, transports TEXT NOT NULL);
      INSERT INTO passkeys VALUES ('a', 1, x'00', 0, '[]'), ('b', 2, x'00', 0, '[]'), ('c', 1, x'00', 0, '["usb"]');`);
    const store = createPasskeyStore(db);
    expect(store.listOfAccount(1)).toEqual([
      { id: 'a', label: 'Passkey 1', createdAt: null },
      { id: 'c', label: 'Passkey 2', createdAt: null },
    ]);
    expect(store.listOfAccount(2)).toEqual([{ id: 'b', label: 'Passkey 1', createdAt: null }]);
    // Opening again keeps the names given.
    expect(
      createPasskeyStore(db)
        .listOfAccount(1)
        .map((passkey) => passkey.label),
    ).toEqual(['Passkey 1', 'Passkey 2']);
  });
});
