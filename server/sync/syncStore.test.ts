/*
 * Calls the sync store directly on a test database, without the HTTP routes, so that a test can
 * choose the page budget and delete an account row itself. Each test gets a new database and one
 * connection, which is closed before the place it was opened from. Accounts are inserted by hand,
 * because the store keeps its rows under an account id.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../core/database';
import { openTestDatabase, type TestDatabase } from '../testing/testDatabase';
import { pushOf, recoveryKey } from '../testing/syncRequests';
import { createSyncStore } from './syncStore';

let place: TestDatabase;
let database: Database;
beforeEach(async () => {
  place = await openTestDatabase();
  database = await place.open();
});
afterEach(async () => {
  await database.close();
  await place.close();
});

async function addAccount(name: string): Promise<number> {
  const row = await database.query
    .insertInto('accounts')
    .values({ username: name, email: `${name}@example.test`, password_hash: 'h', access_token: name, created_at: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

describe('sync store', () => {
  // The length asked is 3 in each case. With four sizes of 100 the running total is 100, 200, 300,
  // so the third passes 250 and two are given. The 900 goes out although it is over the budget, as
  // a page that stayed empty would stop the reader there.
  it.each([
    ['stops a page once its sizes pass the budget', [100, 100, 100, 100], 250, ['b0', 'b1']],
    ['gives one change larger than the budget alone', [900, 100], 250, ['b0']],
    ['fills a page to the length asked when the budget allows', [10, 10, 10, 10], 250, ['b0', 'b1', 'b2']],
  ])('%s', async (_name, sizes, pageBytes, expected) => {
    const store = createSyncStore(database);
    const account = await addAccount('ada');
    // The account limit of 10,000 is far above these sizes, so only the page budget is at work.
    for (const [index, size] of sizes.entries()) await store.push(account, `b${index}`, pushOf(0, size), 10_000);
    const page = await store.changes(account, 0, 3, pageBytes);
    expect(page.changes.map((change) => change.id)).toEqual(expected);
    expect(page.remaining).toBe(sizes.length - expected.length);
  });

  it('goes with its account, so that an account given the same id later finds nothing', async () => {
    const store = createSyncStore(database);
    const account = await addAccount('ada');
    await store.putWrappedKey(account, recoveryKey);
    await store.push(account, 'c-1', pushOf(0), 10_000);
    // Only the account row is deleted here and the store is not called, so the database itself has
    // to clear both sync tables.
    await database.query.deleteFrom('accounts').where('id', '=', account).execute();
    expect(await database.query.selectFrom('sync_blobs').selectAll().execute()).toEqual([]);
    expect(await database.query.selectFrom('sync_accounts').selectAll().execute()).toEqual([]);
    // SQLite hands the highest id out again; PostgreSQL's sequence does not, and the next account must see nothing either way.
    const next = await addAccount('bob');
    // Null stands both for an account without a counter row and for one whose row holds no key.
    expect(await store.wrappedKey(next)).toBeNull();
    expect((await store.changes(next, 0, 10, 10_000)).changes).toEqual([]);
  });
});
