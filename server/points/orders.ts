/*
 * Records top-up orders and credits their points when they are paid. The points are fixed when the
 * order is created, so a later change of prices does not alter an open order. The ledger must use
 * the same database, or marking and crediting would not commit together.
 */
import type { Database } from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import type { PointsLedger } from '../core/context';

export interface OrderRecord {
  id: string;
  accountId: number;
  amount: string;
  points: number;
  paidAt: number | null;
}

export function createOrders(db: Database, ledger: PointsLedger) {
  const insert = db.prepare('INSERT INTO orders (id, account_id, amount, points, created_at) VALUES (?, ?, ?, ?, ?)');
  const select = db.prepare<[string], { id: string; account_id: number; amount: string; points: number; paid_at: number | null }>(
    'SELECT id, account_id, amount, points, paid_at FROM orders WHERE id = ?',
  );
  const markPaid = db.prepare('UPDATE orders SET paid_at = ? WHERE id = ? AND paid_at IS NULL');
  // Marking and crediting in one transaction: a double press of the pay button credits once.
  const pay = db.transaction((id: string): boolean => {
    const order = select.get(id);
    // An unknown order and one already paid both give false: the update matches only rows without
    // a payment date, so a second call changes 0 rows.
    if (!order || markPaid.run(Date.now(), id).changes !== 1) return false;
    // If the credit throws, the paid mark is rolled back with it and the order stays payable.
    ledger.credit(order.account_id, order.points, `top-up order ${id}`);
    return true;
  });
  return {
    create(accountId: number, amount: string, points: number): string {
      const id = randomUUID();
      insert.run(id, accountId, amount, points, Date.now());
      return id;
    },
    get(id: string): OrderRecord | null {
      const row = select.get(id);
      return row ? { id: row.id, accountId: row.account_id, amount: row.amount, points: row.points, paidAt: row.paid_at } : null;
    },
    pay,
  };
}

export type Orders = ReturnType<typeof createOrders>;
