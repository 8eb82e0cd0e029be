import type { Database } from '../core/database';
import { newApiKey, type AccountStore } from './accountStore';
import type { SessionStore } from './sessionStore';
import { ServiceHttpError } from '../core/http';

/**
 * A password reset or "log out everywhere" ends every credential the account had: sign-ins, hand-off codes,
 * pending two-step steps, passkeys, the API key and legacy refresh tokens. Whatever is issued afterwards is
 * issued under the epoch read before its own checks began, so one that was under way when the ending ran
 * is refused instead of outliving it.
 */
export function createCredentialEnding(
  database: Database,
  accounts: AccountStore,
  sessions: SessionStore,
  revokeLegacyRefreshTokens: (accountId: number) => Promise<void>,
) {
  const epochOf = (accountId: number) =>
    database.query.selectFrom('accounts').select(['credential_epoch', 'sessions_ended_at']).where('id', '=', accountId).executeTakeFirst();

  return {
    endAll: (accountId: number): Promise<void> =>
      database.transaction(async () => {
        await database.query
          .updateTable('accounts')
          .set((eb) => ({ credential_epoch: eb('credential_epoch', '+', 1) }))
          .where('id', '=', accountId)
          .execute();
        await sessions.endAll(accountId);
        await database.query
          .deleteFrom('one_time_secrets')
          .where('account_id', '=', accountId)
          .where('purpose', 'in', ['handoff', 'pending-2fa', 'passkey-challenge'])
          .execute();
        // A passkey may have been added by whoever the ending is meant to shut out; the owner adds theirs again.
        await database.query.deleteFrom('passkeys').where('account_id', '=', accountId).execute();
        await accounts.setApiKey(accountId, newApiKey());
        await revokeLegacyRefreshTokens(accountId);
      }),
    isCurrent: async (accountId: number, epoch: number): Promise<boolean> => (await epochOf(accountId))?.credential_epoch === epoch,
    /** Throws when the account's credentials were ended after `epoch` was read; run it in the transaction that issues the credential. */
    async requireCurrent(accountId: number, epoch: number): Promise<void> {
      // A conditional update rather than a read: it also takes the account's row, so that an ending on another
      // instance waits for the transaction this runs in, and then ends what that transaction issued.
      const current = await database.query
        .updateTable('accounts')
        .set((eb) => ({ credential_epoch: eb.ref('credential_epoch') }))
        .where('id', '=', accountId)
        .where('credential_epoch', '=', epoch)
        .executeTakeFirst();
      if (current.numUpdatedRows !== 1n) throw new ServiceHttpError(401, 'This sign-in was ended, please sign in again');
    },
    /** When the account last ended its credentials, or null when it never has. */
    endedAt: async (accountId: number): Promise<number | null> => (await epochOf(accountId))?.sessions_ended_at ?? null,
  };
}

export type CredentialEnding = ReturnType<typeof createCredentialEnding>;
