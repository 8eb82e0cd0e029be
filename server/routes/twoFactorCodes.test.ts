/*
 * Checks over HTTP that a two-step code is spent by its first use, wherever that use happens. One
 * account switches the second step on, then offers the same codes again to sign-in and to
 * switch-off.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { totpCode } from '../accounts/totp';
import { humanToken, registerAccount, startTestService, type TestService } from '../testing/startTestService';

let test: TestService;
beforeEach(async () => {
  test = await startTestService();
});
afterEach(async () => {
  await test.stop();
});

/**
 * Runs the password step and returns its cookie. Each attempt below gets a new one, so a refusal
 * comes from the code and not from a used cookie.
 */
const signInCookie = async () =>
  (await test.post('/v1/auth/login', { username: 'ada', password: 'correct horse 1', turnstileToken: humanToken })).headers.get('set-cookie')!.split(';')[0]!;

describe('two-step codes', () => {
  it('come from a 160-bit secret, and each passes once', async () => {
    const { token } = await registerAccount(test, 'ada');
    const { secret, otpauthUrl } = (await (await test.post('/v1/user/2fa/setup', {}, { token })).json()) as { secret: string; otpauthUrl: string };
    // 32 base32 characters of 5 bits each make 160 bits.
    expect(secret).toMatch(/^[A-Z2-7]{32}$/);
    expect(otpauthUrl).toContain(`secret=${secret}`);
    const now = totpCode(secret, Date.now());
    expect((await test.post('/v1/user/2fa/enable', { code: now }, { token })).status).toBe(200);

    expect((await test.post('/v1/auth/login/2fa', { code: now }, { cookie: await signInCookie() })).status).toBe(401);
    // The code of the following 30-second step is accepted early and is later than the one already
    // spent.
    const next = totpCode(secret, Date.now() + 30_000);
    expect((await test.post('/v1/auth/login/2fa', { code: next }, { cookie: await signInCookie() })).status).toBe(200);
    expect((await test.post('/v1/auth/login/2fa', { code: next }, { cookie: await signInCookie() })).status).toBe(401);
    expect((await test.post('/v1/user/2fa/disable', { code: next }, { token })).status).toBe(400);
  });
});
