import type { Database } from 'better-sqlite3';
import { randomBytes } from 'node:crypto';

/**
 * Every sign-in is a row here, looked up on every request, so that it can be ended before its token
 * expires. Tokens made before sign-ins had rows carry no id: they pass until the account first ends its
 * sign-ins, which voids them all.
 */
export function createSessionStore(db: Database) {
  const insert = db.prepare('INSERT INTO sessions (id, account_id, expires_at, confirmed_at) VALUES (?, ?, ?, ?)');
  const updateConfirmed = db.prepare('UPDATE sessions SET confirmed_at = ? WHERE id = ?');
  const selectConfirmed = db.prepare<[string], { confirmed_at: number }>('SELECT confirmed_at FROM sessions WHERE id = ?');
  const select = db.prepare<[string, number, number], { id: string }>('SELECT id FROM sessions WHERE id = ? AND account_id = ? AND expires_at > ?');
  const removeAll = db.prepare('DELETE FROM sessions WHERE account_id = ? AND id != ?');
  const markEnded = db.prepare('UPDATE accounts SET sessions_ended_at = ? WHERE id = ?');
  const endedAt = db.prepare<[number], { sessions_ended_at: number | null }>('SELECT sessions_ended_at FROM accounts WHERE id = ?');
  const purgeExpired = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
  const endAll = db.transaction((accountId: number, keep: string) => {
    removeAll.run(accountId, keep);
    markEnded.run(Date.now(), accountId);
  });
  return {
    /** `confirmed`: the sign-in has just proved its password (or passkey), rather than been handed on. */
    start(accountId: number, lifetimeMs: number, confirmed: boolean): string {
      purgeExpired.run(Date.now());
      const id = randomBytes(16).toString('base64url');
      insert.run(id, accountId, Date.now() + lifetimeMs, confirmed ? Date.now() : 0);
      return id;
    },
    /** The sign-in has proved its password again just now. */
    confirm: (sessionId: string): void => void updateConfirmed.run(Date.now(), sessionId),
    /** True when the sign-in began or proved its password within the last `withinMs`. */
    isRecentlyConfirmed: (sessionId: string | null, withinMs: number): boolean =>
      sessionId !== null && (selectConfirmed.get(sessionId)?.confirmed_at ?? 0) > Date.now() - withinMs,
    isLive(sessionId: string | null, accountId: number): boolean {
      if (sessionId === null) return endedAt.get(accountId)?.sessions_ended_at == null;
      return select.get(sessionId, accountId, Date.now()) !== undefined;
    },
    /** Ends every sign-in of the account but `keep` (the one asking, when it stays signed in). */
    endAll(accountId: number, keep: string | null = null): void {
      endAll(accountId, keep ?? '');
    },
  };
}

export type SessionStore = ReturnType<typeof createSessionStore>;
