import BetterSqlite3, { type Database } from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import { join } from 'node:path';

const schema = `
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  tg_id TEXT,
  access_token TEXT NOT NULL UNIQUE,
  access_token_hash TEXT,
  config TEXT,
  totp_secret TEXT,
  totp_enabled INTEGER NOT NULL DEFAULT 0,
  totp_last_step INTEGER,
  sessions_ended_at INTEGER,
  credential_epoch INTEGER NOT NULL DEFAULT 0,
  two_factor_off_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  expires_at INTEGER NOT NULL,
  confirmed_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sessions_account ON sessions(account_id);
CREATE TABLE IF NOT EXISTS backup_codes (
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  code_hash TEXT NOT NULL,
  used_at INTEGER,
  PRIMARY KEY (account_id, code_hash)
);
CREATE TABLE IF NOT EXISTS ledger (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  points REAL NOT NULL,
  reason TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS ledger_account ON ledger(account_id);
CREATE TABLE IF NOT EXISTS point_holds (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  points REAL NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS one_time_secrets (
  secret_hash TEXT PRIMARY KEY,
  purpose TEXT NOT NULL,
  subject TEXT NOT NULL,
  account_id INTEGER,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS passkeys (
  credential_id TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  public_key BLOB NOT NULL,
  counter INTEGER NOT NULL,
  transports TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS orders (
  id TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  amount TEXT NOT NULL,
  points REAL NOT NULL,
  paid_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  text TEXT NOT NULL,
  code TEXT,
  link TEXT,
  created_at INTEGER NOT NULL
);
`;

/** Owner-only, also for a file an older service made world-readable; SQLite gives its -wal and -shm files the database file's mode. */
function makePrivate(path: string): void {
  closeSync(openSync(path, 'a', 0o600));
  for (const file of [path, `${path}-wal`, `${path}-shm`]) if (existsSync(file)) chmodSync(file, 0o600);
}

export function openDatabase(dataDirectory: string): Database {
  const path = join(dataDirectory, 'orlune.sqlite');
  makePrivate(path);
  const db = new BetterSqlite3(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(schema);
  // Data folders from before API keys were sealed: the account store seals their rows as it opens.
  const accountColumns = db.prepare<[], { name: string }>('PRAGMA table_info(accounts)').all();
  const addColumn = (name: string, type: string) => {
    if (!accountColumns.some((column) => column.name === name)) db.exec(`ALTER TABLE accounts ADD COLUMN ${name} ${type}`);
  };
  addColumn('access_token_hash', 'TEXT');
  // Added later: the last TOTP step used (so no code passes twice), and when the account last ended its sign-ins.
  addColumn('totp_last_step', 'INTEGER');
  addColumn('sessions_ended_at', 'INTEGER');
  // Added later: which ending of every credential the account is in, and when a two-step sign-in asked off by mail goes off.
  addColumn('credential_epoch', 'INTEGER NOT NULL DEFAULT 0');
  addColumn('two_factor_off_at', 'INTEGER');
  const sessionColumns = db.prepare<[], { name: string }>('PRAGMA table_info(sessions)').all();
  // When the sign-in last proved its password; older rows count as never.
  if (!sessionColumns.some((column) => column.name === 'confirmed_at')) db.exec('ALTER TABLE sessions ADD COLUMN confirmed_at INTEGER NOT NULL DEFAULT 0');
  // Added later: what the user name looks like, so that no new name passes for an existing one.
  addColumn('username_key', 'TEXT');
  db.exec('CREATE INDEX IF NOT EXISTS accounts_username_key ON accounts(username_key)');
  db.exec('CREATE UNIQUE INDEX IF NOT EXISTS accounts_access_token_hash ON accounts(access_token_hash)');
  return db;
}
