/*
 * Runs a real test service and checks over HTTP that ending an account's credentials leaves
 * nothing issued earlier usable. A fresh service is started for each test and kept in the shared
 * `test` variable, which the helpers read when called. One suite plays the same scenario for each
 * way of ending credentials, one races sign-ins against a password reset, and the last checks how
 * many desktop hand-off codes an account can hold.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashPassword } from './passwords';
import { createSoftwareAuthenticator } from '../testing/softwareAuthenticator';
import { humanToken, registerAccount, startTestService, type TestService } from '../testing/startTestService';

/**
 * Given to both the service and the software authenticator, as is the `localhost` relying party
 * ID, so that the two sides of a passkey exchange agree.
 */
const origin = 'http://localhost:5173';
const password = 'correct horse 1';
let test: TestService;
beforeEach(async () => {
  test = await startTestService({ ORLUNE_RP_ID: 'localhost', ORLUNE_CLIENT_ORIGINS: origin });
});
afterEach(async () => {
  await test.stop();
});

const signIn = () => test.post('/v1/auth/login', { username: 'ada', password, turnstileToken: humanToken });
/**
 * Undefined when the answer carries no token; the race test below relies on this to drop refused
 * sign-ins.
 */
const tokenOf = async (response: Response) => ((await response.json()) as { token?: string }).token;
/**
 * Keeps only the `name=value` part, since attributes such as the path do not belong in a request's
 * cookie header.
 */
const cookieOf = (response: Response) => (response.headers.get('set-cookie') ?? '').split(';')[0]!;

/**
 * The cookie ties the finish request to the challenge handed out here, so callers must send it
 * back along with the signed options.
 */
async function begin(path: string, token?: string) {
  const response = await test.post(path, '', { token });
  expect(response.status).toBe(200);
  const options = ((await response.json()) as { data: { options: { publicKey: { challenge: string; user: { id: string } } } } }).data.options.publicKey;
  return { cookie: cookieOf(response), options };
}

/**
 * Returns the status instead of asserting it, because the caller expects a refusal. No account is
 * named at the begin step, so that one still answers 200 after an ending.
 */
async function passkeySignIn(authenticator: ReturnType<typeof createSoftwareAuthenticator>) {
  const { cookie, options } = await begin('/v1/auth/passkey/login/begin');
  return (await test.post('/v1/auth/passkey/login/finish', authenticator.assert(options), { cookie })).status;
}

/**
 * The keys double as suite titles. The reset proves itself with the mailed token and ignores the
 * argument; logging out needs a live sign-in.
 */
const endings = {
  async 'a password reset'() {
    await test.post('/v1/auth/forgot-password', { username: 'ada', turnstileToken: humanToken });
    const token = new URL((await test.lastMail('ada@example.test')).link!).searchParams.get('token')!;
    expect((await fetch(`${test.baseUrl}/v1/auth/reset-password`, { method: 'POST', body: new URLSearchParams({ token }) })).status).toBe(200);
  },
  async 'log out everywhere'(token: string) {
    expect((await test.post('/v1/auth/logout', {}, { token })).status).toBe(200);
  },
};

const completion = (apiKey: string) => test.post('/v1/chat/completions', { model: 'gpt-5.4', messages: [{ role: 'user', content: 'Hi' }] }, { token: apiKey });

describe.each(Object.keys(endings) as (keyof typeof endings)[])('%s', (ending) => {
  it('ends every credential issued before it: sign-ins, passkeys, hand-off codes and the API key', async () => {
    const { token } = await registerAccount(test, 'ada', password);
    const apiKey = ((await (await test.get('/v1/user', token)).json()) as { accessToken: string }).accessToken;
    // Shows that the key works beforehand, so the 401 further down can only come from the ending.
    expect((await completion(apiKey)).status).toBe(200);
    const authenticator = createSoftwareAuthenticator('localhost', origin);
    const registration = await begin('/v1/auth/passkey/register/begin', token);
    expect(
      (await test.post('/v1/auth/passkey/register/finish', authenticator.register(registration.options), { token, cookie: registration.cookie })).status,
    ).toBe(200);
    const created = await test.post('/v1/auth/electron-handoff/create', { state: 'desk' }, { token });
    const handoffCode = new URL(((await created.json()) as { deeplink: string }).deeplink).searchParams.get('code')!;
    // A second sign-in does the logging out, so the first token's 401 shows that the ending
    // reaches beyond the sign-in that asked for it.
    const other = (await tokenOf(await signIn()))!;

    await endings[ending](other);

    expect([(await test.get('/v1/user', token)).status, (await test.get('/v1/user', other)).status]).toEqual([401, 401]);
    expect(await passkeySignIn(authenticator)).toBe(401);
    // The state is the right one, so the 400 comes from the voided code and not from a mismatch.
    expect((await test.post('/v1/auth/electron-handoff/redeem', { code: handoffCode, state: 'desk' })).status).toBe(400);
    expect((await completion(apiKey)).status).toBe(401);
    expect((await test.post('/v1/embeddings', { model: 'text-embedding-3-small', input: 'Hi' }, { token: apiKey })).status).toBe(401);
  });
});

describe('a sign-in under way', () => {
  it('whose password was checked against the old one yields no live sign-in once the reset has finished', async () => {
    await registerAccount(test, 'ada', password);
    // A costly stored hash keeps the sign-ins in their password check while the reset, hashing cheaply, goes through.
    await test.service.context.db.query
      .updateTable('accounts')
      .set({ password_hash: await hashPassword(password, 2 ** 16) })
      .execute();
    // The mail is asked for before the sign-ins start, which leaves only the reset itself to run
    // against them.
    await test.post('/v1/auth/forgot-password', { username: 'ada', turnstileToken: humanToken });
    const resetToken = new URL((await test.lastMail('ada@example.test')).link!).searchParams.get('token')!;
    // Fewer than the hashing threads, so that the reset's hash does not wait behind them.
    const signIns = Array.from({ length: 3 }, () => signIn());
    // A full round trip after the sign-ins were sent gives them a head start on the reset.
    expect((await test.get('/v1/client/version')).status).toBe(200);
    expect((await fetch(`${test.baseUrl}/v1/auth/reset-password`, { method: 'POST', body: new URLSearchParams({ token: resetToken }) })).status).toBe(200);
    const tokens = (await Promise.all(signIns.map(async (answer) => tokenOf(await answer)))).filter((issued) => issued !== undefined);
    const statuses = await Promise.all(tokens.map(async (issued) => (await test.get('/v1/user', issued)).status));
    // Both outcomes are fine: a sign-in refused outright has no token to try, and a token that was
    // issued must no longer open the account.
    expect(statuses.filter((status) => status === 200)).toEqual([]);
  });
});

describe('desktop hand-off codes', () => {
  it('are kept five at a time per account: a sixth voids the oldest', async () => {
    const { token } = await registerAccount(test, 'ada', password);
    const codes: string[] = [];
    // Each code gets its own state, because a new code for the same state replaces the earlier one
    // whatever the limit.
    for (let index = 0; index < 6; index += 1) {
      const created = await test.post('/v1/auth/electron-handoff/create', { state: `state-${index}` }, { token });
      codes.push(new URL(((await created.json()) as { deeplink: string }).deeplink).searchParams.get('code')!);
    }
    const redeem = (index: number) => test.post('/v1/auth/electron-handoff/redeem', { code: codes[index], state: `state-${index}` });
    // Creating code 5 leaves codes 1 to 5, so 0 is refused while the oldest and the newest of
    // those kept still work.
    expect([(await redeem(0)).status, (await redeem(1)).status, (await redeem(5)).status]).toEqual([400, 200, 200]);
  });
});
