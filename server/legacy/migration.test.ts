/*
 * Runs the move of legacy accounts into service accounts end to end, over HTTP against one started
 * service, with legacy sign-ins made through the Amplify client. Each test creates its own legacy
 * user, takes that user's ID token as the bearer and posts steps to the migration route, reading
 * mailed codes back from the test service. The service, its database and the client's token
 * storage are shared, so names and mailboxes must differ between tests. Refusals are checked by
 * comparing table snapshots from before and after.
 */
import { fetchAuthSession, resetPassword, signIn, signOut } from 'aws-amplify/auth';
import { generateKeyPairSync } from 'node:crypto';
import { SignJWT, decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { humanToken, registerAccount, startTestService, type TestService } from '../testing/startTestService';
import { tableSnapshot } from '../testing/testDatabase';
import { createLegacyKeys } from './keys';
import { totpCode } from '../twoFactor/totp';
import { connectLegacyPoolClient } from '../testing/legacyPoolClient';

let test: TestService;
const password = 'Legacy-pass-1';
/**
 * The Amplify client's token storage. Keeping it here lets a test read the access token out of it
 * or drop the current sign-in without calling the pool.
 */
const stored = new Map<string, string>();

beforeAll(async () => {
  test = await startTestService();
  // Needs the base URL, so the service has to be running first.
  connectLegacyPoolClient(test.baseUrl, stored);
});
afterAll(async () => {
  await test.stop();
});

/** A legacy user signed in through the pool's own client library; answers its ID token. */
async function legacyUser(username: string, points = 12, email = `${username}@example.test`): Promise<string> {
  // The points given here become the legacy balance that a successful move must carry over.
  const created = await test.post('/dev/legacy/users', { username, email, password, points });
  expect(created.status).toBe(200);
  // Forgotten, not signed out: signing out would end the earlier user's sign-in, whose token a test may still use.
  stored.clear();
  await signIn({ username, password });
  // A missing session yields an empty string instead of throwing, so a failed sign-in shows up
  // later, when a step is refused.
  return (await fetchAuthSession()).tokens?.idToken?.toString() ?? '';
}

/**
 * Answers status and body together and never asserts, so one toEqual can pin both for accepted and
 * refused steps alike.
 */
const migrate = async (token: string, body: unknown) => {
  const response = await test.post('/v1/user/migrate', body, { token });
  return { status: response.status, answer: (await response.json()) as Record<string, unknown> };
};

/** Accounts, balances and legacy users: what a refused step must leave as it was. */
const snapshot = () => tableSnapshot(test.service.context.db, ['accounts', 'ledger', 'legacy_users']);

/**
 * Requests a migration code and answers the one found in the mail. The mailbox does not count as
 * verified yet: that takes a further step which sends the code back.
 */
async function verifiedByCode(token: string, email: string) {
  expect((await migrate(token, { previewOnly: true, sendVerificationCode: true, turnstileToken: humanToken })).answer).toEqual({
    status: 'verification_code_sent',
    email,
  });
  return (await test.lastMail(email)).code ?? '';
}

describe('account migration', () => {
  // Walks the whole path for an address no service account uses: preview, code, move, login with
  // the generated password, then the closed legacy side.
  it('moves a legacy account into a new one with a generated password and its balance', async () => {
    const token = await legacyUser('mover');
    expect(await migrate(token, { previewOnly: true })).toEqual({ status: 200, answer: { status: 'verification_required', email: 'mover@example.test' } });
    // A blank code counts as no code at all: the answer is the current status, not an error, and
    // no guess is used up.
    expect((await migrate(token, { turnstileToken: humanToken, verificationCode: '' })).answer.status).toBe('verification_required');
    const code = await verifiedByCode(token, 'mover@example.test');
    const done = await migrate(token, { turnstileToken: humanToken, verificationCode: code });
    expect(done.status).toBe(200);
    expect(done.answer).toMatchObject({ status: 'migrated', newApiUsername: 'mover', user: { username: 'mover', credit: 12, migrationRequired: false } });
    const generated = String(done.answer.generatedPassword);
    // The password is 12 random bytes in base64url, which makes 16 characters, comfortably above
    // this bound.
    expect(generated.length).toBeGreaterThanOrEqual(12);
    // The session token's subject is the new account's id, written as a string.
    expect(decodeJwt(String(done.answer.token)).sub).toBe(String((done.answer.user as { id: number }).id));

    const login = await test.post('/v1/auth/login', { username: 'mover', password: generated, turnstileToken: humanToken });
    expect(login.status).toBe(200);
    // The legacy sign-in now reads the new account, cannot migrate twice, and the pool sends sign-ins on.
    expect(await (await test.get('/v1/user', token)).json()).toMatchObject({ username: 'mover', credit: 12, migrationRequired: false });
    // Even a preview is refused now, because the route checks for a finished move before it looks
    // at the body.
    expect(await migrate(token, { previewOnly: true })).toEqual({ status: 409, answer: { msg: 'This account has already been migrated' } });
    await signOut();
    await expect(signIn({ username: 'mover', password })).rejects.toMatchObject({ name: 'NotAuthorizedException', message: 'User is disabled.' });
    await expect(resetPassword({ username: 'mover' })).rejects.toMatchObject({ name: 'NotAuthorizedException', message: 'User is disabled.' });
  });

  it('leaves no legacy sign-in of the moved account working after it logs out everywhere', async () => {
    const token = await legacyUser('leaver');
    const code = await verifiedByCode(token, 'leaver@example.test');
    const done = await migrate(token, { turnstileToken: humanToken, verificationCode: code });
    // Shows that the legacy token still works after the move, so the 401 below can only come from
    // the logout.
    expect((await test.get('/v1/user', token)).status).toBe(200);
    // The logout is made with the new account's session token, yet it has to end the legacy
    // sign-in too.
    expect((await test.post('/v1/auth/logout', {}, { token: String(done.answer.token) })).status).toBe(200);
    expect((await test.get('/v1/user', token)).status).toBe(401);
    // Nor can its refresh token make a new one.
    await expect(fetchAuthSession({ forceRefresh: true }).then((session) => session.tokens?.idToken?.toString())).resolves.toBeUndefined();
  });

  it('merges into the new account of the same address only after its confirmation', async () => {
    // Same address, different user name: the match must come from the address alone.
    const existing = await registerAccount(test, 'merge-target', 'correct horse 1', 'merger@example.test');
    const token = await legacyUser('merger', 30);
    const code = await verifiedByCode(token, 'merger@example.test');
    // The right code is accepted here although the merge is not confirmed. That verifies the
    // mailbox for good, which is why the steps below send no code.
    const asked = await migrate(token, { turnstileToken: humanToken, verificationCode: code });
    expect(asked.answer).toEqual({
      status: 'confirmation_required',
      email: 'merger@example.test',
      matchedAccount: { email: 'merger@example.test', username: 'merge-target' },
    });
    // Taken after the code step, so it covers just the two unconfirmed requests that follow.
    const before = await snapshot();
    expect((await migrate(token, { previewOnly: true })).answer.status).toBe('confirmation_required');
    expect((await migrate(token, { turnstileToken: humanToken })).answer.status).toBe('confirmation_required');
    expect(await snapshot()).toBe(before);

    const merged = await migrate(token, { confirmMergeExisting: true, turnstileToken: humanToken, password: 'correct horse 1' });
    // 130 is the 30 legacy points added to the 100 the registered account already holds.
    expect(merged.answer).toMatchObject({ status: 'migrated', newApiUsername: 'merge-target', user: { id: existing.user.id, credit: 130 } });
    // The target account keeps its own password, so none is generated.
    expect(merged.answer).not.toHaveProperty('generatedPassword');
  });

  // Proving the mailbox is not enough to merge. Each missing or wrong proof of the existing
  // account must stop the request with its own message.
  it('merges only with the sign-in of the existing account, its password and then its second step', async () => {
    const existing = await registerAccount(test, 'guarded', 'correct horse 1', 'guarded@example.test');
    // Setup only hands out the secret; the second step is in force once a valid code has been sent
    // to the enable route.
    const { secret } = (await (await test.post('/v1/user/2fa/setup', {}, { token: existing.token })).json()) as { secret: string };
    expect((await test.post('/v1/user/2fa/enable', { code: totpCode(secret, Date.now()) }, { token: existing.token })).status).toBe(200);
    // Someone with the mailbox alone: the legacy account's password reset through the pool, the mailed code proven.
    const token = await legacyUser('guarded-legacy', 30, 'guarded@example.test');
    const code = await verifiedByCode(token, 'guarded@example.test');
    expect((await migrate(token, { turnstileToken: humanToken, verificationCode: code })).answer.status).toBe('confirmation_required');
    const merge = (extra: Record<string, string>) => migrate(token, { confirmMergeExisting: true, turnstileToken: humanToken, ...extra });
    const before = await snapshot();
    // The rows follow the order of the checks in the route: password missing, password wrong, code
    // missing, code wrong. Each row gets one check further than the row before it.
    for (const [extra, message] of [
      [{}, 'Enter the password of guarded to merge into it'],
      [{ password: 'wrong horse 1' }, 'Wrong password for guarded'],
      [{ password: 'correct horse 1' }, 'Enter the two-step code of guarded to merge into it'],
      [{ password: 'correct horse 1', twoFactorCode: '000000' }, 'Invalid two-factor code'],
    ] as const) {
      expect(await merge(extra)).toEqual({ status: 400, answer: { msg: message } });
    }
    // Four refusals, one of them with the right password, have moved no balance and closed no
    // account.
    expect(await snapshot()).toBe(before);
    // Asks for the code of 30 seconds ahead, a later time step than the one whose code enabled the
    // second step above.
    const merged = await merge({ password: 'correct horse 1', twoFactorCode: totpCode(secret, Date.now() + 30_000) });
    expect(merged.answer).toMatchObject({ status: 'migrated', user: { id: existing.user.id, credit: 130 } });
  });

  it.each([
    ['a new account', false, 'zh-Hans', '您的奥伦账号迁移验证码', '重置您的奥伦密码'],
    ['the account of the same address', true, 'ko', 'Orlune 계정 이전 코드', 'Orlune 비밀번호 재설정'],
  ])('writes the code in the language the client names, and the move into %s keeps it', async (_case, merge, language, codeSubject, resetSubject) => {
    // Each row has its own user name and mailbox, so the second run neither finds the first one's
    // account nor reads its mail.
    const name = merge ? 'tongue-merger' : 'tongue-mover';
    const email = `${name}@example.test`;
    // Registering the address beforehand is what makes the migration take the merge path.
    if (merge) await registerAccount(test, `${name}-new`, 'correct horse 1', email);
    const token = await legacyUser(name, 0, email);
    await migrate(token, { previewOnly: true, sendVerificationCode: true, turnstileToken: humanToken, language });
    const mail = await test.lastMail(email);
    expect(mail.subject).toBe(codeSubject);
    const step = { turnstileToken: humanToken, verificationCode: mail.code, language };
    // Code, confirmation and password may travel in one request: the route verifies the mailbox
    // first and goes straight on to the merge.
    const done = await migrate(token, merge ? { ...step, confirmMergeExisting: true, password: 'correct horse 1' } : step);
    expect(done.answer.status).toBe('migrated');
    // This request names no language, so the subject of the reset mail reveals the language stored
    // with the account by the move.
    await test.post('/v1/auth/forgot-password', { username: email, turnstileToken: humanToken });
    expect((await test.lastMail(email)).subject).toBe(resetSubject);
  });

  it('limits migration codes as sign-up codes: ten mails to a mailbox, ten guesses even in a parallel burst', async () => {
    const token = await legacyUser('burst');
    const send = () => migrate(token, { previewOnly: true, sendVerificationCode: true, turnstileToken: humanToken });
    // Sent in parallel, so a limit that counted only after mailing would let more than ten
    // through. Of 30 requests, 10 are mailed and 20 get 429.
    const mails = await Promise.all(Array.from({ length: 30 }, send));
    expect(mails.filter(({ status }) => status === 200)).toHaveLength(10);
    expect(mails.filter(({ status }) => status === 429)).toHaveLength(20);
    const { code } = await test.lastMail('burst@example.test');
    // 59 wrong guesses and, last, the right one make 60 requests. Ten reach the code check and
    // fail with 400; the other 50 get 429, the right code among them, since a correct guess has no
    // way past a spent limit.
    const guesses = await Promise.all([
      ...Array.from({ length: 59 }, (_, index) => migrate(token, { turnstileToken: humanToken, verificationCode: String(100000 + index) })),
      migrate(token, { turnstileToken: humanToken, verificationCode: code ?? '' }),
    ]);
    expect(guesses.filter(({ status }) => status === 400)).toHaveLength(10);
    expect(guesses.filter(({ status }) => status === 429)).toHaveLength(50);
  });

  it('tells a legacy sign-in that has not moved to migrate first', async () => {
    const token = await legacyUser('waiting');
    // One store route and one user route stand for the service's other endpoints. Both must answer
    // 403 with a machine-readable code, not 401, because the sign-in itself is valid.
    for (const path of ['/v1/store?get_price_cat=1', '/v1/user/reset-token']) {
      const response = await test.get(path, token);
      expect(response.status).toBe(403);
      expect(await response.json()).toMatchObject({
        code: 'migration_required',
        migrationRequired: true,
        message: expect.stringContaining('migrate') as string,
      });
    }
  });

  it('refuses a service sign-in and a step without the human check', async () => {
    // A service account's session is a valid sign-in without a legacy user behind it, hence 400
    // here where an unknown token would get 401.
    const session = await registerAccount(test, 'new-only');
    expect(await migrate(session.token, { previewOnly: true })).toEqual({ status: 400, answer: { msg: 'This account is already in the new system' } });
    const token = await legacyUser('no-human');
    const before = await snapshot();
    // Covers both places that ask for the human check: sending a code, where the token is absent,
    // and the migrating step, where it is present but wrong.
    for (const body of [
      { previewOnly: true, sendVerificationCode: true },
      { verificationCode: '123456', turnstileToken: 'forged' },
    ]) {
      expect(await migrate(token, body)).toEqual({ status: 400, answer: { msg: 'Human verification failed, please try again' } });
    }
    expect(await snapshot()).toBe(before);
  });
});

describe('bad input to migration', () => {
  // The body is a function because the code it may need exists only once the test has run its
  // setup. It receives the code mailed to the other user, which a single case uses.
  type Case = [name: string, bearer: 'forged' | 'expired' | 'access' | 'owner', body: (code: string) => unknown, status: number, message: string];
  const cases: Case[] = [
    ['a wrong code', 'owner', () => ({ turnstileToken: humanToken, verificationCode: '999999x' }), 400, 'Invalid or expired verification code'],
    [
      'a code sent to another address',
      'owner',
      (code) => ({ turnstileToken: humanToken, verificationCode: code }),
      400,
      'Invalid or expired verification code',
    ],
    ['an unknown field', 'owner', () => ({ previewOnly: true, admin: true }), 400, 'Invalid request body'],
    ['a forged legacy token', 'forged', () => ({ previewOnly: true }), 401, 'Not signed in'],
    ['an expired legacy token', 'expired', () => ({ previewOnly: true }), 401, 'Not signed in'],
    ['an access token instead of an ID token', 'access', () => ({ previewOnly: true }), 401, 'Not signed in'],
  ];

  // Every case prepares the same users, codes and bearers and then sends just one request, so the
  // rows differ only in bearer, body and expected answer.
  it.each(cases)('refuses %s and changes nothing', async (name, bearer, body, status, message) => {
    // The position in the table keeps user names apart on the shared service: the unknown field
    // case is third and becomes bad-2.
    const username = `bad-${cases.findIndex(([caseName]) => caseName === name)}`;
    const ownToken = await legacyUser(username);
    // Must be read before the next legacyUser call, which clears the storage and signs in someone
    // else.
    const accessToken = [...stored.entries()].find(([key]) => key.endsWith('.accessToken'))?.[1] ?? '';
    const otherToken = await legacyUser(`${username}-other`);
    const othersCode = await verifiedByCode(otherToken, `${username}-other@example.test`);
    // The owner has a pending code too, so another user's code is refused for not matching, not
    // because nothing was requested.
    await verifiedByCode(ownToken, `${username}@example.test`);
    const claims = decodeJwt(ownToken);
    const keys = createLegacyKeys(test.service.context.settings.dataDirectory, test.service.context.settings.secrets.legacySigningKey);
    // The expired token reuses the real claims with a lifetime of -60 seconds. The forged one
    // keeps them whole, expiry included, but is signed with a fresh key, so its signature is what
    // gives it away.
    const bearers = {
      owner: ownToken,
      access: accessToken,
      expired: await keys.sign({ ...claims, exp: undefined, iat: undefined }, -60),
      forged: await new SignJWT({ ...claims })
        .setProtectedHeader({ alg: 'RS256', kid: 'forged' })
        .sign(generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey),
    };
    // Comes after all the setup, since creating users changes the very tables it compares.
    const before = await snapshot();
    const { status: answered, answer } = await migrate(bearers[bearer], body(othersCode));
    expect(answered).toBe(status);
    expect(String(answer.msg)).toContain(message);
    expect(await snapshot()).toBe(before);
    // The three bad bearers must fail on an ordinary route as well, not just on the migration
    // route. The owner's token is left out because it is valid.
    if (bearer !== 'owner') expect((await test.get('/v1/user', bearers[bearer])).status).toBe(401);
  });
});
