/*
 * Checks over HTTP that two accounts using the same hand-off state each keep a working code. Each
 * test gets a fresh service from beforeEach, and codes are taken from the returned deeplink just
 * as a client would take them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerAccount, startTestService, type TestService } from '../testing/startTestService';

let test: TestService;
beforeEach(async () => {
  test = await startTestService();
});
afterEach(async () => {
  await test.stop();
});

/**
 * The code travels percent-encoded in the link's query, and searchParams decodes it again.
 */
const codeOf = async (response: Response) => new URL(((await response.json()) as { deeplink: string }).deeplink).searchParams.get('code')!;

describe('desktop hand-off states', () => {
  it('belong to the account that made them: another account using the same state voids nothing', async () => {
    const ada = await registerAccount(test, 'ada');
    const eve = await registerAccount(test, 'eve');
    const adaCode = await codeOf(await test.post('/v1/auth/electron-handoff/create', { state: 'shared-state' }, { token: ada.token }));
    const eveCode = await codeOf(await test.post('/v1/auth/electron-handoff/create', { state: 'shared-state' }, { token: eve.token }));
    // Eve's code was issued after Ada's. Issuing deletes earlier secrets with an equal subject, so
    // this works only because the subject includes the account id, as in "1:shared-state" and
    // "2:shared-state".
    const redeemed = await test.post('/v1/auth/electron-handoff/redeem', { code: adaCode, state: 'shared-state' });
    expect(redeemed.status).toBe(200);
    expect(((await redeemed.json()) as { user: { username: string } }).user.username).toBe('ada');
    const eveRedeemed = await test.post('/v1/auth/electron-handoff/redeem', { code: eveCode, state: 'shared-state' });
    expect(((await eveRedeemed.json()) as { user: { username: string } }).user.username).toBe('eve');
  });
});
