import type { Database } from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { hashSecret } from './oneTimeSecrets';
import { acceptedTotpStep } from '../twoFactor/totp';
import type { AccountRecord } from '../core/context';
import type { SecretBox } from './secretBox';
import { lookAlikeKey } from './lookAlikeNames';

interface AccountRow {
  id: number;
  username: string;
  email: string;
  tg_id: string | null;
  access_token: string;
  config: string | null;
  totp_enabled: number;
  credential_epoch: number;
  two_factor_off_at: number | null;
  created_at: number;
}

const columns = 'id, username, email, tg_id, access_token, config, totp_enabled, credential_epoch, two_factor_off_at, created_at';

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
function sealOlderSecrets(db: Database, box: SecretBox): void {
  const rows = db
    .prepare<[], { id: number; access_token: string; access_token_hash: string | null; totp_secret: string | null }>(
      'SELECT id, access_token, access_token_hash, totp_secret FROM accounts',
    )
    .all();
  const seal = db.prepare('UPDATE accounts SET access_token = ?, access_token_hash = ?, totp_secret = ? WHERE id = ?');
  db.transaction(() => {
    for (const row of rows) {
      const isClear = row.access_token_hash === null;
      if (!isClear && !box.isOutdated(row.access_token) && (row.totp_secret === null || !box.isOutdated(row.totp_secret))) continue;
      const apiKey = isClear ? row.access_token : box.open(row.access_token, apiKeyBinding(row.id));
      const totp = row.totp_secret === null ? null : isClear ? row.totp_secret : box.open(row.totp_secret, totpBinding(row.id));
      seal.run(box.seal(apiKey, apiKeyBinding(row.id)), hashSecret(apiKey), totp === null ? null : box.seal(totp, totpBinding(row.id)), row.id);
    }
  })();
}

/** Accounts made before names were compared by their look get their key once. */
function keyOlderUsernames(db: Database): void {
  const rows = db.prepare<[], { id: number; username: string }>('SELECT id, username FROM accounts WHERE username_key IS NULL').all();
  const setKey = db.prepare('UPDATE accounts SET username_key = ? WHERE id = ?');
  db.transaction(() => {
    for (const row of rows) setKey.run(lookAlikeKey(row.username), row.id);
  })();
}

/**
 * API keys and TOTP secrets are stored sealed; an API key is found by its hash. Rows written before keys
 * were sealed (no hash yet), or sealed in an older form, are sealed again once, as the store opens.
 */
export function createAccountStore(db: Database, box: SecretBox) {
  sealOlderSecrets(db, box);
  keyOlderUsernames(db);
  const byId = db.prepare<[number], AccountRow>(`SELECT ${columns} FROM accounts WHERE id = ?`);
  const byLogin = db.prepare<[string, string], AccountRow & { password_hash: string }>(
    `SELECT ${columns}, password_hash FROM accounts WHERE username = ? OR email = ?`,
  );
  const byApiKey = db.prepare<[string], AccountRow>(`SELECT ${columns} FROM accounts WHERE access_token_hash = ?`);
  const byUsername = db.prepare<[string, string], { id: number }>('SELECT id FROM accounts WHERE username = ? OR username_key = ?');
  const byEmail = db.prepare<[string], { id: number }>('SELECT id FROM accounts WHERE email = ?');
  const insert = db.prepare<[string, string, string, string, string, string, number], { id: number }>(
    'INSERT INTO accounts (username, username_key, email, password_hash, access_token, access_token_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id',
  );
  const updatePassword = db.prepare('UPDATE accounts SET password_hash = ? WHERE id = ?');
  const updateTelegram = db.prepare('UPDATE accounts SET tg_id = ? WHERE id = ?');
  const updateApiKey = db.prepare('UPDATE accounts SET access_token = ?, access_token_hash = ? WHERE id = ?');
  const updateConfig = db.prepare('UPDATE accounts SET config = ? WHERE id = ?');
  const updateTwoFactorOff = db.prepare('UPDATE accounts SET two_factor_off_at = ? WHERE id = ?');
  const selectTotp = db.prepare<[number], { totp_secret: string | null; totp_enabled: number; totp_last_step: number | null }>(
    'SELECT totp_secret, totp_enabled, totp_last_step FROM accounts WHERE id = ?',
  );
  const updateTotp = db.prepare('UPDATE accounts SET totp_secret = ?, totp_enabled = ?, totp_last_step = NULL, two_factor_off_at = NULL WHERE id = ?');
  const switchOnTotp = db.prepare('UPDATE accounts SET totp_enabled = 1 WHERE id = ?');
  // Conditional, so that two requests with the same code cannot both pass.
  const claimTotpStep = db.prepare('UPDATE accounts SET totp_last_step = ? WHERE id = ? AND (totp_last_step IS NULL OR totp_last_step < ?)');

  return {
    get(id: number): AccountRecord | null {
      const row = byId.get(id);
      return row ? toRecord(row, box) : null;
    },
    /** The account whose user name or e-mail address is the typed identifier, with its password hash. */
    findForLogin(identifier: string): { account: AccountRecord; passwordHash: string } | null {
      const row = byLogin.get(identifier, identifier);
      return row ? { account: toRecord(row, box), passwordHash: row.password_hash } : null;
    },
    findByApiKey(key: string): AccountRecord | null {
      const row = byApiKey.get(hashSecret(key));
      return row ? toRecord(row, box) : null;
    },
    /** Taken, or so like a taken name that a reader would mistake one for the other. */
    isUsernameTaken: (username: string) => byUsername.get(username, lookAlikeKey(username)) !== undefined,
    isEmailTaken: (email: string) => byEmail.get(email) !== undefined,
    create: db.transaction((username: string, email: string, passwordHash: string): number => {
      const key = newApiKey();
      // The sealed key is bound to the row, whose id the insert gives; the hash holds the unique column until then.
      const row = insert.get(username, lookAlikeKey(username), email, passwordHash, `pending.${hashSecret(key)}`, hashSecret(key), Date.now());
      if (!row) throw new Error('Account insert returned no id');
      updateApiKey.run(box.seal(key, apiKeyBinding(row.id)), hashSecret(key), row.id);
      return row.id;
    }),
    setPasswordHash: (id: number, passwordHash: string) => void updatePassword.run(passwordHash, id),
    setTelegramId: (id: number, tgId: string | null) => void updateTelegram.run(tgId, id),
    setApiKey: (id: number, key: string) => void updateApiKey.run(box.seal(key, apiKeyBinding(id)), hashSecret(key), id),
    setConfig: (id: number, config: unknown) => void updateConfig.run(JSON.stringify(config), id),
    setTwoFactorOffAt: (id: number, at: number | null) => void updateTwoFactorOff.run(at, id),
    totp(id: number): { secret: string | null; enabled: boolean } {
      const row = selectTotp.get(id);
      const sealed = row?.totp_secret ?? null;
      return { secret: sealed === null ? null : box.open(sealed, totpBinding(id)), enabled: row?.totp_enabled === 1 };
    },
    /** Spends a code of the account's TOTP secret: true once per time step, never for a step at or before the last one used. */
    spendTotpCode(id: number, code: string): boolean {
      const row = selectTotp.get(id);
      if (!row?.totp_secret) return false;
      const step = acceptedTotpStep(box.open(row.totp_secret, totpBinding(id)), code, row.totp_last_step);
      return step !== null && claimTotpStep.run(step, id, step).changes === 1;
    },
    /** Switches on the secret already set up, keeping the step its first code used. */
    enableTotp: (id: number) => void switchOnTotp.run(id),
    /** A new secret (or none) starts with no step used. */
    setTotp: (id: number, secret: string | null, enabled: boolean) =>
      void updateTotp.run(secret === null ? null : box.seal(secret, totpBinding(id)), enabled ? 1 : 0, id),
  };
}

export type AccountStore = ReturnType<typeof createAccountStore>;
