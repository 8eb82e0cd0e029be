import type { Database } from 'better-sqlite3';
import type { PointsHold, PointsLedger } from '../core/context';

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
export function createLedger(db: Database): PointsLedger {
  const sum = db.prepare<[number], { balance: number }>('SELECT COALESCE(SUM(points), 0) AS balance FROM ledger WHERE account_id = ?');
  const held = db.prepare<[number], { held: number }>('SELECT COALESCE(SUM(points), 0) AS held FROM point_holds WHERE account_id = ?');
  const insert = db.prepare('INSERT INTO ledger (account_id, points, reason, created_at) VALUES (?, ?, ?, ?)');
  const insertHold = db.prepare<[number, number, number], { id: number }>(
    'INSERT INTO point_holds (account_id, points, created_at) VALUES (?, ?, ?) RETURNING id',
  );
  const removeHold = db.prepare<[number], { points: number }>('DELETE FROM point_holds WHERE id = ? RETURNING points');
  // Holds live only as long as the answer that took them; one left in the table is from a process that died mid-answer.
  db.prepare('DELETE FROM point_holds').run();

  const balance = (accountId: number) => sum.get(accountId)?.balance ?? 0;
  const available = (accountId: number) => balance(accountId) - (held.get(accountId)?.held ?? 0);

  const charge = db.transaction((accountId: number, points: number, reason: string) => {
    const current = available(accountId);
    if (current < points) throw new InsufficientPointsError(current, points);
    insert.run(accountId, -points, reason, Date.now());
  });
  const reserve = db.transaction((accountId: number, wanted: number, minimum: number): { id: number; points: number } | null => {
    const current = available(accountId);
    if (current <= 0 || current < minimum) return null;
    const points = Math.min(wanted, current);
    const row = insertHold.get(accountId, points, Date.now());
    if (!row) throw new Error('Hold insert returned no id');
    return { id: row.id, points };
  });
  const settle = db.transaction((holdId: number, accountId: number, points: number, reason: string): number => {
    const hold = removeHold.get(holdId);
    if (!hold) return 0;
    const charged = Math.min(points, hold.points);
    if (charged > 0) insert.run(accountId, -charged, reason, Date.now());
    return charged;
  });

  const checked = (points: number, what: string) => {
    if (!Number.isFinite(points) || points < 0) throw new Error(`Invalid ${what} of ${points} points`);
  };
  return {
    balance,
    charge(accountId, points, reason) {
      checked(points, 'charge');
      charge(accountId, points, reason);
    },
    credit(accountId, points, reason) {
      checked(points, 'credit');
      insert.run(accountId, points, reason, Date.now());
    },
    hold(accountId, wanted, minimum) {
      checked(wanted, 'hold');
      const reserved = reserve(accountId, wanted, minimum);
      if (reserved === null) return null;
      let open = true;
      const hold: PointsHold = {
        points: reserved.points,
        settle(charge, reason) {
          if (!open) return 0;
          open = false;
          checked(charge, 'charge');
          return settle(reserved.id, accountId, charge, reason);
        },
      };
      return hold;
    },
  };
}
