/*
 * Builds a migration that brings an empty or partly filled database to one set of tables on either
 * engine. The column lists are described once, with types and modifiers picked for the engine when
 * the migration is made. `up` then compares them with the tables introspection finds, creates
 * absent tables whole, adds absent columns to the others and makes the indexes last. Columns that
 * already exist are neither altered nor dropped, even if their type or constraints differ from the
 * description.
 */
import { sql, type ColumnDefinitionBuilder, type CreateTableBuilder, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Engine } from './database';

type DataTypeExpression = Parameters<CreateTableBuilder<string>['addColumn']>[1];
/**
 * A column without `modify` is nullable and has no default.
 */
type Column = [name: string, type: DataTypeExpression, modify?: (column: ColumnDefinitionBuilder) => ColumnDefinitionBuilder];

/**
 * The schema as the service had it before migrations were recorded. A data folder from then already has
 * some or all of it: tables are made only where missing, and so are the columns later versions added to
 * them by hand at open, so that every such folder ends in the same shape with its rows untouched.
 */
export function baselineMigration(engine: Engine): Migration {
  const isPostgres = engine === 'postgres';
  // In SQLite an `integer` primary key is the rowid itself and numbers new rows on its own;
  // PostgreSQL needs `serial` for that.
  const rowId: Column[] = [['id', isPostgres ? 'serial' : 'integer', (column) => column.primaryKey()]];
  // Names and addresses compare without case on both engines, as the unique constraints must.
  const caseless: DataTypeExpression = isPostgres ? sql`citext` : 'text';
  // `citext` carries the case rule in the type, while SQLite takes it as a collation on the
  // column. Either way `Ada` and `ada` collide in a unique column. SQLite's `nocase` folds ASCII
  // letters only.
  const withCase = (column: ColumnDefinitionBuilder) => (isPostgres ? column : column.modifyEnd(sql`collate nocase`));
  const time = 'bigint';
  const real = 'double precision';
  // No delete action is given, so an account cannot be deleted while rows in these tables still
  // point to it. SQLite enforces this only on connections with `foreign_keys` switched on, as
  // `sqliteDialect` does.
  const account = (column: ColumnDefinitionBuilder) => column.notNull().references('accounts.id');
  // PostgreSQL has no rowid: rows whose order of insertion is read get a column that keeps it.
  const insertionOrder: Column[] = isPostgres ? [['seq', 'bigserial']] : [];

  // Tables are created in the order written here, so one that others reference has to come before
  // them, as `accounts` does. `primaryKey` is for keys of more than one column; a single-column
  // key is set on the column itself.
  const tables: Record<string, { columns: Column[]; primaryKey?: string[] }> = {
    accounts: {
      columns: [
        ...rowId,
        ['username', caseless, (column) => withCase(column.notNull().unique())],
        ['email', caseless, (column) => withCase(column.notNull().unique())],
        ['password_hash', 'text', (column) => column.notNull()],
        ['tg_id', 'text'],
        ['access_token', 'text', (column) => column.notNull().unique()],
        ['access_token_hash', 'text'],
        ['config', 'text'],
        ['totp_secret', 'text'],
        ['totp_enabled', 'integer', (column) => column.notNull().defaultTo(0)],
        ['totp_last_step', 'bigint'],
        ['sessions_ended_at', time],
        ['credential_epoch', 'integer', (column) => column.notNull().defaultTo(0)],
        ['two_factor_off_at', time],
        ['created_at', time, (column) => column.notNull()],
        ['username_key', 'text'],
      ],
    },
    sessions: {
      columns: [
        ['id', 'text', (column) => column.primaryKey()],
        ['account_id', 'integer', account],
        ['expires_at', time, (column) => column.notNull()],
        ['confirmed_at', time, (column) => column.notNull().defaultTo(0)],
      ],
    },
    backup_codes: {
      columns: [
        ['account_id', 'integer', account],
        ['code_hash', 'text', (column) => column.notNull()],
        ['used_at', time],
      ],
      primaryKey: ['account_id', 'code_hash'],
    },
    ledger: {
      columns: [
        ...rowId,
        ['account_id', 'integer', account],
        ['points', real, (column) => column.notNull()],
        ['reason', 'text', (column) => column.notNull()],
        ['created_at', time, (column) => column.notNull()],
      ],
    },
    point_holds: {
      columns: [
        ...rowId,
        ['account_id', 'integer', account],
        ['points', real, (column) => column.notNull()],
        ['created_at', time, (column) => column.notNull()],
      ],
    },
    one_time_secrets: {
      columns: [
        ['secret_hash', 'text', (column) => column.primaryKey()],
        ['purpose', 'text', (column) => column.notNull()],
        ['subject', 'text', (column) => column.notNull()],
        ['account_id', 'integer'],
        ['expires_at', time, (column) => column.notNull()],
        ['attempts', 'integer', (column) => column.notNull().defaultTo(0)],
        ...insertionOrder,
      ],
    },
    passkeys: {
      columns: [
        ['credential_id', 'text', (column) => column.primaryKey()],
        ['account_id', 'integer', account],
        ['public_key', isPostgres ? 'bytea' : 'blob', (column) => column.notNull()],
        ['counter', 'bigint', (column) => column.notNull()],
        ['transports', 'text', (column) => column.notNull()],
        ['created_at', time],
        ['label', 'text'],
        ...insertionOrder,
      ],
    },
    orders: {
      columns: [
        ['id', 'text', (column) => column.primaryKey()],
        ['account_id', 'integer', account],
        ['amount', 'text', (column) => column.notNull()],
        ['points', real, (column) => column.notNull()],
        ['paid_at', time],
        ['created_at', time, (column) => column.notNull()],
      ],
    },
    outbox: {
      columns: [
        ...rowId,
        ['recipient', 'text', (column) => column.notNull()],
        ['subject', 'text', (column) => column.notNull()],
        ['text', 'text', (column) => column.notNull()],
        ['code', 'text'],
        ['link', 'text'],
        ['created_at', time, (column) => column.notNull()],
      ],
    },
    legacy_users: {
      columns: [
        ['username', caseless, (column) => withCase(column.primaryKey())],
        ['sub', 'text', (column) => column.notNull().unique()],
        ['email', caseless, (column) => withCase(column.notNull())],
        ['salt', 'text', (column) => column.notNull()],
        ['verifier', 'text', (column) => column.notNull()],
        ['confirmed', 'integer', (column) => column.notNull()],
        ['points', real, (column) => column.notNull()],
        ['migration_email_verified', 'integer', (column) => column.notNull().defaultTo(0)],
        ['migrated_account_id', 'integer', (column) => column.references('accounts.id')],
        ['created_at', time, (column) => column.notNull()],
      ],
    },
    legacy_codes: {
      columns: [
        ['purpose', 'text', (column) => column.notNull()],
        ['username', caseless, (column) => withCase(column.notNull())],
        ['code_hash', 'text', (column) => column.notNull()],
        ['expires_at', time, (column) => column.notNull()],
        ['attempts', 'integer', (column) => column.notNull().defaultTo(0)],
      ],
      primaryKey: ['purpose', 'username'],
    },
    legacy_refresh_tokens: {
      columns: [
        ['token_hash', 'text', (column) => column.primaryKey()],
        ['username', caseless, (column) => withCase(column.notNull())],
        ['origin_jti', 'text', (column) => column.notNull()],
        ['revoked', 'integer', (column) => column.notNull().defaultTo(0)],
        ['expires_at', time, (column) => column.notNull()],
      ],
    },
  };

  return {
    async up(db: Kysely<unknown>) {
      // Has to run before the first table is created, since the `caseless` columns use the type
      // this extension brings.
      if (isPostgres) await sql`create extension if not exists citext`.execute(db);
      // Maps each table name to the set of its column names. It is read once, before any change,
      // so it describes the database as it was found.
      const existing = new Map((await db.introspection.getTables()).map((table) => [table.name, new Set(table.columns.map((column) => column.name))]));
      for (const [name, table] of Object.entries(tables)) {
        const present = existing.get(name);
        if (present === undefined) {
          let create = db.schema.createTable(name);
          // Kysely's builders are immutable: `addColumn` returns a new one, and without the
          // assignment the column would be lost.
          for (const [column, type, modify] of table.columns) create = create.addColumn(column, type, modify);
          // Names the constraint after the table, as in `backup_codes_pkey`. The cast is needed
          // because the column names are known only at run time.
          if (table.primaryKey) create = create.addPrimaryKeyConstraint(`${name}_pkey`, table.primaryKey as never);
          await create.execute();
          continue;
        }
        for (const [column, type, modify] of table.columns) {
          // An `accounts` table that lacks only `username_key` gets just that column, null in its
          // old rows. A column added to the description later must suit a table with rows: SQLite
          // refuses to add one that is unique or a primary key, or one that is not null without a
          // default.
          if (!present.has(column)) await db.schema.alterTable(name).addColumn(column, type, modify).execute();
        }
      }
      // The indexes come after the loop because an older table may have received the indexed
      // column only there. `ifNotExists` goes by the index name, so an existing index of the same
      // name is kept whatever it covers.
      await db.schema.createIndex('sessions_account').ifNotExists().on('sessions').column('account_id').execute();
      await db.schema.createIndex('ledger_account').ifNotExists().on('ledger').column('account_id').execute();
      // Not unique, so the database itself lets two accounts share a `username_key`.
      await db.schema.createIndex('accounts_username_key').ifNotExists().on('accounts').column('username_key').execute();
      // Uniqueness sits in an index because SQLite cannot add a unique column to an existing
      // table. Both engines treat nulls as distinct here, so many accounts may be without a hash.
      await db.schema.createIndex('accounts_access_token_hash').ifNotExists().unique().on('accounts').column('access_token_hash').execute();
    },
  };
}
