import type { Database } from 'better-sqlite3';
import type { WebAuthnCredential } from '@simplewebauthn/server';
import type { PasskeySummary } from '../../src/schemas/accountAnswers';

export interface StoredPasskey {
  accountId: number;
  credential: WebAuthnCredential;
}

// Added later: when a passkey was added and the name the list shows for it.
function addListColumns(db: Database): void {
  const columns = db.prepare<[], { name: string }>('PRAGMA table_info(passkeys)').all();
  if (!columns.some((column) => column.name === 'created_at')) db.exec('ALTER TABLE passkeys ADD COLUMN created_at INTEGER');
  if (!columns.some((column) => column.name === 'label')) db.exec('ALTER TABLE passkeys ADD COLUMN label TEXT');
}

export function createPasskeyStore(db: Database) {
  addListColumns(db);
  const insert = db.prepare(
    'INSERT INTO passkeys (credential_id, account_id, public_key, counter, transports, created_at, label) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const select = db.prepare<[string], { account_id: number; public_key: Buffer; counter: number; transports: string }>(
    'SELECT account_id, public_key, counter, transports FROM passkeys WHERE credential_id = ?',
  );
  const selectIds = db.prepare<[number], { credential_id: string; transports: string }>('SELECT credential_id, transports FROM passkeys WHERE account_id = ?');
  const selectSummaries = db.prepare<[number], { credential_id: string; label: string | null; created_at: number | null }>(
    'SELECT credential_id, label, created_at FROM passkeys WHERE account_id = ? ORDER BY rowid',
  );
  const selectUnnamed = db.prepare<[], { credential_id: string; account_id: number }>(
    'SELECT credential_id, account_id FROM passkeys WHERE label IS NULL ORDER BY rowid',
  );
  const updateLabel = db.prepare('UPDATE passkeys SET label = ? WHERE credential_id = ?');
  const updateCounter = db.prepare('UPDATE passkeys SET counter = ? WHERE credential_id = ?');
  const remove = db.prepare('DELETE FROM passkeys WHERE credential_id = ? AND account_id = ?');

  // "Passkey N" after the highest number the account has, so a name is never given twice while its passkey is kept.
  const nextLabel = (accountId: number): string => {
    const numbers = selectSummaries.all(accountId).map((row) => Number(/^Passkey (\d+)$/.exec(row.label ?? '')?.[1] ?? 0));
    return `Passkey ${Math.max(0, ...numbers) + 1}`;
  };
  db.transaction(() => {
    for (const row of selectUnnamed.all()) updateLabel.run(nextLabel(row.account_id), row.credential_id);
  })();

  return {
    add(accountId: number, credential: WebAuthnCredential): void {
      insert.run(
        credential.id,
        accountId,
        Buffer.from(credential.publicKey),
        credential.counter,
        JSON.stringify(credential.transports ?? []),
        Date.now(),
        nextLabel(accountId),
      );
    },
    find(credentialId: string): StoredPasskey | null {
      const row = select.get(credentialId);
      if (!row) return null;
      return {
        accountId: row.account_id,
        credential: {
          id: credentialId,
          publicKey: new Uint8Array(row.public_key),
          counter: row.counter,
          transports: JSON.parse(row.transports) as string[],
        },
      };
    },
    ofAccount(accountId: number): { id: string; transports: string[] }[] {
      return selectIds.all(accountId).map((row) => ({ id: row.credential_id, transports: JSON.parse(row.transports) as string[] }));
    },
    listOfAccount(accountId: number): PasskeySummary[] {
      return selectSummaries.all(accountId).map((row) => ({ id: row.credential_id, label: row.label ?? 'Passkey', createdAt: row.created_at }));
    },
    /** False when the account has no passkey of that id, whoever else may have one. */
    removeOfAccount: (accountId: number, credentialId: string): boolean => remove.run(credentialId, accountId).changes > 0,
    setCounter: (credentialId: string, counter: number) => void updateCounter.run(counter, credentialId),
  };
}

export type PasskeyStore = ReturnType<typeof createPasskeyStore>;
