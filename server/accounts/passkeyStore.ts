/*
 * Keeps passkeys in the database and converts between table rows and the credential shape of the
 * WebAuthn library. Statements are prepared once per store and shared by its methods. It only
 * stores and reads: judging a signature or a counter is left to the caller.
 */
import type { Database } from 'better-sqlite3';
import type { WebAuthnCredential } from '@simplewebauthn/server';

export interface StoredPasskey {
  accountId: number;
  credential: WebAuthnCredential;
}

export function createPasskeyStore(db: Database) {
  const insert = db.prepare('INSERT INTO passkeys (credential_id, account_id, public_key, counter, transports) VALUES (?, ?, ?, ?, ?)');
  const select = db.prepare<[string], { account_id: number; public_key: Buffer; counter: number; transports: string }>(
    'SELECT account_id, public_key, counter, transports FROM passkeys WHERE credential_id = ?',
  );
  const selectIds = db.prepare<[number], { credential_id: string; transports: string }>('SELECT credential_id, transports FROM passkeys WHERE account_id = ?');
  const updateCounter = db.prepare('UPDATE passkeys SET counter = ? WHERE credential_id = ?');
  return {
    add(accountId: number, credential: WebAuthnCredential): void {
      // Transports are optional in a credential, so a missing list is stored as "[]" and the
      // JSON.parse on reading always has an array to work on.
      insert.run(credential.id, accountId, Buffer.from(credential.publicKey), credential.counter, JSON.stringify(credential.transports ?? []));
    },
    find(credentialId: string): StoredPasskey | null {
      const row = select.get(credentialId);
      if (!row) return null;
      // The key comes out as a Buffer and is copied into a plain Uint8Array, the type the
      // credential uses.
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
    // Gives an empty list for an account without passkeys, and leaves the public keys out.
    ofAccount(accountId: number): { id: string; transports: string[] }[] {
      return selectIds.all(accountId).map((row) => ({ id: row.credential_id, transports: JSON.parse(row.transports) as string[] }));
    },
    // An unknown id changes no row and raises no error.
    setCounter: (credentialId: string, counter: number) => void updateCounter.run(counter, credentialId),
  };
}

export type PasskeyStore = ReturnType<typeof createPasskeyStore>;
