import { randomBytes } from 'node:crypto';
import type { Database } from '../core/database';

/**
 * Every sign-in is a row here, looked up on every request, so that it can be ended before its token
 * expires. Tokens made before sign-ins had rows carry no id: they pass until the account first ends its
 * sign-ins, which voids them all.
 */
export function createSessionStore(database: Database) {
  return {
    /** `confirmed`: the sign-in has just proved its password (or passkey), rather than been handed on. */
    async start(accountId: number, lifetimeMs: number, confirmed: boolean): Promise<string> {
      await database.query.deleteFrom('sessions').where('expires_at', '<=', Date.now()).execute();
      const id = randomBytes(16).toString('base64url');
      await database.query
        .insertInto('sessions')
        .values({ id, account_id: accountId, expires_at: Date.now() + lifetimeMs, confirmed_at: confirmed ? Date.now() : 0 })
        .execute();
      return id;
    },
    /** The sign-in has proved its password again just now. */
    confirm: async (sessionId: string): Promise<void> => {
      await database.query.updateTable('sessions').set({ confirmed_at: Date.now() }).where('id', '=', sessionId).execute();
    },
    /** True when the sign-in began or proved its password within the last `withinMs`. */
    async isRecentlyConfirmed(sessionId: string | null, withinMs: number): Promise<boolean> {
      if (sessionId === null) return false;
      const row = await database.query.selectFrom('sessions').select('confirmed_at').where('id', '=', sessionId).executeTakeFirst();
      return (row?.confirmed_at ?? 0) > Date.now() - withinMs;
    },
    async isLive(sessionId: string | null, accountId: number): Promise<boolean> {
      if (sessionId === null) {
        const row = await database.query.selectFrom('accounts').select('sessions_ended_at').where('id', '=', accountId).executeTakeFirst();
        return row?.sessions_ended_at == null;
      }
      const row = await database.query
        .selectFrom('sessions')
        .select('id')
        .where('id', '=', sessionId)
        .where('account_id', '=', accountId)
        .where('expires_at', '>', Date.now())
        .executeTakeFirst();
      return row !== undefined;
    },
    /** Ends every sign-in of the account but `keep` (the one asking, when it stays signed in). */
    endAll: (accountId: number, keep: string | null = null): Promise<void> =>
      database.transaction(async () => {
        await database.query
          .deleteFrom('sessions')
          .where('account_id', '=', accountId)
          .where('id', '!=', keep ?? '')
          .execute();
        await database.query.updateTable('accounts').set({ sessions_ended_at: Date.now() }).where('id', '=', accountId).execute();
      }),
  };
}

export type SessionStore = ReturnType<typeof createSessionStore>;
