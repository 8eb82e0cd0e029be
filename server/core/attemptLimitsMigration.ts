import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Engine } from './database';

/**
 * The shared attempt counts of PostgreSQL, in the layout of rate-limiter-flexible's PostgreSQL store. Made here,
 * under the migrator's lock, rather than by each instance's limiter at start: two instances starting at once would
 * both create it, and one would fail. SQLite counts in memory and needs no table.
 */
export function attemptLimitsMigration(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (engine !== 'postgres') return;
      await db.schema
        .createTable('attempt_limits')
        .ifNotExists()
        .addColumn('key', 'varchar(255)', (column) => column.primaryKey())
        .addColumn('points', 'integer', (column) => column.notNull().defaultTo(0))
        .addColumn('expire', 'bigint')
        .execute();
    },
  };
}
