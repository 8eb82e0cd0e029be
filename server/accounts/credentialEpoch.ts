import type { Database } from 'better-sqlite3';
import { newApiKey, type AccountStore } from './accountStore';
import type { SessionStore } from './sessionStore';
import { ServiceHttpError } from '../core/http';

/**
 * A password reset or "log out everywhere" ends every credential the account had: sign-ins, hand-off codes,
 * pending two-step steps, passkeys, the API key and legacy refresh tokens. Whatever is issued afterwards is
 * issued under the epoch read before its own checks began, so one that was under way when the ending ran
 * is refused instead of outliving it.
 */
export function createCredentialEnding(db: Database, accounts: AccountStore, sessions: SessionStore, revokeLegacyRefreshTokens: (accountId: number) => void) {
  const epochOf = db.prepare<[number], { credential_epoch: number; sessions_ended_at: number | null }>(
    'SELECT credential_epoch, sessions_ended_at FROM accounts WHERE id = ?',
  );
  const raise = db.prepare('UPDATE accounts SET credential_epoch = credential_epoch + 1 WHERE id = ?');
  const dropPending = db.prepare("DELETE FROM one_time_secrets WHERE account_id = ? AND purpose IN ('handoff', 'pending-2fa', 'passkey-challenge')");
  const dropPasskeys = db.prepare('DELETE FROM passkeys WHERE account_id = ?');

  const endAll = db.transaction((accountId: number) => {
    raise.run(accountId);
    sessions.endAll(accountId);
    dropPending.run(accountId);
    // A passkey may have been added by whoever the ending is meant to shut out; the owner adds theirs again.
    dropPasskeys.run(accountId);
    accounts.setApiKey(accountId, newApiKey());
    revokeLegacyRefreshTokens(accountId);
  });

  return {
    endAll: (accountId: number): void => endAll(accountId),
    isCurrent: (accountId: number, epoch: number): boolean => epochOf.get(accountId)?.credential_epoch === epoch,
    /** Throws when the account's credentials were ended after `epoch` was read. */
    requireCurrent(accountId: number, epoch: number): void {
      if (epochOf.get(accountId)?.credential_epoch !== epoch) throw new ServiceHttpError(401, 'This sign-in was ended, please sign in again');
    },
    /** When the account last ended its credentials, or null when it never has. */
    endedAt: (accountId: number): number | null => epochOf.get(accountId)?.sessions_ended_at ?? null,
  };
}

export type CredentialEnding = ReturnType<typeof createCredentialEnding>;
