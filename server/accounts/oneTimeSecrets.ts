import { insertionOrder, type Database } from '../core/database';
import { createHash, randomBytes, randomInt } from 'node:crypto';

/** Codes, links, hand-offs and pending sign-in steps: only a hash is kept, each is spent once. */
export type SecretPurpose = 'signup-code' | 'password-reset' | 'handoff' | 'pending-2fa' | 'passkey-challenge';

export interface SecretGrant {
  subject: string;
  accountId: number | null;
}

const maximumAttempts = 5;

export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

export function randomDigits(length: number): string {
  return Array.from({ length }, () => String(randomInt(10))).join('');
}

export function createSecretStore(database: Database) {
  const secrets = () => database.query.selectFrom('one_time_secrets');
  const find = (purpose: SecretPurpose, secret: string) =>
    secrets().select(['subject', 'account_id', 'expires_at']).where('secret_hash', '=', hashSecret(secret)).where('purpose', '=', purpose).executeTakeFirst();
  const deleteBySubject = async (purpose: SecretPurpose, subject: string) => {
    await database.query.deleteFrom('one_time_secrets').where('purpose', '=', purpose).where('subject', '=', subject).execute();
  };

  return {
    /** Replaces any earlier secret of the same purpose and subject (a new code voids the old one). */
    issue: (purpose: SecretPurpose, secret: string, subject: string, accountId: number | null, lifetimeMs: number): Promise<void> =>
      database.transaction(async () => {
        await database.query.deleteFrom('one_time_secrets').where('expires_at', '<=', Date.now()).execute();
        await deleteBySubject(purpose, subject);
        const row = { secret_hash: hashSecret(secret), purpose, subject, account_id: accountId, expires_at: Date.now() + lifetimeMs, attempts: 0 };
        await database.query
          .insertInto('one_time_secrets')
          .values(row)
          .onConflict((conflict) => conflict.column('secret_hash').doUpdateSet(row))
          .execute();
      }),
    /** Spends the secret: a second use of the same one finds nothing. */
    async redeem(purpose: SecretPurpose, secret: string): Promise<SecretGrant | null> {
      // Deleted and read in one statement, so that two requests with the same secret cannot both spend it.
      const row = await database.query
        .deleteFrom('one_time_secrets')
        .where('secret_hash', '=', hashSecret(secret))
        .where('purpose', '=', purpose)
        .returning(['subject', 'account_id', 'expires_at'])
        .executeTakeFirst();
      if (!row || row.expires_at <= Date.now()) return null;
      return { subject: row.subject, accountId: row.account_id };
    },
    /** Reads without spending, for a step that may be retried (a mistyped two-step code). */
    async peek(purpose: SecretPurpose, secret: string): Promise<SecretGrant | null> {
      const row = await find(purpose, secret);
      if (!row || row.expires_at <= Date.now()) return null;
      return { subject: row.subject, accountId: row.account_id };
    },
    /** Counts a failed guess against the subject's secret and voids it after too many. */
    async recordFailure(purpose: SecretPurpose, subject: string): Promise<void> {
      const rows = await database.query
        .updateTable('one_time_secrets')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('purpose', '=', purpose)
        .where('subject', '=', subject)
        .returning('attempts')
        .execute();
      if (rows.some((row) => row.attempts >= maximumAttempts)) await deleteBySubject(purpose, subject);
    },
    /** Voids all but the `count` newest secrets of the purpose that the account holds. */
    async keepNewestOfAccount(purpose: SecretPurpose, accountId: number, count: number): Promise<void> {
      const order = insertionOrder(database.engine);
      const newest = secrets().select('secret_hash').where('purpose', '=', purpose).where('account_id', '=', accountId).orderBy(order, 'desc').limit(count);
      await database.query
        .deleteFrom('one_time_secrets')
        .where('purpose', '=', purpose)
        .where('account_id', '=', accountId)
        .where('secret_hash', 'not in', newest)
        .execute();
    },
    revoke: deleteBySubject,
  };
}

export type SecretStore = ReturnType<typeof createSecretStore>;
