/*
 * Runs passkey registration, sign-in, listing and removal against a test service, with a software
 * authenticator in place of a device. Each ceremony takes two requests: begin returns the options
 * and a cookie, and finish sends the authenticator's answer back with that cookie. The helpers
 * wrap these steps, and the cases then vary one part, such as the cookie, the origin or the
 * account, to see it refused. Every test starts its own service, so the name ada is free each
 * time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSoftwareAuthenticator } from '../testing/softwareAuthenticator';
import { registerAccount, startTestService, type TestService } from '../testing/startTestService';

/**
 * The service accepts this origin and the authenticators claim it; a case that wants a refusal
 * passes another one.
 */
const origin = 'http://localhost:5173';
let test: TestService;
beforeEach(async () => {
  test = await startTestService({ ORLUNE_RP_ID: 'localhost', ORLUNE_CLIENT_ORIGINS: origin });
});
afterEach(async () => {
  await test.stop();
});

/**
 * Just the parts of the begin answer that the software authenticator is given.
 */
type Options = { data: { options: { publicKey: { challenge: string; user: { id: string } } } } };

async function begin(path: string, init: { token?: string; cookie?: string } = {}) {
  const response = await test.post(path, '', init);
  expect(response.status).toBe(200);
  // Keeps only the name=value pair: a client sends back "a=b", not the attributes that follow the
  // first semicolon in "a=b; Path=/".
  const cookie = (response.headers.get('set-cookie') ?? '').split(';')[0]!;
  return { cookie, options: ((await response.json()) as Options).data.options.publicKey };
}

/**
 * The finish request needs both: the token says which account is asking, the cookie leads to the
 * challenge. The response is returned unchecked, so that callers can expect a refusal.
 */
async function registerPasskey(token: string, authenticator: ReturnType<typeof createSoftwareAuthenticator>) {
  const { cookie, options } = await begin('/v1/auth/passkey/register/begin', { token });
  return test.post('/v1/auth/passkey/register/finish', authenticator.register(options), { token, cookie });
}

describe('passkeys', () => {
  it('registers a passkey for a signed-in account and signs in with it', async () => {
    const { token } = await registerAccount(test, 'ada');
    const authenticator = createSoftwareAuthenticator('localhost', origin);
    expect((await registerPasskey(token, authenticator)).status).toBe(200);

    // No token and no user name: the account is found from the credential id in the assertion.
    const { cookie, options } = await begin('/v1/auth/passkey/login/begin');
    const finished = await test.post('/v1/auth/passkey/login/finish', authenticator.assert(options), { cookie });
    expect(finished.status).toBe(200);
    expect(((await finished.json()) as { user: { username: string } }).user.username).toBe('ada');
  });

  it('refuses an assertion without its challenge, a replayed one and an unknown credential', async () => {
    const { token } = await registerAccount(test, 'ada');
    const authenticator = createSoftwareAuthenticator('localhost', origin);
    await registerPasskey(token, authenticator);
    const { cookie, options } = await begin('/v1/auth/passkey/login/begin');
    const assertion = authenticator.assert(options);
    // Without the cookie no challenge is looked up, so this attempt does not use it up. The same
    // assertion then succeeds with the cookie, and fails the second time because the challenge has
    // been spent.
    expect((await test.post('/v1/auth/passkey/login/finish', assertion)).status).toBe(401);
    expect((await test.post('/v1/auth/passkey/login/finish', assertion, { cookie })).status).toBe(200);
    expect((await test.post('/v1/auth/passkey/login/finish', assertion, { cookie })).status).toBe(401);

    // This key was never registered, but its challenge is fresh, so the unknown credential is what
    // gets it refused. The message is the general one and does not say so.
    const stranger = createSoftwareAuthenticator('localhost', origin);
    const second = await begin('/v1/auth/passkey/login/begin');
    const refused = await test.post('/v1/auth/passkey/login/finish', stranger.assert(second.options), { cookie: second.cookie });
    expect(await refused.json()).toEqual({ msg: 'Passkey login failed' });
  });

  it('refuses a passkey made for another site', async () => {
    const { token } = await registerAccount(test, 'ada');
    // The relying party id is right and only the origin differs, so the refusal comes from the
    // origin check.
    const phishing = createSoftwareAuthenticator('localhost', 'http://evil.example');
    expect((await registerPasskey(token, phishing)).status).toBe(400);
    expect((await test.post('/v1/auth/passkey/register/begin', '')).status).toBe(401);
  });
});

type Listed = { passkeys: { id: string; label: string; createdAt: number | null }[] };
const listOf = async (token: string) => {
  const response = await test.get('/v1/auth/passkeys', token);
  expect(response.status).toBe(200);
  return ((await response.json()) as Listed).passkeys;
};

describe('the passkey list', () => {
  it('lists the account’s own passkeys by name and date, without their keys', async () => {
    const ada = await registerAccount(test, 'ada');
    const bob = await registerAccount(test, 'bob');
    const first = createSoftwareAuthenticator('localhost', origin);
    await registerPasskey(ada.token, first);
    await registerPasskey(ada.token, createSoftwareAuthenticator('localhost', origin));
    // Bob's passkey is the third one made, yet his list below starts at "Passkey 1": numbering is
    // per account.
    await registerPasskey(bob.token, createSoftwareAuthenticator('localhost', origin));

    const listed = await listOf(ada.token);
    expect(listed.map((passkey) => passkey.label)).toEqual(['Passkey 1', 'Passkey 2']);
    // Compares the full set of field names, so a public key or counter added to the answer would
    // fail here.
    expect(listed.map((passkey) => Object.keys(passkey).sort())).toEqual([
      ['createdAt', 'id', 'label'],
      ['createdAt', 'id', 'label'],
    ]);
    // A minute of tolerance, since the date is taken by the service during the test.
    expect(Math.abs(listed[0]!.createdAt! - Date.now())).toBeLessThan(60_000);
    expect((await listOf(bob.token)).map((passkey) => passkey.label)).toEqual(['Passkey 1']);
    expect((await test.get('/v1/auth/passkeys')).status).toBe(401);
  });

  it('removes the caller’s passkey, which then no longer signs in, and names the next one anew', async () => {
    const { token } = await registerAccount(test, 'ada');
    const authenticator = createSoftwareAuthenticator('localhost', origin);
    await registerPasskey(token, authenticator);
    await registerPasskey(token, createSoftwareAuthenticator('localhost', origin));
    // The list is in insertion order, so the first entry belongs to authenticator, which is tried
    // again below.
    const [removed] = await listOf(token);

    const answer = await test.post('/v1/auth/passkeys/remove', { id: removed!.id }, { token });
    expect(answer.status).toBe(200);
    // The one that stays keeps its name; removal does not renumber.
    expect((await listOf(token)).map((passkey) => passkey.label)).toEqual(['Passkey 2']);
    expect(test.logLines.some((line) => line.includes('Security: passkey removed from account'))).toBe(true);

    // Challenge and signature are in order here; the sign-in fails because the credential is no
    // longer stored.
    const { cookie, options } = await begin('/v1/auth/passkey/login/begin');
    expect((await test.post('/v1/auth/passkey/login/finish', authenticator.assert(options), { cookie })).status).toBe(401);
    // The highest number left is 2, so the new passkey becomes "Passkey 3" and the freed "Passkey
    // 1" is not used again.
    await registerPasskey(token, createSoftwareAuthenticator('localhost', origin));
    expect((await listOf(token)).map((passkey) => passkey.label)).toEqual(['Passkey 2', 'Passkey 3']);
  });

  it('answers 404 for another account’s passkey and keeps it', async () => {
    const ada = await registerAccount(test, 'ada');
    const bob = await registerAccount(test, 'bob');
    const authenticator = createSoftwareAuthenticator('localhost', origin);
    await registerPasskey(bob.token, authenticator);
    const [bobs] = await listOf(bob.token);

    const refused = await test.post('/v1/auth/passkeys/remove', { id: bobs!.id }, { token: ada.token });
    expect(refused.status).toBe(404);
    // The log names the account that asked, not the one that owns the passkey.
    expect(test.logLines.some((line) => line.includes(`Security: passkey removal refused for account ${ada.user.id}`))).toBe(true);
    // The whole entry is compared: id, name and date must be unchanged, and the sign-in below
    // shows that the key still works.
    expect(await listOf(bob.token)).toEqual([bobs]);
    const { cookie, options } = await begin('/v1/auth/passkey/login/begin');
    expect((await test.post('/v1/auth/passkey/login/finish', authenticator.assert(options), { cookie })).status).toBe(200);
  });

  // These bodies fail the schema, so the answer is 400 and not the 404 for an id the account does
  // not have.
  it.each([
    ['no id', {}],
    ['an id that is not Base64url', { id: 'a b' }],
    ['extra fields', { id: 'abc', all: true }],
  ])('refuses a removal with %s', async (_case, body) => {
    const { token } = await registerAccount(test, 'ada');
    expect((await test.post('/v1/auth/passkeys/remove', body, { token })).status).toBe(400);
  });
});
