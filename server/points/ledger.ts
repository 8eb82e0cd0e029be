import type { PointsHold, PointsLedger } from '../core/context';
import type { Database } from '../core/database';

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

/**
 * Points move only inside transactions that read the balance less what running answers hold, so
 * answers started side by side can never together spend more than the account has.
 */
export async function createLedger(database: Database): Promise<PointsLedger> {
  // Holds live only as long as the answer that took them; one left in the table is from a process that died mid-answer.
  await database.query.deleteFrom('point_holds').execute();

  const balance = async (accountId: number) => {
    const row = await database.query
      .selectFrom('ledger')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('points'), eb.lit(0)).as('balance'))
      .where('account_id', '=', accountId)
      .executeTakeFirst();
    return row?.balance ?? 0;
  };
  const held = async (accountId: number) => {
    const row = await database.query
      .selectFrom('point_holds')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('points'), eb.lit(0)).as('held'))
      .where('account_id', '=', accountId)
      .executeTakeFirst();
    return row?.held ?? 0;
  };
  /**
   * Every change of an account's points first takes the account's row, so that on PostgreSQL two of them
   * (on any instance) run one after the other; SQLite runs one transaction at a time anyway.
   */
  const lockAccount = (accountId: number) =>
    database.query
      .updateTable('accounts')
      .set((eb) => ({ id: eb.ref('id') }))
      .where('id', '=', accountId)
      .execute();
  const available = async (accountId: number) => (await balance(accountId)) - (await held(accountId));
  const insert = (accountId: number, points: number, reason: string) =>
    database.query.insertInto('ledger').values({ account_id: accountId, points, reason, created_at: Date.now() }).execute();

  const checked = (points: number, what: string) => {
    if (!Number.isFinite(points) || points < 0) throw new Error(`Invalid ${what} of ${points} points`);
  };
  return {
    balance,
    async charge(accountId, points, reason) {
      checked(points, 'charge');
      await database.transaction(async () => {
        await lockAccount(accountId);
        const current = await available(accountId);
        if (current < points) throw new InsufficientPointsError(current, points);
        await insert(accountId, -points, reason);
      });
    },
    async credit(accountId, points, reason) {
      checked(points, 'credit');
      await insert(accountId, points, reason);
    },
    async hold(accountId, wanted, minimum) {
      checked(wanted, 'hold');
      const reserved = await database.transaction(async () => {
        await lockAccount(accountId);
        const current = await available(accountId);
        if (current <= 0 || current < minimum) return null;
        const points = Math.min(wanted, current);
        const row = await database.query
          .insertInto('point_holds')
          .values({ account_id: accountId, points, created_at: Date.now() })
          .returning('id')
          .executeTakeFirstOrThrow();
        return { id: row.id, points };
      });
      if (reserved === null) return null;
      let open = true;
      const hold: PointsHold = {
        points: reserved.points,
        async settle(charge, reason) {
          if (!open) return 0;
          open = false;
          checked(charge, 'charge');
          return database.transaction(async () => {
            const removed = await database.query.deleteFrom('point_holds').where('id', '=', reserved.id).returning('points').executeTakeFirst();
            if (!removed) return 0;
            const charged = Math.min(charge, removed.points);
            if (charged > 0) await insert(accountId, -charged, reason);
            return charged;
          });
        },
      };
      return hold;
    },
  };
}
