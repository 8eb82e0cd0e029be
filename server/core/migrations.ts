import type { Migration } from 'kysely/migration';
import type { Engine } from './database';
import { baselineMigration } from './baselineMigration';
import { exactPointsMigration } from './exactPointsMigration';
import { holdLeasesMigration } from './holdLeasesMigration';
import { syncMigration } from './syncMigration';

/** Applied in the order of their names, each once, recorded in the migrations table. */
export function serviceMigrations(engine: Engine): Record<string, Migration> {
  return {
    '0001-baseline': baselineMigration(engine),
    '0002-exact-points': exactPointsMigration,
    '0003-hold-leases': holdLeasesMigration,
    '0004-sync': syncMigration,
  };
}
