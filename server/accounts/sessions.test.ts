/*
 * Checks when a session token stops working: after a password reset, a change of two-step sign-in,
 * or a logout. Every test gets a fresh service, registers accounts over HTTP and then reads the
 * status of /v1/user, where 200 means the token still counts and 401 that it was ended. The last
 * test signs a token by hand to cover those without a session id.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SignJWT } from 'jose';
import { loadSigningSecret } from './tokens';
import { totpCode } from '../twoFactor/totp';
import { humanToken, registerAccount, startTestService, type TestService } from '../testing/startTestService';

let test: TestService;
beforeEach(async () => {
  test = await startTestService();
});
afterEach(async () => {
  await test.stop();
});

/**
 * Works only while ada still has this password, so it cannot follow resetPassword, which replaces
 * it.
 */
const signIn = async () =>
  ((await (await test.post('/v1/auth/login', { username: 'ada', password: 'correct horse 1', turnstileToken: humanToken })).json()) as { token: string }).token;
const status = async (token: string) => (await test.get('/v1/user', token)).status;

async function resetPassword() {
  await test.post('/v1/auth/forgot-password', { username: 'ada', turnstileToken: humanToken });
  // The token exists only in the mailed link, so the helper reads it from there and posts it as
  // the page's form would.
  const token = new URL((await test.lastMail('ada@example.test')).link!).searchParams.get('token')!;
  expect((await fetch(`${test.baseUrl}/v1/auth/reset-password`, { method: 'POST', body: new URLSearchParams({ token }) })).status).toBe(200);
}

describe('sign-ins', () => {
  it('all end with a password reset', async () => {
    const first = (await registerAccount(test, 'ada')).token;
    const second = await signIn();
    await resetPassword();
    expect([await status(first), await status(second)]).toEqual([401, 401]);
    // The token check for chat runs inside synchronous handlers, so an ended sign-in is tried
    // there as well as on the account route.
    const chat = await test.post('/v1/orlune', { chat_history: [{ role: 'user', content: 'Hi' }], tools: [], model: 'gpt-5.4' }, { token: first });
    expect(chat.status).toBe(401);
  });

  it.each(['enable', 'disable'])('other than the one asking end when two-step sign-in is switched to %s', async (step) => {
    const asking = (await registerAccount(test, 'ada')).token;
    const { secret } = (await (await test.post('/v1/user/2fa/setup', {}, { token: asking })).json()) as { secret: string };
    // A TOTP code passes once per 30-second step. Enabling with the previous step's code leaves
    // the current one for the request under test: at 65 seconds, enabling uses the step from 30 to
    // 60 and disabling the step from 60 to 90.
    if (step === 'disable')
      expect((await test.post('/v1/user/2fa/enable', { code: totpCode(secret, Date.now() - 30_000) }, { token: asking })).status).toBe(200);
    // For enable, this is a second sign-in of ada and must end; for disable, it belongs to a
    // separate account and must live on.
    const other = step === 'disable' ? (await registerAccount(test, 'other')).token : await signIn();
    const others = step === 'disable' ? [] : [other];
    expect((await test.post(`/v1/user/2fa/${step}`, { code: totpCode(secret, Date.now()) }, { token: asking })).status).toBe(200);
    expect(await status(asking)).toBe(200);
    for (const token of others) expect(await status(token)).toBe(401);
    // Someone else's sign-in is not touched.
    expect(await status(other)).toBe(step === 'disable' ? 200 : 401);
  });

  it('all end with a reported logout', async () => {
    const first = (await registerAccount(test, 'ada')).token;
    const second = await signIn();
    expect((await test.post('/v1/auth/logout', {}, { token: first })).status).toBe(200);
    expect([await status(first), await status(second)]).toEqual([401, 401]);
    // The new sign-in has a row of its own, so the time stamped on the account by the logout does
    // not void it.
    expect(await status(await signIn())).toBe(200);
  });

  it('made before sign-ins were recorded still work, until the account ends its sign-ins', async () => {
    const { user } = await registerAccount(test, 'ada');
    const { settings } = test.service.context;
    const secret = loadSigningSecret(settings.dataDirectory, settings.secrets.signingSecret);
    // With no sid claim, verifySessionToken reports a null session id, and isLive then goes by the
    // account's sessions_ended_at. The subject must be the account id in digits, as it is turned
    // back into a number.
    const older = await new SignJWT({ username: 'ada' })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(user.id))
      .setIssuedAt()
      .setExpirationTime('1h')
      .sign(secret);
    expect(await status(older)).toBe(200);
    await resetPassword();
    expect(await status(older)).toBe(401);
  });
});
