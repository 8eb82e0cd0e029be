/*
 * Keeps the passkeys of all accounts in one table and gives each a readable name. Creating the
 * store names the rows still without one, so it has to be awaited before the methods exist. That
 * step and add both take their names from nextLabel, inside a transaction, since a name depends on
 * the labels already stored. Sign-in reads a passkey by its credential id and writes back its
 * counter, while listing and removal go by account.
 */
import type { WebAuthnCredential } from '@simplewebauthn/server';
import type { PasskeySummary } from '../../src/schemas/accountAnswers';
import { insertionOrder, type Database } from '../core/database';

/**
 * A credential in the form the WebAuthn library verifies, with the account it signs in to.
 */
export interface StoredPasskey {
  accountId: number;
  credential: WebAuthnCredential;
}

export async function createPasskeyStore(database: Database) {
  const order = insertionOrder(database.engine);
  const passkeys = () => database.query.selectFrom('passkeys');
  const summariesOf = (accountId: number) =>
    passkeys().select(['credential_id', 'label', 'created_at']).where('account_id', '=', accountId).orderBy(order).execute();
  // "Passkey N" after the highest number the account has, so a name is never given twice while its passkey is kept.
  const nextLabel = async (accountId: number): Promise<string> => {
    // A missing label or one of another form counts as 0. With only "Passkey 2" left the next is
    // "Passkey 3", where counting rows would give "Passkey 2" again.
    const numbers = (await summariesOf(accountId)).map((row) => Number(/^Passkey (\d+)$/.exec(row.label ?? '')?.[1] ?? 0));
    // The leading 0 covers an account without passkeys: Math.max of nothing is -Infinity, but here
    // the first name becomes "Passkey 1".
    return `Passkey ${Math.max(0, ...numbers) + 1}`;
  };
  // Passkeys from before the list had names get theirs once.
  await database.transaction(async () => {
    const unnamed = await passkeys().select(['credential_id', 'account_id']).where('label', 'is', null).orderBy(order).execute();
    // One row after the other: each nextLabel has to see the label written just before, or two
    // passkeys of an account would get the same number.
    for (const row of unnamed) {
      await database.query
        .updateTable('passkeys')
        .set({ label: await nextLabel(row.account_id) })
        .where('credential_id', '=', row.credential_id)
        .execute();
    }
  });

  return {
    add: (accountId: number, credential: WebAuthnCredential): Promise<void> =>
      database.transaction(async () => {
        // nextLabel is awaited while the values are put together, so it runs before the insert and
        // does not see the new row. Transports are stored as JSON text, which the reading methods
        // parse again.
        await database.query
          .insertInto('passkeys')
          .values({
            credential_id: credential.id,
            account_id: accountId,
            public_key: Buffer.from(credential.publicKey),
            counter: credential.counter,
            transports: JSON.stringify(credential.transports ?? []),
            created_at: Date.now(),
            label: await nextLabel(accountId),
          })
          .execute();
      }),
    // Looks in all accounts, because a sign-in knows only the credential id; null when no row has
    // it.
    async find(credentialId: string): Promise<StoredPasskey | null> {
      const row = await passkeys().select(['account_id', 'public_key', 'counter', 'transports']).where('credential_id', '=', credentialId).executeTakeFirst();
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
    async ofAccount(accountId: number): Promise<{ id: string; transports: string[] }[]> {
      const rows = await passkeys().select(['credential_id', 'transports']).where('account_id', '=', accountId).orderBy(order).execute();
      return rows.map((row) => ({ id: row.credential_id, transports: JSON.parse(row.transports) as string[] }));
    },
    listOfAccount: async (accountId: number): Promise<PasskeySummary[]> =>
      (await summariesOf(accountId)).map((row) => ({ id: row.credential_id, label: row.label ?? 'Passkey', createdAt: row.created_at })),
    /** False when the account has no passkey of that id, whoever else may have one. */
    async removeOfAccount(accountId: number, credentialId: string): Promise<boolean> {
      // Owner and id are conditions of the one delete, so no separate ownership check can fall out
      // of step with it.
      const removed = await database.query
        .deleteFrom('passkeys')
        .where('credential_id', '=', credentialId)
        .where('account_id', '=', accountId)
        .executeTakeFirst();
      // The driver-independent row count is a bigint, hence 0n.
      return removed.numDeletedRows > 0n;
    },
    setCounter: async (credentialId: string, counter: number) => {
      await database.query.updateTable('passkeys').set({ counter }).where('credential_id', '=', credentialId).execute();
    },
  };
}

export type PasskeyStore = Awaited<ReturnType<typeof createPasskeyStore>>;
