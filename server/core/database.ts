import { AsyncLocalStorage } from 'node:async_hooks';
import BetterSqlite3 from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { Kysely, PostgresDialect, SqliteDialect, sql, type Dialect } from 'kysely';
import { Migrator } from 'kysely/migration';
import pg from 'pg';
import type { Tables } from './tables';
import { serviceMigrations } from './migrations';

export type Engine = 'sqlite' | 'postgres';

export interface Database {
  readonly engine: Engine;
  /** The transaction this call runs inside, or the database when none: every store reads and writes through it. */
  readonly query: Kysely<Tables>;
  /** Runs `work` in one transaction; a transaction begun inside another joins it. */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  /** The PostgreSQL pool, for what keeps its own tables there (the attempt limits); null on SQLite. */
  readonly pool: pg.Pool | null;
  close(): Promise<void>;
}

/** Owner-only, also for a file an older service made world-readable; SQLite gives its -wal and -shm files the database file's mode. */
function makePrivate(path: string): void {
  // Append mode creates a missing file and leaves an existing one's content alone. The mode counts
  // only at creation, hence the chmod afterwards.
  closeSync(openSync(path, 'a', 0o600));
  for (const file of [path, `${path}-wal`, `${path}-shm`]) if (existsSync(file)) chmodSync(file, 0o600);
}

// BIGINT (times, nano-points) and counts come back as text by default; every one of ours fits a double exactly.
function exactInteger(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new Error(`The database returned ${text}, past the integers a number holds exactly`);
  return value;
}
const postgresTypes: pg.CustomTypesConfig = {
  getTypeParser: (oid, format) => (oid === pg.types.builtins.INT8 ? exactInteger : (pg.types.getTypeParser(oid, format) as (text: string) => unknown)),
};

function sqliteDialect(dataDirectory: string): Dialect {
  const path = join(dataDirectory, 'orlune.sqlite');
  makePrivate(path);
  const sqlite = new BetterSqlite3(path);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  return new SqliteDialect({ database: sqlite });
}

/** PostgreSQL when a database address is set, else SQLite in the data folder; migrated to the current schema before it is handed out. */
export async function openDatabase(settings: { dataDirectory: string; databaseUrl: string | undefined }): Promise<Database> {
  const engine: Engine = settings.databaseUrl === undefined ? 'sqlite' : 'postgres';
  const pool = settings.databaseUrl === undefined ? null : new pg.Pool({ connectionString: settings.databaseUrl, types: postgresTypes });
  // An idle connection the server ends (a restart, an administrator) is dropped by the pool, which connects anew at the
  // next query; the pool reports it as an error event, which unheard would end the process.
  pool?.on('error', () => undefined);
  const root = new Kysely<Tables>({ dialect: pool === null ? sqliteDialect(settings.dataDirectory) : new PostgresDialect({ pool }) });
  const { error } = await new Migrator({ db: root, provider: { getMigrations: () => Promise.resolve(serviceMigrations(engine)) } }).migrateToLatest();
  if (error !== undefined) {
    await root.destroy();
    throw error instanceof Error ? error : new Error('The database could not be migrated');
  }

  const current = new AsyncLocalStorage<Kysely<Tables>>();
  return {
    engine,
    get query() {
      return current.getStore() ?? root;
    },
    transaction(work) {
      if (current.getStore() !== undefined) return work();
      return root.transaction().execute((transaction) => current.run(transaction, work));
    },
    pool,
    close: () => root.destroy(),
  };
}

/** The order rows were inserted in: SQLite's rowid, or the column PostgreSQL tables keep it in. */
export const insertionOrder = (engine: Engine) => sql.ref(engine === 'postgres' ? 'seq' : 'rowid');
