import type { Database } from 'better-sqlite3';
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

export function createSecretStore(db: Database) {
  const insert = db.prepare('INSERT OR REPLACE INTO one_time_secrets (secret_hash, purpose, subject, account_id, expires_at) VALUES (?, ?, ?, ?, ?)');
  const deleteBySubject = db.prepare('DELETE FROM one_time_secrets WHERE purpose = ? AND subject = ?');
  const select = db.prepare<[string, string], { subject: string; account_id: number | null; expires_at: number }>(
    'SELECT subject, account_id, expires_at FROM one_time_secrets WHERE secret_hash = ? AND purpose = ?',
  );
  const remove = db.prepare('DELETE FROM one_time_secrets WHERE secret_hash = ?');
  const countAttempt = db.prepare<[string, string], { attempts: number }>(
    'UPDATE one_time_secrets SET attempts = attempts + 1 WHERE purpose = ? AND subject = ? RETURNING attempts',
  );
  const purgeExpired = db.prepare('DELETE FROM one_time_secrets WHERE expires_at <= ?');
  const dropOlderOfAccount = db.prepare(
    'DELETE FROM one_time_secrets WHERE purpose = ? AND account_id = ? AND rowid NOT IN (SELECT rowid FROM one_time_secrets WHERE purpose = ? AND account_id = ? ORDER BY rowid DESC LIMIT ?)',
  );

  return {
    /** Replaces any earlier secret of the same purpose and subject (a new code voids the old one). */
    issue(purpose: SecretPurpose, secret: string, subject: string, accountId: number | null, lifetimeMs: number): void {
      purgeExpired.run(Date.now());
      deleteBySubject.run(purpose, subject);
      insert.run(hashSecret(secret), purpose, subject, accountId, Date.now() + lifetimeMs);
    },
    /** Spends the secret: a second use of the same one finds nothing. */
    redeem(purpose: SecretPurpose, secret: string): SecretGrant | null {
      const row = select.get(hashSecret(secret), purpose);
      if (!row) return null;
      remove.run(hashSecret(secret));
      if (row.expires_at <= Date.now()) return null;
      return { subject: row.subject, accountId: row.account_id };
    },
    /** Reads without spending, for a step that may be retried (a mistyped two-step code). */
    peek(purpose: SecretPurpose, secret: string): SecretGrant | null {
      const row = select.get(hashSecret(secret), purpose);
      if (!row || row.expires_at <= Date.now()) return null;
      return { subject: row.subject, accountId: row.account_id };
    },
    /** Counts a failed guess against the subject's secret and voids it after too many. */
    recordFailure(purpose: SecretPurpose, subject: string): void {
      const row = countAttempt.get(purpose, subject);
      if (row && row.attempts >= maximumAttempts) deleteBySubject.run(purpose, subject);
    },
    /** Voids all but the `count` newest secrets of the purpose that the account holds. */
    keepNewestOfAccount(purpose: SecretPurpose, accountId: number, count: number): void {
      dropOlderOfAccount.run(purpose, accountId, purpose, accountId, count);
    },
    revoke(purpose: SecretPurpose, subject: string): void {
      deleteBySubject.run(purpose, subject);
    },
  };
}

export type SecretStore = ReturnType<typeof createSecretStore>;
