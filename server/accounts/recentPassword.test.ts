/*
 * Checks over HTTP that sensitive account changes need a recently typed password, and what a
 * mailed password reset does to two-step sign-in. Time passes by faking `Date` alone, so real
 * timers keep running and requests to the service still complete. Tokens and codes are therefore
 * made before or after a clock jump on purpose, and the order of those lines matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { totpCode } from '../twoFactor/totp';
import { humanToken, registerAccount, startTestService, type TestService } from '../testing/startTestService';

const password = 'correct horse 1';
let test: TestService;
beforeEach(async () => {
  test = await startTestService({ ORLUNE_RP_ID: 'localhost', ORLUNE_CLIENT_ORIGINS: 'http://localhost:5173' });
});
afterEach(async () => {
  // Puts the real clock back even when a test failed halfway, so that the next service does not
  // start in a shifted time.
  vi.useRealTimers();
  await test.stop();
});

/** A sign-in made long enough ago that it no longer counts as having just typed its password. */
async function staleSignIn() {
  const session = await registerAccount(test, 'ada', password);
  // The jump must follow the registration: the sign-in keeps its real time and is then six minutes
  // old, past the few minutes a typed password counts for.
  vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 6 * 60 * 1000 });
  return session.token;
}

const steps: [name: string, send: (token: string) => Promise<Response>][] = [
  ['setting up two-step sign-in', (token) => test.post('/v1/user/2fa/setup', {}, { token })],
  ['adding a passkey', (token) => test.post('/v1/auth/passkey/register/begin', '', { token })],
  ['a new API key', (token) => test.get('/v1/user/reset-token', token)],
];

describe('a sign-in that has not typed its password for a while', () => {
  it.each(steps)('is asked for it before %s, and may go on once it has typed it', async (_name, send) => {
    const token = await staleSignIn();
    const refused = await send(token);
    expect(refused.status).toBe(403);
    // The code in the body lets a client tell this refusal from other 403 answers and ask for the
    // password.
    expect(await refused.json()).toMatchObject({ code: 'password_required' });
    expect((await test.post('/v1/auth/confirm-password', { password: 'wrong password 1' }, { token })).status).toBe(401);
    // A wrong password must leave the sign-in as it was, still refused.
    expect((await send(token)).status).toBe(403);
    expect((await test.post('/v1/auth/confirm-password', { password }, { token })).status).toBe(200);
    // The same token goes on: confirming marks the existing sign-in and issues no new one.
    expect((await send(token)).status).toBe(200);
  });

  it('handed on through a desktop hand-off counts as not having typed it', async () => {
    const { token } = await registerAccount(test, 'ada', password);
    const created = await test.post('/v1/auth/electron-handoff/create', { state: 'desk' }, { token });
    const code = new URL(((await created.json()) as { deeplink: string }).deeplink).searchParams.get('code')!;
    const handed = ((await (await test.post('/v1/auth/electron-handoff/redeem', { code, state: 'desk' })).json()) as { token: string }).token;
    // The clock has not moved here, so the refusal comes from the hand-off itself, which issues
    // its session as proving no password. The original sign-in passes the same request below.
    expect((await test.post('/v1/user/2fa/setup', {}, { token: handed })).status).toBe(403);
    expect((await test.post('/v1/user/2fa/setup', {}, { token })).status).toBe(200);
  });

  it('does not see the API key until it has typed its password', async () => {
    const token = await staleSignIn();
    // The profile still answers for a stale sign-in; only the key is held back, with a flag saying
    // so.
    expect(await (await test.get('/v1/user', token)).json()).toMatchObject({ accessToken: null, accessTokenHidden: true });
    await test.post('/v1/auth/confirm-password', { password }, { token });
    expect(await (await test.get('/v1/user', token)).json()).toMatchObject({ accessToken: expect.stringMatching(/^sk-/) as string, accessTokenHidden: false });
  });

  it('cannot switch two-step sign-in on or off with a code alone', async () => {
    const { token } = await registerAccount(test, 'ada', password);
    const { secret } = (await (await test.post('/v1/user/2fa/setup', {}, { token })).json()) as { secret: string };
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 6 * 60 * 1000 });
    // The code is computed from the shifted clock and so is right for that moment, which leaves
    // the stale password as the reason for the 403.
    expect((await test.post('/v1/user/2fa/enable', { code: totpCode(secret, Date.now()) }, { token })).status).toBe(403);
    await test.post('/v1/auth/confirm-password', { password }, { token });
    expect((await test.post('/v1/user/2fa/enable', { code: totpCode(secret, Date.now()) }, { token })).status).toBe(200);
    // Counts on from the faked time, so the password confirmed at six minutes is itself six
    // minutes old at twelve.
    vi.setSystemTime(Date.now() + 6 * 60 * 1000);
    expect((await test.post('/v1/user/2fa/disable', { code: totpCode(secret, Date.now()) }, { token })).status).toBe(403);
  });
});

describe('a password reset by mail of an account with two-step sign-in', () => {
  // Returns the page, the answer, the two-step secret and a `signIn` that uses the new password,
  // so that callers can move the clock before signing in.
  async function resetWithTwoStepOn(turnOff: boolean) {
    const { token } = await registerAccount(test, 'ada', password);
    const { secret } = (await (await test.post('/v1/user/2fa/setup', {}, { token })).json()) as { secret: string };
    await test.post('/v1/user/2fa/enable', { code: totpCode(secret, Date.now()) }, { token });
    await test.post('/v1/auth/forgot-password', { username: 'ada', turnstileToken: humanToken });
    const link = (await test.lastMail('ada@example.test')).link!;
    // Opening the link does not spend the token; the form posted below still uses it.
    const page = await (await fetch(link)).text();
    // The field is left out entirely when not asked for, as a browser does with an unticked box.
    const form = new URLSearchParams({ token: new URL(link).searchParams.get('token')!, ...(turnOff ? { turnOffTwoStep: '1' } : {}) });
    const answer = await (await fetch(`${test.baseUrl}/v1/auth/reset-password`, { method: 'POST', body: form })).text();
    // The service chooses the new password and shows it in the answer page. If the markup no
    // longer matches, `exec` gives null and the test throws here.
    const newPassword = /data-testid="new-password"[^>]*>([^<]+)</.exec(answer)![1]!;
    return { page, answer, secret, signIn: () => test.post('/v1/auth/login', { username: 'ada', password: newPassword, turnstileToken: humanToken }) };
  }
  const asksCode = async (response: Response) => ((await response.json()) as { require2FA?: boolean }).require2FA === true;

  it('says what the owner can do, and switches it off when asked, once the stated time has passed', async () => {
    const { page, answer, signIn } = await resetWithTwoStepOn(true);
    expect(page).toContain('backup code');
    expect(page).toContain('name="turnOffTwoStep"');
    expect(answer).toContain('Two-step sign-in goes off at');
    // Asking alone changes nothing yet: right after the reset the code is still demanded.
    expect(await asksCode(await signIn())).toBe(true);
    // One second past 72 hours. The switch-off happens during the next password sign-in, which
    // compares the due time with the clock.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 72 * 60 * 60 * 1000 + 1000 });
    const later = await signIn();
    expect(later.status).toBe(200);
    expect(((await later.json()) as { token?: string }).token).toEqual(expect.any(String));
  });

  it('keeps it on when not asked, and when someone signs in with a two-step code before the time is up', async () => {
    const unasked = await resetWithTwoStepOn(false);
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 73 * 60 * 60 * 1000 });
    expect(await asksCode(await unasked.signIn())).toBe(true);
    // The second half registers `ada` again, so it needs a new service, started on the real clock.
    vi.useRealTimers();
    await test.stop();
    test = await startTestService();

    const asked = await resetWithTwoStepOn(true);
    const pending = await asked.signIn();
    const cookie = (pending.headers.get('set-cookie') ?? '').split(';')[0]!;
    // Taken 30 seconds ahead so that it differs from the code already used to switch two-step
    // sign-in on, since a code is spent by its use.
    expect((await test.post('/v1/auth/login/2fa', { code: totpCode(asked.secret, Date.now() + 30_000) }, { cookie })).status).toBe(200);
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 73 * 60 * 60 * 1000 });
    // Without the sign-in above, 73 hours would be past the due time; completing it with a code
    // cleared the pending switch-off.
    expect(await asksCode(await asked.signIn())).toBe(true);
  });
});
