/*
 * Drives passkey registration and login over HTTP against a service started afresh for each test,
 * with a software authenticator in the browser's place. Both flows take two calls: begin hands out
 * a challenge and a cookie, and finish takes the authenticator's answer together with that cookie.
 * The shared `test` is replaced before each test on a new data folder, so 'ada' can be registered
 * every time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSoftwareAuthenticator } from '../testing/softwareAuthenticator';
import { registerAccount, startTestService, type TestService } from '../testing/startTestService';

const origin = 'http://localhost:5173';
let test: TestService;
beforeEach(async () => {
  test = await startTestService({ ORLUNE_RP_ID: 'localhost', ORLUNE_CLIENT_ORIGINS: origin });
});
afterEach(async () => {
  await test.stop();
});

type Options = { data: { options: { publicKey: { challenge: string; user: { id: string } } } } };

async function begin(path: string, init: { token?: string; cookie?: string } = {}) {
  // `post` sends a string body as it stands, so the empty string goes out as an empty body, not as
  // JSON.
  const response = await test.post(path, '', init);
  expect(response.status).toBe(200);
  // Only the name=value pair before the first semicolon belongs in a Cookie header; the attributes
  // after it do not.
  const cookie = (response.headers.get('set-cookie') ?? '').split(';')[0]!;
  return { cookie, options: ((await response.json()) as Options).data.options.publicKey };
}

/**
 * Returns the finish response unchecked, so a caller can expect a refusal as well as a success;
 * only begin has to answer 200.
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
    // The order matters: the try without the cookie must leave the challenge usable, because the
    // same assertion then has to pass once with the cookie and fail when sent again.
    expect((await test.post('/v1/auth/passkey/login/finish', assertion)).status).toBe(401);
    expect((await test.post('/v1/auth/passkey/login/finish', assertion, { cookie })).status).toBe(200);
    expect((await test.post('/v1/auth/passkey/login/finish', assertion, { cookie })).status).toBe(401);

    const stranger = createSoftwareAuthenticator('localhost', origin);
    // A fresh challenge and its own cookie leave the unregistered credential as the reason for the
    // refusal.
    const second = await begin('/v1/auth/passkey/login/begin');
    const refused = await test.post('/v1/auth/passkey/login/finish', stranger.assert(second.options), { cookie: second.cookie });
    expect(await refused.json()).toEqual({ msg: 'Passkey login failed' });
  });

  it('refuses a passkey made for another site', async () => {
    const { token } = await registerAccount(test, 'ada');
    // The relying party ID still matches here; only the origin written into the client data
    // differs from the one the service was started with.
    const phishing = createSoftwareAuthenticator('localhost', 'http://evil.example');
    expect((await registerPasskey(token, phishing)).status).toBe(400);
    expect((await test.post('/v1/auth/passkey/register/begin', '')).status).toBe(401);
  });
});
