/*
 * Keeps each account's points as signed rows: a charge inserts a negative row, a credit a positive
 * one, and the balance is the sum of the account's rows, computed afresh on every read. Nothing
 * here updates or deletes a row.
 */
import type { Database } from 'better-sqlite3';
import type { PointsLedger } from './context';

export class InsufficientPointsError extends Error {
  readonly status = 402;
  constructor(readonly balance: number, readonly needed: number) {
    super('Insufficient points, please recharge');
    this.name = 'InsufficientPointsError';
  }
}

export function createLedger(db: Database): PointsLedger {
  const sum = db.prepare<[number], { balance: number }>('SELECT COALESCE(SUM(points), 0) AS balance FROM ledger WHERE account_id = ?');
  const insert = db.prepare('INSERT INTO ledger (account_id, points, reason, created_at) VALUES (?, ?, ?, ?)');
  const balance = (accountId: number) => sum.get(accountId)?.balance ?? 0;
  // The balance check and the entry share one transaction so that two answers finishing together cannot overdraw.
  const charge = db.transaction((accountId: number, points: number, reason: string) => {
    const current = balance(accountId);
    // A charge equal to the balance passes: 5 points charged against 5 leave 0.
    if (current < points) throw new InsufficientPointsError(current, points);
    insert.run(accountId, -points, reason, Date.now());
  });
  return {
    balance,
    charge(accountId, points, reason) {
      // A negative charge would add points, and NaN would slip past the `<` comparison in the
      // transaction.
      if (!Number.isFinite(points) || points < 0) throw new Error(`Invalid charge of ${points} points`);
      charge(accountId, points, reason);
    },
    credit(accountId, points, reason) {
      if (!Number.isFinite(points) || points < 0) throw new Error(`Invalid credit of ${points} points`);
      insert.run(accountId, points, reason, Date.now());
    },
  };
}
