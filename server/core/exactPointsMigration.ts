import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

/** Points were binary fractions (REAL); from here on they are whole nano-points, converted row by row. */
export const exactPointsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    for (const table of ['ledger', 'point_holds', 'orders', 'legacy_users']) {
      await db.schema
        .alterTable(table)
        .addColumn('points_units', 'bigint', (column) => column.notNull().defaultTo(0))
        .execute();
      // Nine decimals is finer than any amount ever charged or credited, so rounding to it restores the amount meant.
      await sql`update ${sql.table(table)} set points_units = cast(round(points * 1000000000) as bigint)`.execute(db);
      await db.schema.alterTable(table).dropColumn('points').execute();
      await db.schema.alterTable(table).renameColumn('points_units', 'points').execute();
    }
  },
};
