import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { hashPassword } from '../accounts/passwords';
import { humanToken, startTestService, type TestService } from '../testing/startTestService';
import { testEngine } from '../testing/testDatabase';
import { serviceMigrations } from './migrations';

// The schema as the service made it before migrations were recorded: CREATE TABLE IF NOT EXISTS at every open.
const firstSchema = `
CREATE TABLE accounts (id INTEGER PRIMARY KEY, username TEXT NOT NULL UNIQUE COLLATE NOCASE, email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL, tg_id TEXT, access_token TEXT NOT NULL UNIQUE, config TEXT, totp_secret TEXT, totp_enabled INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL);
CREATE TABLE sessions (id TEXT PRIMARY KEY, account_id INTEGER NOT NULL REFERENCES accounts(id), expires_at INTEGER NOT NULL);
CREATE INDEX sessions_account ON sessions(account_id);
CREATE TABLE backup_codes (account_id INTEGER NOT NULL REFERENCES accounts(id), code_hash TEXT NOT NULL, used_at INTEGER, PRIMARY KEY (account_id, code_hash));
CREATE TABLE ledger (id INTEGER PRIMARY KEY, account_id INTEGER NOT NULL REFERENCES accounts(id), points REAL NOT NULL, reason TEXT NOT NULL, created_at INTEGER NOT NULL);
CREATE INDEX ledger_account ON ledger(account_id);
CREATE TABLE point_holds (id INTEGER PRIMARY KEY, account_id INTEGER NOT NULL REFERENCES accounts(id), points REAL NOT NULL, created_at INTEGER NOT NULL);
CREATE TABLE one_time_secrets (secret_hash TEXT PRIMARY KEY, purpose TEXT NOT NULL, subject TEXT NOT NULL, account_id INTEGER, expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0);
CREATE TABLE passkeys (credential_id TEXT PRIMARY KEY, account_id INTEGER NOT NULL REFERENCES accounts(id), public_key BLOB NOT NULL, counter INTEGER NOT NULL,
  transports TEXT NOT NULL);
CREATE TABLE orders (id TEXT PRIMARY KEY, account_id INTEGER NOT NULL REFERENCES accounts(id), amount TEXT NOT NULL, points REAL NOT NULL, paid_at INTEGER,
  created_at INTEGER NOT NULL);
CREATE TABLE outbox (id INTEGER PRIMARY KEY, recipient TEXT NOT NULL, subject TEXT NOT NULL, text TEXT NOT NULL, code TEXT, link TEXT, created_at INTEGER NOT NULL);
CREATE TABLE legacy_users (username TEXT PRIMARY KEY COLLATE NOCASE, sub TEXT NOT NULL UNIQUE, email TEXT NOT NULL COLLATE NOCASE, salt TEXT NOT NULL,
  verifier TEXT NOT NULL, confirmed INTEGER NOT NULL, points REAL NOT NULL, migration_email_verified INTEGER NOT NULL DEFAULT 0,
  migrated_account_id INTEGER REFERENCES accounts(id), created_at INTEGER NOT NULL);
CREATE TABLE legacy_codes (purpose TEXT NOT NULL, username TEXT NOT NULL COLLATE NOCASE, code_hash TEXT NOT NULL, expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (purpose, username));
CREATE TABLE legacy_refresh_tokens (token_hash TEXT PRIMARY KEY, username TEXT NOT NULL COLLATE NOCASE, origin_jti TEXT NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0, expires_at INTEGER NOT NULL);
`;

// What later versions added to it by ALTER TABLE at open, in their order.
const laterColumns = `
ALTER TABLE accounts ADD COLUMN access_token_hash TEXT;
ALTER TABLE accounts ADD COLUMN totp_last_step INTEGER;
ALTER TABLE accounts ADD COLUMN sessions_ended_at INTEGER;
ALTER TABLE accounts ADD COLUMN credential_epoch INTEGER NOT NULL DEFAULT 0;
ALTER TABLE accounts ADD COLUMN two_factor_off_at INTEGER;
ALTER TABLE sessions ADD COLUMN confirmed_at INTEGER NOT NULL DEFAULT 0;
ALTER TABLE accounts ADD COLUMN username_key TEXT;
CREATE INDEX accounts_username_key ON accounts(username_key);
CREATE UNIQUE INDEX accounts_access_token_hash ON accounts(access_token_hash);
ALTER TABLE passkeys ADD COLUMN created_at INTEGER;
ALTER TABLE passkeys ADD COLUMN label TEXT;
`;

const password = 'correct horse 1';
const apiKey = `sk-${'ab'.repeat(24)}`;

async function olderDataFolder(withLaterColumns: boolean): Promise<string> {
  const folder = mkdtempSync(join(tmpdir(), 'orlune-older-'));
  const db = new BetterSqlite3(join(folder, 'orlune.sqlite'));
  db.exec(firstSchema);
  if (withLaterColumns) db.exec(laterColumns);
  db.prepare(
    "INSERT INTO accounts (id, username, email, password_hash, tg_id, access_token, config, created_at) VALUES (7, 'Ada', 'ada@example.test', ?, 'tg-7', ?, ?, 5)",
  ).run(await hashPassword(password, 1024), apiKey, JSON.stringify({ theme: 'dark', fontSize: 15 }));
  const ledger = db.prepare('INSERT INTO ledger (account_id, points, reason, created_at) VALUES (7, ?, ?, 6)');
  for (const [points, reason] of [
    [100, 'welcome'],
    [-0.002398, 'chat gpt-4.1-mini'],
    [-0.1, 'chat'],
    [-0.2, 'chat'],
  ] as const)
    ledger.run(points, reason);
  db.prepare("INSERT INTO passkeys (credential_id, account_id, public_key, counter, transports) VALUES ('cred-1', 7, x'0102', 3, '[\"usb\"]')").run();
  db.prepare("INSERT INTO orders (id, account_id, amount, points, created_at) VALUES ('order-1', 7, '10', 66.5, 6)").run();
  db.prepare(
    "INSERT INTO legacy_users (username, sub, email, salt, verifier, confirmed, points, created_at) VALUES ('old-bo', 'sub-bo', 'bo@example.test', 's', 'v', 1, 12.5, 1)",
  ).run();
  db.close();
  return folder;
}

let test: TestService | undefined;
afterEach(async () => {
  await test?.stop();
  test = undefined;
});

// Data folders of the SQLite service from before migrations; PostgreSQL starts from the recorded migrations.
describe.skipIf(testEngine === 'postgres')('on SQLite, an older data folder', () => {
  it.each([
    ['as first made', false],
    ['with the columns later versions added at open', true],
  ])('%s opens in place and answers as before', async (_shape, withLaterColumns) => {
    const folder = await olderDataFolder(withLaterColumns);
    for (let opening = 0; opening < 2; opening++) {
      test = opening === 0 ? await startTestService({}, folder) : await test!.restart();
      const login = await test.post('/v1/auth/login', { username: 'ada', password, turnstileToken: humanToken });
      expect(login.status).toBe(200);
      const { token } = (await login.json()) as { token: string };
      const user = (await (await test.get('/v1/user', token)).json()) as Record<string, unknown>;
      expect(user).toMatchObject({
        id: 7,
        username: 'Ada',
        email: 'ada@example.test',
        tgId: 'tg-7',
        credit: 99.697602,
        config: { theme: 'dark', fontSize: 15 },
      });
      expect((await test.service.context.authenticateApiKey(apiKey))?.id).toBe(7);
      const passkeys = (await (await test.get('/v1/auth/passkeys', token)).json()) as { passkeys: unknown[] };
      expect(passkeys.passkeys).toEqual([{ id: 'cred-1', label: 'Passkey 1', createdAt: null }]);
      const { db } = test.service.context;
      expect(await db.query.selectFrom('orders').select(['id', 'amount', 'points', 'paid_at']).execute()).toEqual([
        { id: 'order-1', amount: '10', points: 66_500_000_000, paid_at: null },
      ]);
      const legacyUser = await db.query.selectFrom('legacy_users').select(['username', 'email', 'points']).where('sub', '=', 'sub-bo').execute();
      // Stored in nano-points now, converted from the binary fractions of before.
      expect(legacyUser).toEqual([{ username: 'old-bo', email: 'bo@example.test', points: 12_500_000_000 }]);
      // Applied once, and recorded: the second opening runs none again.
      const applied = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(db.query);
      expect(applied.rows.map((row) => row.name)).toEqual(Object.keys(serviceMigrations('sqlite')));
    }
  });
});
