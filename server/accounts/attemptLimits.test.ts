/*
 * Drives a running service over HTTP to check that guesses and mails are counted per account,
 * mailbox and client address, and that a used-up allowance is answered with 429 and a waiting
 * time. Parallel bursts show that an attempt is counted before it is checked, and right secrets
 * sent after the limit show that the refusal comes first. The last two groups check the security
 * log and the renewal of password hashes at sign-in. Each test starts its own service, which the
 * shared variable holds so that it is stopped afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { totpCode } from '../twoFactor/totp';
import { humanToken, registerAccount, startTestService, type TestService } from '../testing/startTestService';

let test: TestService | undefined;
afterEach(async () => {
  await test?.stop();
  test = undefined;
});

/**
 * Keeps the service in the shared variable, so that it is stopped even when an expectation fails
 * midway.
 */
async function start(environment: Record<string, string> = {}) {
  test = await startTestService(environment);
  return test;
}

/**
 * Sends two forwarded addresses. The first is the same in every call, as if the client had written
 * it; the last is the one expected to count. If the first were used, all callers would share one
 * address.
 */
const loginFrom = (service: TestService, address: string, username: string, password: string) =>
  fetch(`${service.baseUrl}/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': `198.18.0.1, ${address}` },
    body: JSON.stringify({ username, password, turnstileToken: humanToken }),
  });

const login = (service: TestService, username: string, password: string, cookie?: string) =>
  service.post('/v1/auth/login', { username, password, turnstileToken: humanToken }, cookie ? { cookie } : {});

/**
 * The wait is rounded up twice, to whole seconds and then to minutes: 60 seconds read as 1 minute,
 * 61 as 2 minutes. The header is therefore at least 1.
 */
async function expectTooMany(response: Response) {
  expect(response.status).toBe(429);
  expect(Number(response.headers.get('retry-after'))).toBeGreaterThan(0);
  expect(((await response.json()) as { msg: string }).msg).toMatch(/^Too many attempts, please try again in \d+ minutes?$/);
}

/**
 * Two-step sign-in is switched on only by a valid code, so the secret from the setup is used at
 * once and returned for later codes.
 */
async function withTwoFactor(service: TestService, name: string) {
  const session = await registerAccount(service, name);
  const { secret } = (await (await service.post('/v1/user/2fa/setup', {}, { token: session.token })).json()) as { secret: string };
  expect((await service.post('/v1/user/2fa/enable', { code: totpCode(secret, Date.now()) }, { token: session.token })).status).toBe(200);
  return { ...session, secret };
}

describe('attempt limits', () => {
  it('lock the sign-in of an account from one address after ten wrong passwords, even for the right one, and leave the owner elsewhere alone', async () => {
    const service = await start({ ORLUNE_TRUST_PROXY: '1' });
    await registerAccount(service, 'ada', 'correct horse 1');
    await registerAccount(service, 'bob', 'correct horse 1');
    // Even guesses name the account by e-mail address, odd ones by user name. Both must add to the
    // same count, or each would reach only five.
    const guesses = await Promise.all(
      Array.from({ length: 10 }, (_, index) => loginFrom(service, '203.0.113.9', index % 2 ? 'ada' : 'ada@example.test', `wrong ${index}`)),
    );
    // The tenth guess is still checked and answered 401; the limit refuses from the eleventh on.
    expect(guesses.map((response) => response.status)).toEqual(Array(10).fill(401));
    await expectTooMany(await loginFrom(service, '203.0.113.9', 'ada', 'correct horse 1'));
    // Another account from the same address, then the same account from another address: only the
    // pair of the two is locked.
    expect((await loginFrom(service, '203.0.113.9', 'bob', 'correct horse 1')).status).toBe(200);
    expect((await loginFrom(service, '198.51.100.4', 'ada', 'correct horse 1')).status).toBe(200);
    // The line is written by the attempt that brings the count exactly to the limit, here the
    // tenth, not by the refusal after it.
    expect(service.logLines.some((line) => /lockout of account \d+ from 203\.0\.113\.9 for login/.test(line))).toBe(true);
  });

  it.each([
    ['apart', '2001:db8:1:2::1', '2001:db8:1:3::1', 201],
    ['in one /64', '2001:db8:1:2::1', '2001:db8:1:2:ffff::9', 429],
    ['as IPv4 in IPv6 form', '192.0.2.7', '::ffff:192.0.2.7', 429],
  ])('count IPv6 clients behind the proxy by their /64: two addresses %s', async (_case, first, second, last) => {
    const service = await start({ ORLUNE_TRUST_PROXY: '1', ORLUNE_RATE_LIMIT_PER_ADDRESS: '2' });
    // Two failures fill the address limit of 2. Each uses another name, so no account comes near
    // its own limit and the third answer depends on the address alone.
    for (const name of ['one', 'two']) expect((await loginFrom(service, first, name, 'guess 1')).status).toBe(401);
    // 2001:db8:1:2::1 and 2001:db8:1:2:ffff::9 share their first four groups, so the third attempt
    // is refused; an address in another /64 starts its own count and gets the plain 401.
    expect((await loginFrom(service, second, 'three', 'guess 1')).status).toBe(last === 429 ? 429 : 401);
  });

  // Each case prepares an account or a mailed code and returns a function that makes one guess: a
  // negative number sends the right secret, any other a wrong one.
  it.each([
    [
      'passwords',
      async (service: TestService) => {
        await registerAccount(service, 'ada', 'correct horse 1');
        return (guess: number) => login(service, 'ada', guess < 0 ? 'correct horse 1' : `wrong ${guess}`);
      },
      401,
    ],
    [
      'sign-up codes',
      async (service: TestService) => {
        await service.post('/v1/auth/register/verification', { email: 'new@example.test', turnstileToken: humanToken });
        const { code } = await service.lastMail('new@example.test');
        return (guess: number) =>
          service.post('/v1/auth/register', {
            username: 'newcomer',
            password: 'long enough 1',
            email: 'new@example.test',
            verificationCode: guess < 0 ? code : String(100000 + guess),
            turnstileToken: humanToken,
          });
      },
      400,
    ],
  ])('count a parallel burst of %s before checking any, so the right one after ten wrong is refused', async (_kind, prepare, wrong) => {
    const service = await start();
    const guess = await prepare(service);
    // 59 wrong guesses and one right one leave together. Ten wrong answers and 50 refusals make up
    // all 60, so the right one was refused too. If the counts were only raised after the check,
    // more than ten could get through.
    const answers = await Promise.all([...Array.from({ length: 59 }, (_, index) => guess(index)), guess(-1)]);
    const statuses = answers.map((response) => response.status);
    expect(statuses.filter((status) => status === wrong)).toHaveLength(10);
    expect(statuses.filter((status) => status === 429)).toHaveLength(50);
  });

  it.each([
    ['sign-up codes', '/v1/auth/register/verification', { email: 'new@example.test' }],
    ['reset links', '/v1/auth/forgot-password', { username: 'ada' }],
  ])('send at most ten mails to one mailbox, in a parallel burst too: %s', async (_kind, path, body) => {
    const service = await start();
    // The reset case goes by user name, so its mails go to this tagged address and count for the
    // mailbox behind it.
    await registerAccount(service, 'ada', 'correct horse 1', 'ada+signup@example.test');
    const mails = await Promise.all(Array.from({ length: 30 }, () => service.post(path, { ...body, turnstileToken: humanToken })));
    // Registering mailed one code to the same mailbox already.
    const allowance = path.endsWith('forgot-password') ? 9 : 10;
    // Of 30 requests, the sign-up case sends 10 and refuses 20, the reset case sends 9 and refuses
    // 21.
    expect(mails.filter((response) => response.status === 200)).toHaveLength(allowance);
    expect(mails.filter((response) => response.status === 429)).toHaveLength(30 - allowance);
  });

  it('give tagged addresses of one mailbox one mail allowance', async () => {
    const service = await start();
    const ask = (tag: string) => service.post('/v1/auth/register/verification', { email: `Ada+${tag}@Example.test`, turnstileToken: humanToken });
    for (let tag = 0; tag < 10; tag++) expect((await ask(String(tag))).status).toBe(200);
    await expectTooMany(await ask('fresh'));
    await expectTooMany(await service.post('/v1/auth/register/verification', { email: 'ada@example.test', turnstileToken: humanToken }));
  });

  it('limit failures per client address across accounts', async () => {
    const service = await start({ ORLUNE_RATE_LIMIT_PER_ADDRESS: '3' });
    // One failure for each name keeps every account far below its own limit, so the fourth refusal
    // can come only from the address limit of 3. Names without an account count as well.
    for (const name of ['one', 'two', 'three']) expect((await login(service, name, 'guess 1')).status).toBe(401);
    await expectTooMany(await login(service, 'four', 'guess 1'));
  });

  it('count two-step guesses per account, so a new sign-in gives no fresh ones', async () => {
    const service = await start();
    const { secret } = await withTwoFactor(service, 'ada');
    // Two rounds of five wrong codes make ten, each round with the cookie of a new sign-in. The
    // right passwords in between must not clear these failures; the counter keys begin with the
    // action, which keeps the two counts apart.
    for (let round = 0; round < 2; round++) {
      const cookie = (await login(service, 'ada', 'correct horse 1')).headers.get('set-cookie')!.split(';')[0]!;
      for (let guess = 0; guess < 5; guess++) expect((await service.post('/v1/auth/login/2fa', { code: `10000${guess}` }, { cookie })).status).toBe(401);
    }
    const cookie = (await login(service, 'ada', 'correct horse 1')).headers.get('set-cookie')!.split(';')[0]!;
    // The code is valid, so a 429 shows that the limit is applied before the code is looked at.
    await expectTooMany(await service.post('/v1/auth/login/2fa', { code: totpCode(secret, Date.now()) }, { cookie }));
  });

  it.each(['enable', 'disable'])('stop guessing at the code that switches two-step sign-in %s', async (step) => {
    const service = await start();
    // Disabling needs two-step sign-in already on; enabling needs an account that has a secret but
    // has not confirmed it yet, which the setup call below provides.
    const switchedOn = step === 'disable' ? await withTwoFactor(service, 'ada') : undefined;
    const session = switchedOn ?? (await registerAccount(service, 'ada'));
    const secret = switchedOn?.secret ?? ((await (await service.post('/v1/user/2fa/setup', {}, { token: session.token })).json()) as { secret: string }).secret;
    const guesses = await Promise.all(
      Array.from({ length: 10 }, (_, index) => service.post(`/v1/user/2fa/${step}`, { code: String(200000 + index) }, { token: session.token })),
    );
    expect(guesses.map((response) => response.status)).toEqual(Array(10).fill(400));
    await expectTooMany(await service.post(`/v1/user/2fa/${step}`, { code: totpCode(secret, Date.now()) }, { token: session.token }));
  });

  it('stop guessing at sign-up codes', async () => {
    const service = await start();
    await service.post('/v1/auth/register/verification', { email: 'new@example.test', turnstileToken: humanToken });
    const register = (code: string) =>
      service.post('/v1/auth/register', {
        username: 'newcomer',
        password: 'long enough 1',
        email: 'new@example.test',
        verificationCode: code,
        turnstileToken: humanToken,
      });
    // Sends 000000 to 000009 one after another, where the burst test above sends its guesses at
    // once.
    for (let guess = 0; guess < 10; guess++) expect((await register(`00000${guess}`)).status).toBe(400);
    // The eleventh code is refused whatever its value, so the mailed one need not be read.
    await expectTooMany(await register('123456'));
  });
});

describe('the security log', () => {
  it('names the account and address of sign-ins and refusals, never the password', async () => {
    const service = await start();
    const { user } = await registerAccount(service, 'ada', 'correct horse 1');
    await login(service, 'ada', 'wrong horse 1');
    await login(service, 'ada', 'correct horse 1');
    const security = service.logLines.filter((line) => line.includes('Security:'));
    // Other security lines may appear as well, and the order is left open; these two must be among
    // them.
    expect(security).toEqual(
      expect.arrayContaining([
        expect.stringMatching(new RegExp(`sign-in refused for account ${user.id}: wrong password from 127\\.0\\.0\\.1`)),
        expect.stringMatching(new RegExp(`signed in account ${user.id} with a password from 127\\.0\\.0\\.1`)),
      ]),
    );
    // Both the wrong and the right password contain this word, so one pattern covers them, and it
    // is held against the whole log, not just the security lines.
    expect(service.logLines.join('\n')).not.toMatch(/horse/);
  });
});

describe('password hashes', () => {
  it('are made again at the current cost on the next sign-in, and the password still works', async () => {
    let service = await start();
    const { user } = await registerAccount(service, 'ada', 'correct horse 1');
    // Reads the variable at each call, so after the restart it queries the new service and not the
    // stopped one.
    const stored = async () =>
      (await service.service.context.db.query.selectFrom('accounts').select('password_hash').where('id', '=', user.id).executeTakeFirstOrThrow()).password_hash;
    expect(await stored()).toMatch(/^scrypt\$1024\$/);
    // The restart keeps the stored account and changes only the cost, so the old hash meets a new
    // setting.
    service = await service.restart({ ORLUNE_PASSWORD_HASH_COST: '2048' });
    // The restarted service must replace the first in the shared variable, or it would be left
    // running after the test.
    test = service;
    // A new hash needs the clear password, which the service has at hand during a sign-in; the old
    // hash is checked at its own cost of 1024 first.
    expect((await login(service, 'ada', 'correct horse 1')).status).toBe(200);
    expect(await stored()).toMatch(/^scrypt\$2048\$/);
    // This second sign-in is checked against the new hash, which proves that it was made from the
    // same password.
    expect((await login(service, 'ada', 'correct horse 1')).status).toBe(200);
  });
});
