import { sql } from 'kysely';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { openTestDatabase, testEngine, type TestDatabase } from '../testing/testDatabase';

let place: TestDatabase | undefined;
afterEach(async () => {
  await place?.close();
});

describe.skipIf(testEngine !== 'postgres')('a PostgreSQL database handle', () => {
  it('outlives the server ending its idle connections (a restart, an administrator), and connects again', async () => {
    place = await openTestDatabase();
    const database = await place.open();
    await Promise.all(Array.from({ length: 4 }, () => sql`select pg_sleep(0.02)`.execute(database.query)));
    const pool = database.pool!;
    expect(pool.idleCount).toBeGreaterThan(0);
    const admin = new pg.Client({ connectionString: place.databaseUrl });
    await admin.connect();
    try {
      await admin.query('select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()');
    } finally {
      await admin.end();
    }
    // The pool drops each ended connection as word of its end arrives.
    await expect.poll(() => pool.idleCount).toBe(0);
    expect((await sql<{ one: number }>`select 1 as one`.execute(database.query)).rows).toEqual([{ one: 1 }]);
    await database.close();
  });
});
