/*
 * Drives the two-step routes of a freshly started service over HTTP, with codes computed here from
 * the secret that set-up answers. A second-step sign-in needs the cookie of a password sign-in, so
 * `signInCookie` runs anew before each attempt. One test follows a secret through enabling,
 * signing in and disabling; the other swaps a stored secret between two account rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { totpCode } from './totp';
import { humanToken, registerAccount, startTestService, type TestService } from '../testing/startTestService';

let test: TestService;
beforeEach(async () => {
  test = await startTestService();
});
afterEach(async () => {
  await test.stop();
});

/**
 * Keeps only the `name=value` part before the first `;`, since the attributes after it are not
 * sent back in a request.
 */
const signInCookie = async () =>
  (await test.post('/v1/auth/login', { username: 'ada', password: 'correct horse 1', turnstileToken: humanToken })).headers.get('set-cookie')!.split(';')[0]!;

describe('two-step codes', () => {
  it('come from a 160-bit secret, and each passes once', async () => {
    const { token } = await registerAccount(test, 'ada');
    const { secret, otpauthUrl } = (await (await test.post('/v1/user/2fa/setup', {}, { token })).json()) as { secret: string; otpauthUrl: string };
    // Base32 carries 5 bits a character, so 32 characters make 160 bits.
    expect(secret).toMatch(/^[A-Z2-7]{32}$/);
    expect(otpauthUrl).toContain(`secret=${secret}`);
    const now = totpCode(secret, Date.now());
    expect((await test.post('/v1/user/2fa/enable', { code: now }, { token })).status).toBe(200);

    // The code is still current, but enabling has already spent it.
    expect((await test.post('/v1/auth/login/2fa', { code: now }, { cookie: await signInCookie() })).status).toBe(401);
    // The code of the following 30-second step is accepted early, which spares the test a wait.
    const next = totpCode(secret, Date.now() + 30_000);
    expect((await test.post('/v1/auth/login/2fa', { code: next }, { cookie: await signInCookie() })).status).toBe(200);
    expect((await test.post('/v1/auth/login/2fa', { code: next }, { cookie: await signInCookie() })).status).toBe(401);
    expect((await test.post('/v1/user/2fa/disable', { code: next }, { token })).status).toBe(400);
  });

  it('of a sealed secret moved into another account do not pass there', async () => {
    const ada = await registerAccount(test, 'ada');
    const eve = await registerAccount(test, 'eve');
    const secrets = [];
    for (const session of [ada, eve]) {
      const { secret } = (await (await test.post('/v1/user/2fa/setup', {}, { token: session.token })).json()) as { secret: string };
      // Enabling with the previous step's code leaves the current one unspent for the sign-in
      // below.
      expect((await test.post('/v1/user/2fa/enable', { code: totpCode(secret, Date.now() - 30_000) }, { token: session.token })).status).toBe(200);
      secrets.push(secret);
    }
    // Someone who can write the database, but holds no data key, puts their own sealed secret into ada's row.
    const { db } = test.service.context;
    const { totp_secret: sealed } = await db.query.selectFrom('accounts').select('totp_secret').where('id', '=', eve.user.id).executeTakeFirstOrThrow();
    // With the last step cleared, a refusal cannot come from ada's record of used codes.
    await db.query.updateTable('accounts').set({ totp_secret: sealed, totp_last_step: null }).where('id', '=', ada.user.id).execute();
    const answer = await test.post('/v1/auth/login/2fa', { code: totpCode(secrets[1]!, Date.now()) }, { cookie: await signInCookie() });
    expect(answer.status).not.toBe(200);
    expect(await answer.text()).not.toContain('token');
  });
});
