/** Accounts with a chosen balance and the points held for answers in flight, for tests of billing. */
import { registerAccount, type TestService } from './startTestService';

export async function accountWithBalance(test: TestService, name: string, points: number) {
  const session = await registerAccount(test, name);
  const { ledger } = test.service.context;
  ledger.charge(session.user.id, ledger.balance(session.user.id) - points, 'test setup');
  return { ...session, balance: () => ledger.balance(session.user.id) };
}

export function heldPoints(test: TestService): number {
  return (test.service.context.db.prepare('SELECT COUNT(*) AS n FROM point_holds').get() as { n: number }).n;
}
