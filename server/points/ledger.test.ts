/*
 * Tests the points ledger on a test database that is opened anew before each test and holds one
 * account. The cases check that catalogue prices come to whole units, that thousands of small
 * charges add up without drift, and that a hold past its lease stops reducing what the account can
 * spend while a live one keeps counting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cloudModelTable } from '../../src/catalogue/models';
import { embeddingPointsPer1000Tokens } from '../chat/embeddings';
import type { Database } from '../core/database';
import { openTestDatabase, type TestDatabase } from '../testing/testDatabase';
import { createLedger } from './ledger';
import { unitsPerPoint } from './units';

let place: TestDatabase;
let db: Database;
let accountId: number;
beforeEach(async () => {
  place = await openTestDatabase();
  db = await place.open();
  ({ id: accountId } = await db.query
    .insertInto('accounts')
    .values({ username: 'ada', email: 'ada@example.test', password_hash: 'h', access_token: 'k', created_at: 1 })
    .returning('id')
    .executeTakeFirstOrThrow());
});
afterEach(async () => {
  await db.close();
  await place.close();
});

const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };

describe('points', () => {
  it('are whole units for every price of the catalogue, so that no charge is rounded', () => {
    const perToken = [...cloudModelTable.values()].flatMap((model) => [1 / model.promptTokenPerDollar, 1 / model.completionTokenPerDollar]);
    for (const price of [...perToken, embeddingPointsPer1000Tokens / 1000]) {
      // The product can miss a whole number by floating-point error alone, hence the tolerance:
      // 1.4e-6 points a token should give 1400 units.
      const units = price * unitsPerPoint;
      expect(Math.abs(units - Math.round(units)), `${price} points a token`).toBeLessThan(1e-6);
      // A price far below one unit would round to 0 and still pass the tolerance above, yet charge
      // nothing for a token.
      expect(Math.round(units)).toBeGreaterThan(0);
    }
  });

  it('sum exactly over many small charges and credits, as integer arithmetic does', async () => {
    const ledger = createLedger(db, quiet);
    await ledger.credit(accountId, 100, 'top-up');
    await ledger.credit(accountId, 0.1, 'top-up');
    await ledger.credit(accountId, 0.2, 'top-up');
    // Binary fractions are off here already: 0.1 + 0.2 is not 0.3.
    expect(await ledger.balance(accountId)).toBe(100.3);
    const charges = 10_000;
    let floating = 100.3;
    for (let index = 0; index < charges; index++) {
      await ledger.charge(accountId, 0.002398, 'chat');
      floating -= 0.002398;
    }
    // Worked in whole units: 100.3 points are 100,300,000,000, the 10,000 charges take
    // 23,980,000,000, and the 76,320,000,000 left are 76.32 points.
    const exact = (100_300_000_000 - charges * 2_398_000) / unitsPerPoint;
    expect(exact).toBe(76.32);
    // Shows that these amounts do drift in plain floating point, so the ledger's exact result is
    // not luck.
    expect(floating).not.toBe(exact);
    expect(await ledger.balance(accountId)).toBe(exact);
  }, 120_000);

  it('held by an answer whose process stopped are freed by the sweep once the lease runs out, and the live holds stay', async () => {
    const ledger = createLedger(db, quiet);
    await ledger.credit(accountId, 10, 'top-up');
    const live = await ledger.hold(accountId, 4, 0);
    // Inserted directly because `hold` would set a future expiry and start a renewal timer; this
    // row has neither, like one left by a stopped process.
    await db.query
      .insertInto('point_holds')
      .values({ account_id: accountId, points: 5 * unitsPerPoint, created_at: 0, expires_at: Date.now() - 1 })
      .execute();
    expect(await ledger.settleExpiredHolds()).toBe(1);
    // Of 10 points the live hold keeps 4, so a wish for 100 is cut to 6; had the expired 5 still
    // counted, 1 would be left.
    expect((await ledger.hold(accountId, 100, 0))?.points).toBe(6);
    expect(await live!.settle(1.5, 'chat')).toBe(1.5);
    // Only the settled 1.5 left the ledger: the second hold is still open, but `balance` sums
    // ledger rows and ignores holds.
    expect(await ledger.balance(accountId)).toBe(8.5);
  });
});
