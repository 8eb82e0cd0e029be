import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

/** Holds get a lease; those of before have none left (0), as their process was the one that stopped. */
export const holdLeasesMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('point_holds')
      .addColumn('expires_at', 'bigint', (column) => column.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('point_holds_account').ifNotExists().on('point_holds').column('account_id').execute();
  },
};
