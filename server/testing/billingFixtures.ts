/** Accounts with a chosen balance and the points held for answers in flight, for tests of billing. */
import { registerAccount, type TestService } from './startTestService';

export async function accountWithBalance(test: TestService, name: string, points: number) {
  const session = await registerAccount(test, name);
  const { ledger } = test.service.context;
  await ledger.charge(session.user.id, (await ledger.balance(session.user.id)) - points, 'test setup');
  return { ...session, balance: () => ledger.balance(session.user.id) };
}

export async function heldPoints(test: TestService): Promise<number> {
  return (await test.service.context.db.query.selectFrom('point_holds').select('id').execute()).length;
}
