/*
 * Keeps the legacy users, their codes and their refresh tokens in three tables and hands out one
 * object of operations over them. Users are read through one column list and turned into
 * `LegacyUser` by `toUser`; codes and refresh tokens are stored only as SHA-256 hashes, so the
 * plain value exists just in the return value or argument of a call. The methods that change a
 * user, a code or a token take the exact user name, so a caller holding an e-mail address goes
 * through `find` first.
 */
import { createHash, randomInt, randomUUID } from 'node:crypto';
import type { Database } from '../core/database';
import type { Selectable } from 'kysely';
import type { LegacyUsersTable } from '../core/tables';
import { createVerifier } from './srp';
import { toPoints, toUnits } from '../points/units';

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

/**
 * `created_at` is left out because it only orders the e-mail lookup and never reaches a
 * `LegacyUser`.
 */
type LegacyUserRow = Omit<Selectable<LegacyUsersTable>, 'created_at'>;

/**
 * Turns the stored 0 and 1 into booleans and the stored point units into points; `create` does the
 * reverse.
 */
const toUser = (row: LegacyUserRow): LegacyUser => ({
  username: row.username,
  sub: row.sub,
  email: row.email,
  salt: row.salt,
  verifier: row.verifier,
  confirmed: row.confirmed === 1,
  points: toPoints(row.points),
  migrationEmailVerified: row.migration_email_verified === 1,
  migratedAccountId: row.migrated_account_id,
});

export type CodePurpose = 'confirm-sign-up' | 'reset-password' | 'migration';
export type CodeCheck = 'valid' | 'mismatch' | 'expired';

const hash = (text: string) => createHash('sha256').update(text).digest('hex');
const maximumAttempts = 5;

/** The legacy pool's users, their one-time codes and refresh tokens; passwords are kept only as SRP verifiers. */
export function createUserPool(database: Database, poolName: string) {
  const columns = ['username', 'sub', 'email', 'salt', 'verifier', 'confirmed', 'points', 'migration_email_verified', 'migrated_account_id'] as const;
  const users = () => database.query.selectFrom('legacy_users').select(columns);
  const updateUser = (username: string) => database.query.updateTable('legacy_users').where('username', '=', username);
  const deleteCode = (purpose: CodePurpose, username: string) =>
    database.query.deleteFrom('legacy_codes').where('purpose', '=', purpose).where('username', '=', username).execute();
  // Revoking marks the row instead of deleting it, so that `isSignInRevoked` can still find it by
  // its sign-in id.
  const refreshTokens = () => database.query.updateTable('legacy_refresh_tokens').set({ revoked: 1 });
  const asUser = (row: LegacyUserRow | undefined) => (row ? toUser(row) : null);

  return {
    /** By user name, or by e-mail address as the pool's alias. */
    async find(identifier: string): Promise<LegacyUser | null> {
      // The user name wins over the e-mail address. When several users share an address, the
      // oldest one is taken, so the answer stays the same from call to call.
      const row =
        (await users().where('username', '=', identifier).executeTakeFirst()) ??
        (await users().where('email', '=', identifier).orderBy('created_at').limit(1).executeTakeFirst());
      return asUser(row);
    },
    findBySub: async (sub: string): Promise<LegacyUser | null> => asUser(await users().where('sub', '=', sub).executeTakeFirst()),
    async create(user: { username: string; email: string; password: string; confirmed: boolean; points: number }): Promise<LegacyUser> {
      // The user name and the pool name are hashed into the verifier, so changing either one later
      // would make the stored password unusable.
      const { salt, verifier } = createVerifier(poolName, user.username, user.password);
      await database.query
        .insertInto('legacy_users')
        .values({
          username: user.username,
          sub: randomUUID(),
          email: user.email,
          salt,
          verifier,
          confirmed: user.confirmed ? 1 : 0,
          points: toUnits(user.points),
          created_at: Date.now(),
        })
        .execute();
      // Read back so that the caller also gets the values the insert leaves to the table, such as
      // the migration columns.
      const created = await this.find(user.username);
      if (!created) throw new Error('The legacy user could not be read back');
      return created;
    },
    async setPassword(username: string, password: string): Promise<void> {
      const { salt, verifier } = createVerifier(poolName, username, password);
      // Salt and verifier belong together and are replaced in one update; a new salt with the old
      // verifier would match no password.
      await updateUser(username).set({ salt, verifier }).execute();
    },
    confirm: async (username: string) => {
      await updateUser(username).set({ confirmed: 1 }).execute();
    },
    markMigrationEmailVerified: async (username: string) => {
      await updateUser(username).set({ migration_email_verified: 1 }).execute();
    },
    /** Answers false when another request has migrated the user first. */
    async markMigrated(username: string, accountId: number): Promise<boolean> {
      // The null condition sits in the update itself, so of two requests at once one changes a row
      // and answers true, while the other changes none and answers false. The points drop to zero
      // in the same statement, so they cannot be left behind on a moved user.
      const marked = await updateUser(username).set({ migrated_account_id: accountId, points: 0 }).where('migrated_account_id', 'is', null).executeTakeFirst();
      return marked.numUpdatedRows === 1n;
    },

    /** A new code voids the earlier one of the same purpose. */
    async issueCode(purpose: CodePurpose, username: string, lifetimeMs: number): Promise<string> {
      // The upper bound is exclusive, so the number runs from 0 to 999999; 42 becomes `000042`.
      const code = String(randomInt(1_000_000)).padStart(6, '0');
      // The same row serves the insert and the conflict update, so a reissued code also starts
      // with zero attempts and a full lifetime.
      const row = { purpose, username, code_hash: hash(code), expires_at: Date.now() + lifetimeMs, attempts: 0 };
      await database.query
        .insertInto('legacy_codes')
        .values(row)
        .onConflict((conflict) => conflict.columns(['purpose', 'username']).doUpdateSet(row))
        .execute();
      return code;
    },
    /** A valid code is spent; a wrong one counts against it and too many void it. */
    async checkCode(purpose: CodePurpose, username: string, code: string): Promise<CodeCheck> {
      const row = await database.query
        .selectFrom('legacy_codes')
        .select(['code_hash', 'expires_at', 'attempts'])
        .where('purpose', '=', purpose)
        .where('username', '=', username)
        .executeTakeFirst();
      // No row means never issued, already spent or voided; the caller cannot tell these from a
      // wrong code.
      if (!row) return 'mismatch';
      // A code is dead from the very millisecond it expires. Its row is removed here, so asking
      // once more answers `mismatch` rather than `expired`.
      if (row.expires_at <= Date.now()) {
        await deleteCode(purpose, username);
        return 'expired';
      }
      if (row.code_hash !== hash(code.trim())) {
        // With 4 attempts stored, the fifth wrong code deletes the row, and from then on even the
        // right code answers `mismatch`. Below that the database does the adding, so two wrong
        // codes at once both count.
        if (row.attempts + 1 >= maximumAttempts) await deleteCode(purpose, username);
        else
          await database.query
            .updateTable('legacy_codes')
            .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
            .where('purpose', '=', purpose)
            .where('username', '=', username)
            .execute();
        return 'mismatch';
      }
      await deleteCode(purpose, username);
      return 'valid';
    },

    async addRefreshToken(token: string, username: string, originJti: string, lifetimeMs: number): Promise<void> {
      await database.query
        .insertInto('legacy_refresh_tokens')
        .values({ token_hash: hash(token), username, origin_jti: originJti, expires_at: Date.now() + lifetimeMs })
        .execute();
    },
    /** The live refresh token's owner and sign-in id, or null when unknown, revoked or expired. */
    async readRefreshToken(token: string): Promise<{ username: string; originJti: string } | null> {
      const row = await database.query
        .selectFrom('legacy_refresh_tokens')
        .select(['username', 'origin_jti', 'revoked', 'expires_at'])
        .where('token_hash', '=', hash(token))
        .executeTakeFirst();
      if (!row || row.revoked === 1 || row.expires_at <= Date.now()) return null;
      return { username: row.username, originJti: row.origin_jti };
    },
    revokeRefreshToken: async (token: string) => {
      await refreshTokens().where('token_hash', '=', hash(token)).execute();
    },
    revokeAllRefreshTokens: async (username: string) => {
      await refreshTokens().where('username', '=', username).execute();
    },
    /** Every refresh token of the legacy users that moved into this account. */
    revokeRefreshTokensOfAccount: async (accountId: number) => {
      // The subquery covers an account that took in several legacy users, and matches nothing for
      // an account without one.
      await refreshTokens()
        .where('username', 'in', database.query.selectFrom('legacy_users').select('username').where('migrated_account_id', '=', accountId))
        .execute();
    },
    async isSignInRevoked(originJti: string): Promise<boolean> {
      // A sign-in id without a stored refresh token counts as not revoked.
      const row = await database.query.selectFrom('legacy_refresh_tokens').select('revoked').where('origin_jti', '=', originJti).executeTakeFirst();
      return row?.revoked === 1;
    },
  };
}

export type UserPool = ReturnType<typeof createUserPool>;
