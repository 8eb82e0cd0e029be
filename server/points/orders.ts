/*
 * Keeps top-up orders and turns a paid one into ledger credit. An order starts unpaid with its
 * points stored as whole units, is handed out again in points, and is paid at most once, which
 * adds its points to the account through the given ledger.
 */
import { randomUUID } from 'node:crypto';
import type { PointsLedger } from '../core/context';
import type { Database } from '../core/database';
import { toPoints, toUnits } from './units';

export interface OrderRecord {
  id: string;
  accountId: number;
  /**
   * The price list key as text, such as '10', when the order comes from the store route.
   */
  amount: string;
  points: number;
  /**
   * Milliseconds since the epoch, or null until `pay` marks the order.
   */
  paidAt: number | null;
}

export function createOrders(database: Database, ledger: PointsLedger) {
  const find = (id: string) =>
    database.query.selectFrom('orders').select(['id', 'account_id', 'amount', 'points', 'paid_at']).where('id', '=', id).executeTakeFirst();
  return {
    async create(accountId: number, amount: string, points: number): Promise<string> {
      const id = randomUUID();
      await database.query
        .insertInto('orders')
        .values({ id, account_id: accountId, amount, points: toUnits(points), created_at: Date.now() })
        .execute();
      return id;
    },
    async get(id: string): Promise<OrderRecord | null> {
      const row = await find(id);
      return row ? { id: row.id, accountId: row.account_id, amount: row.amount, points: toPoints(row.points), paidAt: row.paid_at } : null;
    },
    // Marking and crediting in one transaction: a double press of the pay button credits once.
    pay: (id: string): Promise<boolean> =>
      database.transaction(async () => {
        const order = await find(id);
        if (!order) return false;
        const marked = await database.query
          .updateTable('orders')
          .set({ paid_at: Date.now() })
          .where('id', '=', id)
          .where('paid_at', 'is', null)
          .executeTakeFirst();
        // The `paid_at is null` condition decides who credits: a repeated call matches no row,
        // counts 0n and leaves before the ledger is touched. The caller gets the same false as for
        // an unknown id.
        if (marked.numUpdatedRows !== 1n) return false;
        await ledger.credit(order.account_id, toPoints(order.points), `top-up order ${id}`);
        return true;
      }),
  };
}

export type Orders = ReturnType<typeof createOrders>;
