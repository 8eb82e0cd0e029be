import type { ColumnDefinitionBuilder, Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

const required = (column: ColumnDefinitionBuilder) => column.notNull();
// An account's removal takes its synced copies with it: SQLite may give a removed account's id to the next one.
const ownedBy = (column: ColumnDefinitionBuilder) => column.notNull().references('accounts.id').onDelete('cascade');

/** The sealed copies an account's devices sync through: its wrapped data key, its counter and usage, its blobs. */
export const syncMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('sync_accounts')
      .addColumn('account_id', 'integer', (column) => ownedBy(column).primaryKey())
      .addColumn('wrapped_key', 'text')
      .addColumn('last_sequence', 'bigint', required)
      .addColumn('used_bytes', 'bigint', required)
      .execute();
    await db.schema
      .createTable('sync_blobs')
      .addColumn('account_id', 'integer', ownedBy)
      .addColumn('blob_id', 'text', required)
      .addColumn('revision', 'integer', required)
      .addColumn('deleted', 'integer', required)
      .addColumn('size', 'bigint', required)
      .addColumn('chunks', 'text', required)
      .addColumn('sequence', 'bigint', required)
      .addPrimaryKeyConstraint('sync_blobs_key', ['account_id', 'blob_id'])
      .execute();
    await db.schema.createIndex('sync_blobs_sequence').unique().on('sync_blobs').columns(['account_id', 'sequence']).execute();
  },
};
