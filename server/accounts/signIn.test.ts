/*
 * Runs the ways into an account end to end against a fresh service per test: registration,
 * password, two-step code, desktop hand-off and password reset. The tests act as a client would,
 * carrying tokens, cookies and mailed codes from one response into the next request. Much of what
 * they guard is single use: a code, cookie or link that worked once is sent again and must be
 * refused. Two-step tests also depend on the clock, since a TOTP code is spent with its time step.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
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
 * Gives back the raw response, because callers need its status, its body or its cookie depending
 * on whether the sign-in finishes or stops at the two-step code.
 */
const login = (username: string, password: string, cookie?: string) =>
  test.post('/v1/auth/login', { username, password, turnstileToken: humanToken }, cookie ? { cookie } : {});

/**
 * Sets up and confirms two-step sign-in with the current code, which spends that time step. The
 * status is asserted here so that a failed setup does not show up later as a puzzling sign-in
 * error.
 */
async function switchOnTwoFactor(token: string) {
  const setup = (await (await test.post('/v1/user/2fa/setup', {}, { token })).json()) as { secret: string };
  const enabled = await test.post('/v1/user/2fa/enable', { code: totpCode(setup.secret, Date.now()) }, { token });
  expect(enabled.status).toBe(200);
  const { backupCodes } = (await enabled.json()) as { backupCodes: string[] };
  return { secret: setup.secret, backupCodes };
}

// The code that switched two-step sign-in on has spent its time step; the next step's code is the next one to pass.
const nextStep = () => Date.now() + 30_000;

describe('step cookies behind a TLS proxy', () => {
  it.each([
    [
      'the two-step sign-in',
      async () => {
        // Runs only when the test calls begin, after the restart, so the account is made on the
        // service that has the public https address.
        const { token } = await registerAccount(test, 'ada');
        await switchOnTwoFactor(token);
        return login('ada', 'correct horse 1');
      },
    ],
    ['a passkey sign-in', () => test.post('/v1/auth/passkey/login/begin', '')],
  ])('are Secure for %s when users reach the service over https, though the request arrives as http', async (_step, begin) => {
    // Assigned back to the shared variable, so that the requests in begin reach the restarted
    // service and afterEach stops that one.
    test = await test.restart({ ORLUNE_PUBLIC_URL: 'https://orlune.example' });
    expect((await begin()).headers.get('set-cookie')).toMatch(/;\s*Secure/i);
  });
});

/**
 * Cuts the header down to what a browser would send back: from name=value; HttpOnly;
 * SameSite=Strict only name=value is left. A response without a cookie becomes an empty string and
 * fails the first match.
 */
function pendingCookie(response: Response): string {
  const header = response.headers.get('set-cookie') ?? '';
  expect(header).toMatch(/HttpOnly/i);
  expect(header).toMatch(/SameSite=Strict/i);
  return header.split(';')[0]!;
}

describe('registration', () => {
  it('registers with the mailed code and signs in at once', async () => {
    const session = await registerAccount(test, 'ada');
    expect(session.user.username).toBe('ada');
    const user = (await (await test.get('/v1/user', session.token)).json()) as Record<string, unknown>;
    expect(user).toMatchObject({ username: 'ada', email: 'ada@example.test', credit: 100, tgId: null, isMigrated: true, migrationRequired: false });
    expect(user.accessToken).toMatch(/^sk-/);
    expect(user).not.toHaveProperty('config');
    // Searches the whole serialised answer, so a hash nested in some other field would be found
    // too.
    expect(JSON.stringify(user)).not.toMatch(/scrypt|password/i);
  });

  // Each row changes one field of a request that is otherwise valid, so the refusal can only come
  // from that field. The wrong code has seven characters, so it can never equal the six digits
  // that were mailed. The lookalike names differ from the taken one in their code points, which a
  // plain comparison would let through.
  it.each([
    ['a wrong code', { verificationCode: '000000x' }, 'Invalid or expired verification code'],
    ['a short password', { password: 'short' }, 'Password not long enough'],
    ['a taken user name', { username: 'taken' }, 'User already exists'],
    ['a taken name in another case', { username: 'TAKEN' }, 'User already exists'],
    ['a taken name with a Cyrillic а', { username: 'tаken' }, 'User already exists'],
    ['a taken name with a Greek Κ', { username: 'taΚen' }, 'User already exists'],
    ['a taken name with an accent', { username: 'Täken' }, 'User already exists'],
    ['a taken name in fullwidth letters', { username: 'ｔａｋｅｎ' }, 'User already exists'],
  ])('refuses %s', async (_case, change, message) => {
    await registerAccount(test, 'taken');
    await test.post('/v1/auth/register/verification', { email: 'new@example.test', turnstileToken: humanToken });
    const { code } = await test.lastMail('new@example.test');
    const response = await test.post('/v1/auth/register', {
      username: 'newcomer',
      password: 'long enough 1',
      email: 'new@example.test',
      verificationCode: code,
      turnstileToken: humanToken,
      ...change,
    });
    expect(response.status).toBe(400);
    // Compared by part, because the password message goes on to name the minimum length.
    expect(((await response.json()) as { msg: string }).msg).toContain(message);
  });

  it('keeps a name in its composed form, and lets a name that only shares letters register', async () => {
    await registerAccount(test, 'taken');
    // The fullwidth letters come back as plain ones, so the stored name is the composed form and
    // not the text that was typed.
    expect((await registerAccount(test, 'ｃｌａｒａ', 'correct horse 1', 'clara@example.test')).user.username).toBe('clara');
    expect((await registerAccount(test, 'takes')).user.username).toBe('takes');
  });

  it('refuses a code request for a registered address and a failed human check', async () => {
    await registerAccount(test, 'ada');
    // The address was registered in lower case, so this also shows that capitals do not get round
    // the check.
    const taken = await test.post('/v1/auth/register/verification', { email: 'ADA@example.test', turnstileToken: humanToken });
    expect(await taken.json()).toEqual({ msg: 'An account with the given email already exists' });
    const robot = await test.post('/v1/auth/register/verification', { email: 'bot@example.test', turnstileToken: 'forged' });
    expect(robot.status).toBe(400);
    // The single row is the code mail from ada's own registration; neither refused request may
    // queue another.
    expect(await test.service.context.db.query.selectFrom('outbox').select('id').execute()).toHaveLength(1);
  });
});

describe('password sign-in', () => {
  it('signs in by user name or e-mail, and names a wrong password', async () => {
    await registerAccount(test, 'ada', 'correct horse 1');
    for (const identifier of ['ada', 'ada@example.test']) {
      const response = await login(identifier, 'correct horse 1');
      expect(response.status).toBe(200);
      const body = (await response.json()) as { token: string; user: { username: string } };
      expect(body.token.split('.')).toHaveLength(3);
      expect(body.user.username).toBe('ada');
    }
    // A wrong password and an unknown name must get the same status and message, so that the
    // answer does not tell which names exist.
    for (const [identifier, password] of [
      ['ada', 'wrong horse 1'],
      ['nobody', 'correct horse 1'],
    ] as const) {
      const refused = await login(identifier, password);
      expect(refused.status).toBe(401);
      expect(await refused.json()).toEqual({ msg: 'Invalid username or password' });
    }
  });

  it('asks for the two-step code, then accepts a TOTP or a backup code once', async () => {
    const session = await registerAccount(test, 'ada');
    const { secret, backupCodes } = await switchOnTwoFactor(session.token);

    const first = await login('ada', 'correct horse 1');
    // The exact match matters: a right password alone must not yield a token here.
    expect(await first.json()).toEqual({ success: true, require2FA: true });
    const cookie = pendingCookie(first);
    const wrong = await test.post('/v1/auth/login/2fa', { code: '000000' }, { cookie });
    expect(wrong.status).toBe(401);
    // Sent with the cookie that has just seen a wrong code, so one bad guess must not end the
    // pending step.
    const right = await test.post('/v1/auth/login/2fa', { code: totpCode(secret, nextStep()) }, { cookie });
    expect(right.status).toBe(200);
    expect(((await right.json()) as { user: { username: string } }).user.username).toBe('ada');
    // The pending step is spent with the sign-in.
    expect((await test.post('/v1/auth/login/2fa', { code: totpCode(secret, Date.now()) }, { cookie })).status).toBe(401);

    const backupCode = backupCodes[0]!;
    const withBackup = pendingCookie(await login('ada', 'correct horse 1'));
    expect((await test.post('/v1/auth/login/2fa', { code: backupCode }, { cookie: withBackup })).status).toBe(200);
    // A fresh sign-in gives a fresh cookie, so the refusal below can only be due to the spent
    // backup code and not to a spent pending step.
    const again = pendingCookie(await login('ada', 'correct horse 1'));
    expect((await test.post('/v1/auth/login/2fa', { code: backupCode }, { cookie: again })).status).toBe(401);
  });

  it('refuses the two-step code without the pending cookie and after too many wrong guesses', async () => {
    const session = await registerAccount(test, 'ada');
    const { secret } = await switchOnTwoFactor(session.token);
    // The code itself is right here; only the cookie that ties it to a checked password is absent.
    expect((await test.post('/v1/auth/login/2fa', { code: totpCode(secret, nextStep()) })).status).toBe(401);
    const cookie = pendingCookie(await login('ada', 'correct horse 1'));
    // Sends 999990 to 999994, five guesses on one cookie. After them even the right code must
    // fail, or the pending step could be guessed through.
    for (let guess = 0; guess < 5; guess++) await test.post('/v1/auth/login/2fa', { code: `99999${guess}` }, { cookie });
    expect((await test.post('/v1/auth/login/2fa', { code: totpCode(secret, nextStep()) }, { cookie })).status).toBe(401);
  });
});

describe('desktop hand-off', () => {
  it('redeems a code once, and only with its state', async () => {
    const session = await registerAccount(test, 'ada');
    const create = (state: string) => test.post('/v1/auth/electron-handoff/create', { state }, { token: session.token });
    // Checks the whole deep link before taking the code from it. The expected state is fixed, so
    // create has to be called with state-1.
    const codeOf = async (response: Response) => {
      const link = new URL(((await response.json()) as { deeplink: string }).deeplink);
      expect(`${link.protocol}//${link.host}${link.pathname}`).toBe('orlune://auth/callback');
      expect(link.searchParams.get('state')).toBe('state-1');
      return link.searchParams.get('code')!;
    };
    const code = await codeOf(await create('state-1'));
    const redeemed = await test.post('/v1/auth/electron-handoff/redeem', { code, state: 'state-1' });
    expect(redeemed.status).toBe(200);
    expect(((await redeemed.json()) as { user: { username: string } }).user.username).toBe('ada');
    expect(await (await test.post('/v1/auth/electron-handoff/redeem', { code, state: 'state-1' })).json()).toEqual({ msg: 'Desktop login handoff failed' });

    const other = await codeOf(await create('state-1'));
    // The wrong state uses the code up: the next request brings the right state and is still
    // refused, so a state cannot be found by trying.
    expect((await test.post('/v1/auth/electron-handoff/redeem', { code: other, state: 'state-2' })).status).toBe(400);
    expect((await test.post('/v1/auth/electron-handoff/redeem', { code: other, state: 'state-1' })).status).toBe(400);
    expect((await test.post('/v1/auth/electron-handoff/create', { state: 'x' })).status).toBe(401);
  });
});

describe('password reset', () => {
  it('mails a link whose button gives a new password once', async () => {
    await registerAccount(test, 'ada', 'forgotten pass 1');
    const asked = await test.post('/v1/auth/forgot-password', { username: 'ada', turnstileToken: humanToken });
    expect(await asked.json()).toEqual({ success: true, provider: 'new-api' });
    const { link } = await test.lastMail('ada@example.test');
    const token = new URL(link!).searchParams.get('token')!;
    // Opening the link must change nothing, and the old password still signs in afterwards. Only
    // the POST behind the button sets a new one.
    expect((await fetch(link!)).status).toBe(200);
    expect((await login('ada', 'forgotten pass 1')).status).toBe(200);

    const confirm = () => fetch(`${test.baseUrl}/v1/auth/reset-password`, { method: 'POST', body: new URLSearchParams({ token }) });
    const page = await (await confirm()).text();
    // The new password is shown only in the returned page, so it is read from the text of the
    // marked element, up to the next tag.
    const password = /data-testid="new-password"[^>]*>([^<]+)</.exec(page)![1]!;
    expect((await login('ada', 'forgotten pass 1')).status).toBe(401);
    expect((await login('ada', password)).status).toBe(200);
    expect((await confirm()).status).toBe(400);
  });

  it('leaves unknown accounts to the identity provider', async () => {
    // No account is registered in this test, so the name is unknown to the service, which still
    // reports success but names another provider.
    const asked = await test.post('/v1/auth/forgot-password', { username: 'legacy-user', turnstileToken: humanToken });
    expect(await asked.json()).toEqual({ success: true, provider: 'cognito' });
  });
});
