/*
 * Tests points and the account record over HTTP against a service started afresh for each test, so
 * every test can register the same name, ada. Requests carry the token from registration, and
 * results are mostly read back through the user route rather than from the response that made the
 * change. Where no route shows what is needed, as with charges and key checks, the tests reach
 * into the running service's context.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InsufficientPointsError } from '../points/ledger';
import { registerAccount, startTestService, type TestService } from '../testing/startTestService';

/**
 * Shared with the hooks: a test that restarts the service must assign the new one here, so that
 * afterEach stops the one still running.
 */
let test: TestService;
beforeEach(async () => {
  test = await startTestService();
});
afterEach(async () => {
  await test.stop();
});

/**
 * Fetches the record anew on each call, so a balance or setting read through it reflects what the
 * service holds at that moment.
 */
const userOf = async (token: string) => (await (await test.get('/v1/user', token)).json()) as Record<string, unknown>;

describe('points', () => {
  it('credits a top-up once, through the development payment page', async () => {
    const { token } = await registerAccount(test, 'ada');
    const prices = (await (await test.get('/v1/store?get_price_cat=1', token)).json()) as Record<string, number>;
    expect(prices['10']).toBe(66);
    const order = (await (await test.get('/v1/store?top_up_cat=10', token)).json()) as { url: string; url_qrcode: string };
    // Only the paths are compared, so the link and the QR code must lead to the same order page
    // but may differ in host or query.
    expect(new URL(order.url_qrcode).pathname).toBe(new URL(order.url).pathname);
    const page = await (await fetch(order.url)).text();
    expect(page).toContain('Confirm payment');
    expect(page).toContain(`<a href="${test.baseUrl}/topup">Back to Orlune</a>`);
    const confirm = () => fetch(order.url, { method: 'POST' });
    // Confirming twice succeeds both times, yet the points are added once: 100 from registration
    // plus 66 gives 166, where a second credit would give 232.
    expect((await confirm()).status).toBe(200);
    expect((await confirm()).status).toBe(200);
    expect((await userOf(token)).credit).toBe(166);
  });

  // An amount that is not on sale, a name that every plain object inherits, and no query at all:
  // each must end in a 400 with a message. The inherited name would slip through a price lookup
  // that only asks whether a value exists.
  it.each([['top_up_cat=7'], ['top_up_cat=__proto__'], ['']])('refuses the store query %j', async (query) => {
    const { token } = await registerAccount(test, 'ada');
    const response = await test.get(`/v1/store?${query}`, token);
    expect(response.status).toBe(400);
    expect(await response.json()).toHaveProperty('msg');
  });

  it('answers an App Store receipt as a sandbox purchase that adds nothing', async () => {
    const { token } = await registerAccount(test, 'ada');
    const response = await test.post('/v1/iap/verify', { jwsTransaction: 'header.payload.signature' }, { token });
    // The answer names the 66 points the purchase would bring, while the balance stays at the
    // starting 100.
    expect(await response.json()).toMatchObject({ sandbox: true, points: 66 });
    expect((await userOf(token)).credit).toBe(100);
  });

  it('refuses a charge the balance cannot pay and keeps the balance', async () => {
    const { user } = await registerAccount(test, 'ada');
    const { ledger } = test.service.context;
    // Leaves 0.5 of the starting 100, so the next charge of 1 is too large. It must be refused
    // whole, without taking the remaining half point.
    await ledger.charge(user.id, 99.5, 'chat');
    await expect(ledger.charge(user.id, 1, 'chat')).rejects.toThrow(InsufficientPointsError);
    expect(await ledger.balance(user.id)).toBeCloseTo(0.5);
  });
});

describe('account record', () => {
  it('binds and unbinds a Telegram id, and answers the new record', async () => {
    const { token } = await registerAccount(test, 'ada');
    expect(await (await test.post('/v1/user/tgid', { tgId: '123456789' }, { token })).json()).toMatchObject({ tgId: '123456789', username: 'ada' });
    // An empty id is the request to unbind, and the record then holds null rather than an empty
    // string.
    expect(await (await test.post('/v1/user/tgid', { tgId: '' }, { token })).json()).toMatchObject({ tgId: null });
  });

  it('replaces the API key, and only the new one authenticates', async () => {
    const { token } = await registerAccount(test, 'ada');
    const before = (await userOf(token)).accessToken as string;
    const after = ((await (await test.get('/v1/user/reset-token', token)).json()) as { accessToken: string }).accessToken;
    expect(after).toMatch(/^sk-/);
    expect(after).not.toBe(before);
    // The old key must stop working as soon as the new one is issued; an unknown key answers null
    // instead of throwing.
    expect(await test.service.context.authenticateApiKey(before)).toBeNull();
    expect((await test.service.context.authenticateApiKey(after))?.username).toBe('ada');
  });

  it('stores the uploaded settings and answers them with the record', async () => {
    const { token } = await registerAccount(test, 'ada');
    // Mixes text, a number and a nested list to show that the settings come back with their
    // structure and types intact.
    const config = { modelName: 'gpt-5.4', warningLimit: 5, nested: { list: [1, 2] } };
    expect((await test.post('/v1/user/config', { config }, { token })).status).toBe(200);
    expect((await userOf(token)).config).toEqual(config);
  });

  it('keeps accounts, balances and settings across a restart', async () => {
    const { token, user } = await registerAccount(test, 'ada');
    await test.post('/v1/user/config', { config: { theme: 'dark' } }, { token });
    await test.post('/v1/user/tgid', { tgId: '42' }, { token });
    // Taken straight from the ledger: 100 less 30 leaves the 70 expected after the restart.
    await test.service.context.ledger.charge(user.id, 30, 'chat');
    test = await test.restart();
    // The signing secret is kept too, so the earlier sign-in still works.
    expect(await userOf(token)).toMatchObject({ credit: 70, tgId: '42', config: { theme: 'dark' } });
    // Signing in again shows that the password survived too, not only the token issued earlier.
    const relogin = await test.post('/v1/auth/login', { username: 'ada', password: 'correct horse 1', turnstileToken: 'XXXX.DUMMY.TOKEN.XXXX' });
    expect(relogin.status).toBe(200);
  });
});
