/*
 * Checks that creating the passkey store names the rows that have no label, and that creating it
 * again changes nothing. The rows go straight into the table, because the store's own add would
 * give them a name and a date.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../testing/testDatabase';
import { createPasskeyStore } from './passkeyStore';

let place: TestDatabase;
beforeEach(async () => {
  place = await openTestDatabase();
});
afterEach(async () => {
  await place.close();
});

describe('passkey store', () => {
  it('names the passkeys of a data folder from before the list, without a date', async () => {
    const db = await place.open();
    const account = (name: string) => ({ username: name, email: `${name}@example.test`, password_hash: 'h', access_token: name, created_at: 1 });
    const [first, second] = await db.query
      .insertInto('accounts')
      .values([account('ada'), account('bo')])
      .returning('id')
      .execute();
    const passkey = (id: string, accountId: number, transports: string) => ({
      credential_id: id,
      account_id: accountId,
      public_key: Buffer.from([0]),
      counter: 0,
      transports,
      created_at: null,
      label: null,
    });
    // Inserted one by one, so that the insertion order is a, b, c. The other account's b lies
    // between, so c becoming "Passkey 2" and not "Passkey 3" shows that the numbers run per
    // account.
    for (const row of [passkey('a', first!.id, '[]'), passkey('b', second!.id, '[]'), passkey('c', first!.id, '["usb"]')])
      await db.query.insertInto('passkeys').values(row).execute();
    // The naming happens during this call; no method has to be called for it.
    const store = await createPasskeyStore(db);
    expect(await store.listOfAccount(first!.id)).toEqual([
      { id: 'a', label: 'Passkey 1', createdAt: null },
      { id: 'c', label: 'Passkey 2', createdAt: null },
    ]);
    expect(await store.listOfAccount(second!.id)).toEqual([{ id: 'b', label: 'Passkey 1', createdAt: null }]);
    // Opening again keeps the names given.
    expect((await (await createPasskeyStore(db)).listOfAccount(first!.id)).map((stored) => stored.label)).toEqual(['Passkey 1', 'Passkey 2']);
    await db.close();
  });
});
