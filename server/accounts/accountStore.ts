import type { Database } from 'better-sqlite3';
import { randomBytes } from 'node:crypto';

export interface AccountRecord {
  id: number;
  username: string;
  email: string;
  tgId: string | null;
  accessToken: string;
  /** The settings record the client uploaded, or null before the first upload. */
  config: unknown;
  twoFactorEnabled: boolean;
  createdAt: number;
}

interface AccountRow {
  id: number;
  username: string;
  email: string;
  tg_id: string | null;
  access_token: string;
  config: string | null;
  totp_enabled: number;
  created_at: number;
}

const columns = 'id, username, email, tg_id, access_token, config, totp_enabled, created_at';

function toRecord(row: AccountRow): AccountRecord {
  return {
    id: row.id,
    username: row.username,
    email: row.email,
    tgId: row.tg_id,
    accessToken: row.access_token,
    config: row.config === null ? null : (JSON.parse(row.config) as unknown),
    twoFactorEnabled: row.totp_enabled === 1,
    createdAt: row.created_at,
  };
}

export function newApiKey(): string {
  return `sk-${randomBytes(24).toString('hex')}`;
}

export function createAccountStore(db: Database) {
  const byId = db.prepare<[number], AccountRow>(`SELECT ${columns} FROM accounts WHERE id = ?`);
  const byLogin = db.prepare<[string, string], AccountRow & { password_hash: string }>(
    `SELECT ${columns}, password_hash FROM accounts WHERE username = ? OR email = ?`,
  );
  const byApiKey = db.prepare<[string], AccountRow>(`SELECT ${columns} FROM accounts WHERE access_token = ?`);
  const byUsername = db.prepare<[string], { id: number }>('SELECT id FROM accounts WHERE username = ?');
  const byEmail = db.prepare<[string], { id: number }>('SELECT id FROM accounts WHERE email = ?');
  const insert = db.prepare<[string, string, string, string, number], { id: number }>(
    'INSERT INTO accounts (username, email, password_hash, access_token, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
  );
  const updatePassword = db.prepare('UPDATE accounts SET password_hash = ? WHERE id = ?');
  const updateTelegram = db.prepare('UPDATE accounts SET tg_id = ? WHERE id = ?');
  const updateApiKey = db.prepare('UPDATE accounts SET access_token = ? WHERE id = ?');
  const updateConfig = db.prepare('UPDATE accounts SET config = ? WHERE id = ?');
  const selectTotp = db.prepare<[number], { totp_secret: string | null; totp_enabled: number }>(
    'SELECT totp_secret, totp_enabled FROM accounts WHERE id = ?',
  );
  const updateTotp = db.prepare('UPDATE accounts SET totp_secret = ?, totp_enabled = ? WHERE id = ?');

  return {
    get(id: number): AccountRecord | null {
      const row = byId.get(id);
      return row ? toRecord(row) : null;
    },
    /** The account whose user name or e-mail address is the typed identifier, with its password hash. */
    findForLogin(identifier: string): { account: AccountRecord; passwordHash: string } | null {
      const row = byLogin.get(identifier, identifier);
      return row ? { account: toRecord(row), passwordHash: row.password_hash } : null;
    },
    findByApiKey(key: string): AccountRecord | null {
      const row = byApiKey.get(key);
      return row ? toRecord(row) : null;
    },
    isUsernameTaken: (username: string) => byUsername.get(username) !== undefined,
    isEmailTaken: (email: string) => byEmail.get(email) !== undefined,
    create(username: string, email: string, passwordHash: string): number {
      const row = insert.get(username, email, passwordHash, newApiKey(), Date.now());
      if (!row) throw new Error('Account insert returned no id');
      return row.id;
    },
    setPasswordHash: (id: number, passwordHash: string) => void updatePassword.run(passwordHash, id),
    setTelegramId: (id: number, tgId: string | null) => void updateTelegram.run(tgId, id),
    setApiKey: (id: number, key: string) => void updateApiKey.run(key, id),
    setConfig: (id: number, config: unknown) => void updateConfig.run(JSON.stringify(config), id),
    totp(id: number): { secret: string | null; enabled: boolean } {
      const row = selectTotp.get(id);
      return { secret: row?.totp_secret ?? null, enabled: row?.totp_enabled === 1 };
    },
    setTotp: (id: number, secret: string | null, enabled: boolean) => void updateTotp.run(secret, enabled ? 1 : 0, id),
  };
}

export type AccountStore = ReturnType<typeof createAccountStore>;
