import { randomBytes } from 'node:crypto';
import type { Selectable } from 'kysely';
import { hashSecret } from './oneTimeSecrets';
import { acceptedTotpStep } from '../twoFactor/totp';
import type { AccountRecord } from '../core/context';
import type { Database } from '../core/database';
import type { AccountsTable } from '../core/tables';
import type { SecretBox } from './secretBox';
import { lookAlikeKey } from './lookAlikeNames';
import type { MailLanguage } from '../../src/schemas/mailLanguage';

type AccountRow = Pick<
  Selectable<AccountsTable>,
  'id' | 'username' | 'email' | 'tg_id' | 'access_token' | 'config' | 'totp_enabled' | 'credential_epoch' | 'two_factor_off_at' | 'language' | 'created_at'
>;

const columns = [
  'id',
  'username',
  'email',
  'tg_id',
  'access_token',
  'config',
  'totp_enabled',
  'credential_epoch',
  'two_factor_off_at',
  'language',
  'created_at',
] as const;

function toRecord(row: AccountRow, box: SecretBox): AccountRecord {
  return {
    id: row.id,
    username: row.username,
    email: row.email,
    tgId: row.tg_id,
    accessToken: box.open(row.access_token, apiKeyBinding(row.id)),
    config: row.config === null ? null : (JSON.parse(row.config) as unknown),
    twoFactorEnabled: row.totp_enabled === 1,
    credentialEpoch: row.credential_epoch,
    twoFactorOffAt: row.two_factor_off_at,
    language: row.language,
    createdAt: row.created_at,
  };
}

export function newApiKey(): string {
  return `sk-${randomBytes(24).toString('hex')}`;
}

// Where each sealed value belongs: opened anywhere else, it fails.
const apiKeyBinding = (id: number) => `accounts.access_token.${id}`;
const totpBinding = (id: number) => `accounts.totp_secret.${id}`;

/** Seals what an older data folder holds in clear, and seals again what was sealed in an older form or under an older key. */
async function sealOlderSecrets(database: Database, box: SecretBox): Promise<void> {
  await database.transaction(async () => {
    const rows = await database.query.selectFrom('accounts').select(['id', 'access_token', 'access_token_hash', 'totp_secret']).execute();
    for (const row of rows) {
      const isClear = row.access_token_hash === null;
      if (!isClear && !box.isOutdated(row.access_token) && (row.totp_secret === null || !box.isOutdated(row.totp_secret))) continue;
      const apiKey = isClear ? row.access_token : box.open(row.access_token, apiKeyBinding(row.id));
      const totp = row.totp_secret === null ? null : isClear ? row.totp_secret : box.open(row.totp_secret, totpBinding(row.id));
      await database.query
        .updateTable('accounts')
        .set({
          access_token: box.seal(apiKey, apiKeyBinding(row.id)),
          access_token_hash: hashSecret(apiKey),
          totp_secret: totp === null ? null : box.seal(totp, totpBinding(row.id)),
        })
        .where('id', '=', row.id)
        .execute();
    }
  });
}

/** Accounts made before names were compared by their look get their key once. */
async function keyOlderUsernames(database: Database): Promise<void> {
  await database.transaction(async () => {
    const rows = await database.query.selectFrom('accounts').select(['id', 'username']).where('username_key', 'is', null).execute();
    for (const row of rows)
      await database.query
        .updateTable('accounts')
        .set({ username_key: lookAlikeKey(row.username) })
        .where('id', '=', row.id)
        .execute();
  });
}

/**
 * API keys and TOTP secrets are stored sealed; an API key is found by its hash. Rows written before keys
 * were sealed (no hash yet), or sealed in an older form, are sealed again once, as the store opens.
 */
export async function createAccountStore(database: Database, box: SecretBox) {
  await sealOlderSecrets(database, box);
  await keyOlderUsernames(database);
  const accounts = () => database.query.selectFrom('accounts');
  const update = () => database.query.updateTable('accounts');
  const selectTotp = (id: number) => accounts().select(['totp_secret', 'totp_enabled', 'totp_last_step']).where('id', '=', id).executeTakeFirst();
  const setApiKey = async (id: number, key: string) => {
    await update()
      .set({ access_token: box.seal(key, apiKeyBinding(id)), access_token_hash: hashSecret(key) })
      .where('id', '=', id)
      .execute();
  };

  return {
    async get(id: number): Promise<AccountRecord | null> {
      const row = await accounts().select(columns).where('id', '=', id).executeTakeFirst();
      return row ? toRecord(row, box) : null;
    },
    /** The account whose user name or e-mail address is the typed identifier, with its password hash. */
    async findForLogin(identifier: string): Promise<{ account: AccountRecord; passwordHash: string } | null> {
      const row = await accounts()
        .select([...columns, 'password_hash'])
        .where((eb) => eb.or([eb('username', '=', identifier), eb('email', '=', identifier)]))
        .executeTakeFirst();
      return row ? { account: toRecord(row, box), passwordHash: row.password_hash } : null;
    },
    async findByApiKey(key: string): Promise<AccountRecord | null> {
      const row = await accounts().select(columns).where('access_token_hash', '=', hashSecret(key)).executeTakeFirst();
      return row ? toRecord(row, box) : null;
    },
    /** Taken, or so like a taken name that a reader would mistake one for the other. */
    isUsernameTaken: async (username: string) =>
      (await accounts()
        .select('id')
        .where((eb) => eb.or([eb('username', '=', username), eb('username_key', '=', lookAlikeKey(username))]))
        .executeTakeFirst()) !== undefined,
    isEmailTaken: async (email: string) => (await accounts().select('id').where('email', '=', email).executeTakeFirst()) !== undefined,
    create: (username: string, email: string, passwordHash: string, language: MailLanguage | null): Promise<number> =>
      database.transaction(async () => {
        const key = newApiKey();
        // The sealed key is bound to the row, whose id the insert gives; the hash holds the unique column until then.
        const row = await database.query
          .insertInto('accounts')
          .values({
            username,
            username_key: lookAlikeKey(username),
            email,
            password_hash: passwordHash,
            language,
            access_token: `pending.${hashSecret(key)}`,
            access_token_hash: hashSecret(key),
            created_at: Date.now(),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await setApiKey(row.id, key);
        return row.id;
      }),
    setPasswordHash: async (id: number, passwordHash: string) => {
      await update().set({ password_hash: passwordHash }).where('id', '=', id).execute();
    },
    setLanguage: async (id: number, language: MailLanguage) => {
      await update().set({ language }).where('id', '=', id).execute();
    },
    setTelegramId: async (id: number, tgId: string | null) => {
      await update().set({ tg_id: tgId }).where('id', '=', id).execute();
    },
    setApiKey,
    setConfig: async (id: number, config: unknown) => {
      await update()
        .set({ config: JSON.stringify(config) })
        .where('id', '=', id)
        .execute();
    },
    setTwoFactorOffAt: async (id: number, at: number | null) => {
      await update().set({ two_factor_off_at: at }).where('id', '=', id).execute();
    },
    async totp(id: number): Promise<{ secret: string | null; enabled: boolean }> {
      const row = await selectTotp(id);
      const sealed = row?.totp_secret ?? null;
      return { secret: sealed === null ? null : box.open(sealed, totpBinding(id)), enabled: row?.totp_enabled === 1 };
    },
    /** Spends a code of the account's TOTP secret: true once per time step, never for a step at or before the last one used. */
    async spendTotpCode(id: number, code: string): Promise<boolean> {
      const row = await selectTotp(id);
      if (!row?.totp_secret) return false;
      const step = acceptedTotpStep(box.open(row.totp_secret, totpBinding(id)), code, row.totp_last_step);
      if (step === null) return false;
      // Conditional, so that two requests with the same code cannot both pass.
      const claimed = await update()
        .set({ totp_last_step: step })
        .where('id', '=', id)
        .where((eb) => eb.or([eb('totp_last_step', 'is', null), eb('totp_last_step', '<', step)]))
        .executeTakeFirst();
      return claimed.numUpdatedRows === 1n;
    },
    /** Switches on the secret already set up, keeping the step its first code used. */
    enableTotp: async (id: number) => {
      await update().set({ totp_enabled: 1 }).where('id', '=', id).execute();
    },
    /** A new secret (or none) starts with no step used. */
    setTotp: async (id: number, secret: string | null, enabled: boolean) => {
      await update()
        .set({
          totp_secret: secret === null ? null : box.seal(secret, totpBinding(id)),
          totp_enabled: enabled ? 1 : 0,
          totp_last_step: null,
          two_factor_off_at: null,
        })
        .where('id', '=', id)
        .execute();
    },
  };
}

export type AccountStore = Awaited<ReturnType<typeof createAccountStore>>;
