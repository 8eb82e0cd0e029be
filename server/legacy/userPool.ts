import type { Database } from 'better-sqlite3';
import { createHash, randomInt, randomUUID } from 'node:crypto';
import { createVerifier } from './srp';

const schema = `
CREATE TABLE IF NOT EXISTS legacy_users (
  username TEXT PRIMARY KEY COLLATE NOCASE,
  sub TEXT NOT NULL UNIQUE,
  email TEXT NOT NULL COLLATE NOCASE,
  salt TEXT NOT NULL,
  verifier TEXT NOT NULL,
  confirmed INTEGER NOT NULL,
  points REAL NOT NULL,
  migration_email_verified INTEGER NOT NULL DEFAULT 0,
  migrated_account_id INTEGER REFERENCES accounts(id),
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS legacy_codes (
  purpose TEXT NOT NULL,
  username TEXT NOT NULL COLLATE NOCASE,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (purpose, username)
);
CREATE TABLE IF NOT EXISTS legacy_refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  username TEXT NOT NULL COLLATE NOCASE,
  origin_jti TEXT NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0,
  expires_at INTEGER NOT NULL
);
`;

export interface LegacyUser {
  username: string;
  sub: string;
  email: string;
  salt: string;
  verifier: string;
  confirmed: boolean;
  points: number;
  migrationEmailVerified: boolean;
  migratedAccountId: number | null;
}

interface LegacyUserRow {
  username: string;
  sub: string;
  email: string;
  salt: string;
  verifier: string;
  confirmed: number;
  points: number;
  migration_email_verified: number;
  migrated_account_id: number | null;
}

const toUser = (row: LegacyUserRow): LegacyUser => ({
  username: row.username,
  sub: row.sub,
  email: row.email,
  salt: row.salt,
  verifier: row.verifier,
  confirmed: row.confirmed === 1,
  points: row.points,
  migrationEmailVerified: row.migration_email_verified === 1,
  migratedAccountId: row.migrated_account_id,
});

export type CodePurpose = 'confirm-sign-up' | 'reset-password' | 'migration';
export type CodeCheck = 'valid' | 'mismatch' | 'expired';

const hash = (text: string) => createHash('sha256').update(text).digest('hex');
const maximumAttempts = 5;

/** The legacy pool's users, their one-time codes and refresh tokens; passwords are kept only as SRP verifiers. */
export function createUserPool(db: Database, poolName: string) {
  db.exec(schema);
  const columns = 'username, sub, email, salt, verifier, confirmed, points, migration_email_verified, migrated_account_id';
  const byName = db.prepare<[string], LegacyUserRow>(`SELECT ${columns} FROM legacy_users WHERE username = ?`);
  const byEmail = db.prepare<[string], LegacyUserRow>(`SELECT ${columns} FROM legacy_users WHERE email = ? ORDER BY created_at LIMIT 1`);
  const bySub = db.prepare<[string], LegacyUserRow>(`SELECT ${columns} FROM legacy_users WHERE sub = ?`);
  const insert = db.prepare('INSERT INTO legacy_users (username, sub, email, salt, verifier, confirmed, points, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  const setVerifier = db.prepare('UPDATE legacy_users SET salt = ?, verifier = ? WHERE username = ?');
  const setConfirmed = db.prepare('UPDATE legacy_users SET confirmed = 1 WHERE username = ?');
  const setMigrationVerified = db.prepare('UPDATE legacy_users SET migration_email_verified = 1 WHERE username = ?');
  const setMigrated = db.prepare('UPDATE legacy_users SET migrated_account_id = ?, points = 0 WHERE username = ? AND migrated_account_id IS NULL');
  const upsertCode = db.prepare('INSERT OR REPLACE INTO legacy_codes (purpose, username, code_hash, expires_at, attempts) VALUES (?, ?, ?, ?, 0)');
  const selectCode = db.prepare<[string, string], { code_hash: string; expires_at: number; attempts: number }>(
    'SELECT code_hash, expires_at, attempts FROM legacy_codes WHERE purpose = ? AND username = ?',
  );
  const countAttempt = db.prepare('UPDATE legacy_codes SET attempts = attempts + 1 WHERE purpose = ? AND username = ?');
  const deleteCode = db.prepare('DELETE FROM legacy_codes WHERE purpose = ? AND username = ?');
  const insertRefresh = db.prepare('INSERT INTO legacy_refresh_tokens (token_hash, username, origin_jti, expires_at) VALUES (?, ?, ?, ?)');
  const selectRefresh = db.prepare<[string], { username: string; origin_jti: string; revoked: number; expires_at: number }>(
    'SELECT username, origin_jti, revoked, expires_at FROM legacy_refresh_tokens WHERE token_hash = ?',
  );
  const revokeRefresh = db.prepare('UPDATE legacy_refresh_tokens SET revoked = 1 WHERE token_hash = ?');
  const revokeAllRefresh = db.prepare('UPDATE legacy_refresh_tokens SET revoked = 1 WHERE username = ?');
  const revokeAllRefreshOfAccount = db.prepare(
    'UPDATE legacy_refresh_tokens SET revoked = 1 WHERE username IN (SELECT username FROM legacy_users WHERE migrated_account_id = ?)',
  );
  const revokedOrigin = db.prepare<[string], { revoked: number }>('SELECT revoked FROM legacy_refresh_tokens WHERE origin_jti = ?');

  return {
    /** By user name, or by e-mail address as the pool's alias. */
    find(identifier: string): LegacyUser | null {
      const row = byName.get(identifier) ?? byEmail.get(identifier);
      return row ? toUser(row) : null;
    },
    findBySub(sub: string): LegacyUser | null {
      const row = bySub.get(sub);
      return row ? toUser(row) : null;
    },
    create(user: { username: string; email: string; password: string; confirmed: boolean; points: number }): LegacyUser {
      const { salt, verifier } = createVerifier(poolName, user.username, user.password);
      insert.run(user.username, randomUUID(), user.email, salt, verifier, user.confirmed ? 1 : 0, user.points, Date.now());
      const created = this.find(user.username);
      if (!created) throw new Error('The legacy user could not be read back');
      return created;
    },
    setPassword(username: string, password: string): void {
      const { salt, verifier } = createVerifier(poolName, username, password);
      setVerifier.run(salt, verifier, username);
    },
    confirm: (username: string) => void setConfirmed.run(username),
    markMigrationEmailVerified: (username: string) => void setMigrationVerified.run(username),
    /** Answers false when another request has migrated the user first. */
    markMigrated: (username: string, accountId: number) => setMigrated.run(accountId, username).changes === 1,

    /** A new code voids the earlier one of the same purpose. */
    issueCode(purpose: CodePurpose, username: string, lifetimeMs: number): string {
      const code = String(randomInt(1_000_000)).padStart(6, '0');
      upsertCode.run(purpose, username, hash(code), Date.now() + lifetimeMs);
      return code;
    },
    /** A valid code is spent; a wrong one counts against it and too many void it. */
    checkCode(purpose: CodePurpose, username: string, code: string): CodeCheck {
      const row = selectCode.get(purpose, username);
      if (!row) return 'mismatch';
      if (row.expires_at <= Date.now()) {
        deleteCode.run(purpose, username);
        return 'expired';
      }
      if (row.code_hash !== hash(code.trim())) {
        if (row.attempts + 1 >= maximumAttempts) deleteCode.run(purpose, username);
        else countAttempt.run(purpose, username);
        return 'mismatch';
      }
      deleteCode.run(purpose, username);
      return 'valid';
    },

    addRefreshToken(token: string, username: string, originJti: string, lifetimeMs: number): void {
      insertRefresh.run(hash(token), username, originJti, Date.now() + lifetimeMs);
    },
    /** The live refresh token's owner and sign-in id, or null when unknown, revoked or expired. */
    readRefreshToken(token: string): { username: string; originJti: string } | null {
      const row = selectRefresh.get(hash(token));
      if (!row || row.revoked === 1 || row.expires_at <= Date.now()) return null;
      return { username: row.username, originJti: row.origin_jti };
    },
    revokeRefreshToken: (token: string) => void revokeRefresh.run(hash(token)),
    revokeAllRefreshTokens: (username: string) => void revokeAllRefresh.run(username),
    /** Every refresh token of the legacy users that moved into this account. */
    revokeRefreshTokensOfAccount: (accountId: number) => void revokeAllRefreshOfAccount.run(accountId),
    isSignInRevoked: (originJti: string) => revokedOrigin.get(originJti)?.revoked === 1,
  };
}

export type UserPool = ReturnType<typeof createUserPool>;
