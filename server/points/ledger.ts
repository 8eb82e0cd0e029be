import type { PointsHold, PointsLedger, ServiceLog } from '../core/context';
import type { Database } from '../core/database';
import { toPoints, toUnits } from './units';

export class InsufficientPointsError extends Error {
  readonly status = 402;
  constructor(
    readonly balance: number,
    readonly needed: number,
  ) {
    super('Insufficient points, please recharge');
    this.name = 'InsufficientPointsError';
  }
}

/** How long a hold stands without word from its answer, unless a setting says otherwise; the answer renews it three times as often. */
export const holdLeaseMs = 60_000;

/**
 * Points move only inside transactions that first take the account's row and then read the balance less
 * what running answers hold, so answers started side by side, on any instance, can never together spend
 * more than the account has. A hold whose lease ran out belongs to an answer whose process stopped: it is
 * settled, charging nothing (what that answer came to is not known), by whichever instance comes upon it.
 */
export function createLedger(database: Database, log: ServiceLog, leaseMs = holdLeaseMs): PointsLedger {
  // In nano-points; PostgreSQL sums BIGINT as NUMERIC, which the cast brings back to an exact integer.
  const total = async (table: 'ledger' | 'point_holds', accountId: number) => {
    const row = await database.query
      .selectFrom(table)
      .select((eb) => eb.cast<number>(eb.fn.coalesce(eb.fn.sum<number>('points'), eb.lit(0)), 'bigint').as('total'))
      .where('account_id', '=', accountId)
      .executeTakeFirst();
    return row?.total ?? 0;
  };
  // On PostgreSQL the update holds the row until the transaction ends; SQLite runs one transaction at a time anyway.
  const lockAccount = (accountId: number) =>
    database.query
      .updateTable('accounts')
      .set((eb) => ({ id: eb.ref('id') }))
      .where('id', '=', accountId)
      .execute();
  const settleExpiredOf = async (accountId: number) => {
    const settled = await database.query.deleteFrom('point_holds').where('account_id', '=', accountId).where('expires_at', '<=', Date.now()).executeTakeFirst();
    if (settled.numDeletedRows > 0n) log.warn(`Freed ${settled.numDeletedRows} held points of account ${accountId} whose answers stopped without settling`);
  };
  /** What the account can spend, in units, inside a transaction that has taken its row. */
  const available = async (accountId: number) => {
    await lockAccount(accountId);
    await settleExpiredOf(accountId);
    return (await total('ledger', accountId)) - (await total('point_holds', accountId));
  };
  const insert = (accountId: number, units: number, reason: string) =>
    database.query.insertInto('ledger').values({ account_id: accountId, points: units, reason, created_at: Date.now() }).execute();
  const renew = (holdId: number) =>
    database.query
      .updateTable('point_holds')
      .set({ expires_at: Date.now() + leaseMs })
      .where('id', '=', holdId)
      .execute();

  const checked = (points: number, what: string) => {
    if (!Number.isFinite(points) || points < 0) throw new Error(`Invalid ${what} of ${points} points`);
  };
  return {
    balance: async (accountId) => toPoints(await total('ledger', accountId)),
    async charge(accountId, points, reason) {
      checked(points, 'charge');
      const units = toUnits(points);
      await database.transaction(async () => {
        const current = await available(accountId);
        if (current < units) throw new InsufficientPointsError(toPoints(current), points);
        await insert(accountId, -units, reason);
      });
    },
    async credit(accountId, points, reason) {
      checked(points, 'credit');
      await insert(accountId, toUnits(points), reason);
    },
    async hold(accountId, wanted, minimum) {
      checked(wanted, 'hold');
      const reserved = await database.transaction(async () => {
        const current = await available(accountId);
        if (current <= 0 || current < toUnits(minimum)) return null;
        const units = Math.min(toUnits(wanted), current);
        const row = await database.query
          .insertInto('point_holds')
          .values({ account_id: accountId, points: units, created_at: Date.now(), expires_at: Date.now() + leaseMs })
          .returning('id')
          .executeTakeFirstOrThrow();
        return { id: row.id, points: toPoints(units) };
      });
      if (reserved === null) return null;
      // Renewed while the answer runs in this process; if the process stops, the lease runs out and another instance settles it.
      const renewal = setInterval(() => {
        renew(reserved.id).catch((error: unknown) => {
          log.error(`Renewing the hold of account ${accountId} failed: ${error instanceof Error ? error.message : 'unknown error'}`);
        });
      }, leaseMs / 3);
      renewal.unref();
      let open = true;
      const hold: PointsHold = {
        points: reserved.points,
        async settle(charge, reason) {
          if (!open) return 0;
          open = false;
          clearInterval(renewal);
          checked(charge, 'charge');
          return database.transaction(async () => {
            const removed = await database.query.deleteFrom('point_holds').where('id', '=', reserved.id).returning('points').executeTakeFirst();
            // Gone when its lease ran out (this process stalled past it) and another instance settled it.
            if (!removed) return 0;
            const charged = Math.min(toUnits(charge), removed.points);
            if (charged > 0) await insert(accountId, -charged, reason);
            return toPoints(charged);
          });
        },
      };
      return hold;
    },
    async settleExpiredHolds() {
      const settled = await database.query.deleteFrom('point_holds').where('expires_at', '<=', Date.now()).executeTakeFirst();
      return Number(settled.numDeletedRows);
    },
  };
}
