/*
 * Sends malformed, unauthenticated and SQL-laden requests to a running test service and checks the
 * status, the error body and that no table changed. One service with one account, `ada`, is
 * started for the whole file, and the tests share it and her token. Tests that look for changes
 * take their own snapshot just before the request, so rows written by an earlier test do not
 * disturb them. The rest cover allowed origins, the reachability probe and what reaches the log.
 */
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSigningSecret } from '../accounts/tokens';
import { humanToken, registerAccount, startTestService, type TestService } from '../testing/startTestService';
import { tableSnapshot } from '../testing/testDatabase';

let test: TestService;
let token: string;
let expired: string;
const password = 'correct horse 1';

beforeAll(async () => {
  test = await startTestService();
  ({ token } = await registerAccount(test, 'ada', password));
  const secret = loadSigningSecret(test.service.context.settings.dataDirectory);
  // Signed with the service's own secret and ended 60 seconds ago, so unlike the forged token it
  // carries a genuine signature.
  expired = await new SignJWT({})
    .setProtectedHeader({ alg: 'HS256' })
    .setSubject('1')
    .setExpirationTime(Math.floor(Date.now() / 1000) - 60)
    .sign(secret);
});
afterAll(async () => {
  await test.stop();
});

/** Every row of every table, so that a refused request can be shown to have changed nothing. */
const snapshot = () => tableSnapshot(test.service.context.db);

const injection = "x'; DROP TABLE accounts; --";
/**
 * The claims name account 1 and an end far in the future, but the third part is a plain word and
 * no signature. Only a service that trusted the claims without verifying them would accept it.
 */
const forged = `eyJhbGciOiJIUzI1NiJ9.${Buffer.from(JSON.stringify({ sub: '1', exp: 9999999999 })).toString('base64url')}.forged`;

// The bearer is known only once the account exists, so cases name it by role.
type Bearer = 'none' | 'signed-in' | 'forged' | 'expired' | 'not-a-jwt';
/**
 * `it.each` spreads the tuple over the test's parameters by position, and the name fills the `%s`
 * of the title. `status` is the answer expected.
 */
type Case = [name: string, path: string, body: unknown, bearer: Bearer, status: number];

/**
 * The expected status shows where the SQL text ends up. In a sign-in name or password it is merely
 * a wrong credential, hence 401; in fields such as the e-mail or the Telegram id it is refused as
 * malformed, hence 400. The reset request answers 200 although the name fits no account, and still
 * must leave the tables alone.
 */
const cases: Case[] = [
  ['an unknown field', '/v1/auth/login', { username: 'ada', password, turnstileToken: humanToken, admin: true }, 'none', 400],
  ['a number for text', '/v1/auth/login', { username: 42, password, turnstileToken: humanToken }, 'none', 400],
  ['a body that is not JSON', '/v1/auth/register/verification', '{"email":', 'none', 400],
  ['an array body', '/v1/user/tgid', ['1'], 'signed-in', 400],
  ['a missing field', '/v1/auth/register', { username: 'eve', password }, 'none', 400],
  ['a non-object config', '/v1/user/config', { config: 'text' }, 'signed-in', 400],
  ['a missing bearer', '/v1/user/tgid', { tgId: '1' }, 'none', 401],
  ['a forged bearer', '/v1/user/tgid', { tgId: '1' }, 'forged', 401],
  ['an expired bearer', '/v1/user/tgid', { tgId: '1' }, 'expired', 401],
  ['a bearer that is no JWT', '/v1/user/config', { config: {} }, 'not-a-jwt', 401],
  ['SQL in the sign-in name', '/v1/auth/login', { username: `ada${injection}`, password: injection, turnstileToken: humanToken }, 'none', 401],
  ['SQL in a sign-in password', '/v1/auth/login', { username: 'ada', password: `' OR '1'='1`, turnstileToken: humanToken }, 'none', 401],
  ['SQL in the e-mail', '/v1/auth/register/verification', { email: `a@b.co${injection}`, turnstileToken: humanToken }, 'none', 400],
  [
    'SQL in the user name',
    '/v1/auth/register',
    { username: injection, password, email: 'eve@example.test', verificationCode: '1', turnstileToken: humanToken },
    'none',
    400,
  ],
  [
    'SQL in the code',
    '/v1/auth/register',
    { username: 'eve', password, email: 'eve@example.test', verificationCode: `1' OR 1=1 --`, turnstileToken: humanToken },
    'none',
    400,
  ],
  ['SQL in the Telegram id', '/v1/user/tgid', { tgId: injection }, 'signed-in', 400],
  ['SQL in the hand-off', '/v1/auth/electron-handoff/redeem', { code: `' OR 1=1 --`, state: injection }, 'none', 400],
  ['SQL in the reset identifier', '/v1/auth/forgot-password', { username: `' OR 1=1 --`, turnstileToken: humanToken }, 'none', 200],
  ['SQL in the two-step code', '/v1/auth/login/2fa', { code: `' OR 1=1 --` }, 'none', 401],
  ['SQL in the human check', '/v1/auth/login', { username: 'ada', password, turnstileToken: injection }, 'none', 400],
];

describe('bad input', () => {
  it.each(cases)('answers %s cleanly and changes nothing', async (_name, path, body, bearer, status) => {
    const before = await snapshot();
    // Put together inside the test, since `token` and `expired` are still undefined when the table
    // of cases is read.
    const bearers: Record<Bearer, string | undefined> = { none: undefined, 'signed-in': token, forged, expired, 'not-a-jwt': 'not-a-token' };
    const response = await test.post(path, body, { token: bearers[bearer] });
    expect(response.status).toBe(status);
    const answer = (await response.json()) as Record<string, unknown>;
    // Only refusals must explain themselves in `msg`; the one case that answers 200 just has to
    // return JSON.
    if (status >= 400) expect(typeof answer.msg).toBe('string');
    expect(await snapshot()).toBe(before);
  });

  it('refuses an oversized body with 413', async () => {
    const before = await snapshot();
    // The prompt alone is 2 × 1024 × 1024 = 2,097,152 characters. The request carries a valid
    // token so that its size is the reason for the refusal, not a missing sign-in.
    const response = await test.post('/v1/user/config', { config: { prompt: 'x'.repeat(2 * 1024 * 1024) } }, { token });
    expect(response.status).toBe(413);
    expect(await response.json()).toEqual({ msg: 'Request body too large' });
    expect(await snapshot()).toBe(before);
  });

  it('admits only the configured origins', async () => {
    // Imitates the question a browser asks before a cross-origin POST. A refused origin is
    // recognised by the missing allow header, not by the status, because that header is what the
    // browser goes by.
    const preflight = (origin: string) =>
      fetch(`${test.baseUrl}/v1/auth/login`, { method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' } });
    const admitted = await preflight('http://localhost:5173');
    expect(admitted.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(admitted.headers.get('access-control-allow-credentials')).toBe('true');
    expect((await preflight('https://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
  });

  it('answers the reachability probe', async () => {
    expect((await fetch(test.baseUrl, { method: 'HEAD' })).status).toBe(200);
    expect((await fetch(test.baseUrl)).status).toBe(200);
  });

  it('never logs passwords, tokens or keys', async () => {
    // Signing in again yields a second session token, so the check at the end covers two of them,
    // along with the API key and a reset token taken from the mailed link.
    const session = (await (await test.post('/v1/auth/login', { username: 'ada', password, turnstileToken: humanToken })).json()) as { token: string };
    const user = (await (await test.get('/v1/user', session.token)).json()) as { accessToken: string };
    await test.post('/v1/auth/forgot-password', { username: 'ada', turnstileToken: humanToken });
    const { link } = await test.lastMail('ada@example.test');
    const resetToken = new URL(link!).searchParams.get('token')!;
    // Lines that start with `mail ` are left out, so the check speaks only for the other lines.
    const log = test.logLines.filter((line) => !line.startsWith('mail ')).join('\n');
    // Shows that the log was really captured: with an empty one, each `not.toContain` below would
    // pass without proving anything.
    expect(log).toContain('Outbox');
    for (const secret of [password, session.token, token, user.accessToken, resetToken, humanToken]) expect(log).not.toContain(secret);
  });
});
