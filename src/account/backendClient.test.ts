/*
 * Runs the account client against a real HTTP server on the local machine, so that methods,
 * addresses, headers and bodies are checked as they arrive. A test registers answers by route,
 * calls an operation and then reads `seen` or the stored session. The probe in `beforeAll` points
 * the client at the server before the first test. Answers and requests start empty for each test,
 * while the log lines are gathered over the whole file for the last test, which must therefore
 * stay at the end.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { keyValueStore } from '../platform/keyValueStore';
import { setLogSink } from '../platform/log';
import { setIdentityProviderClient, type IdentityProviderClient } from '../platform/identityProvider';
import * as backend from './backendClient';
import { rememberHandoffState, pendingHandoffState } from './handoffState';
import { ServiceError } from './serviceError';
import { loadSession, saveSession } from './session';
import type { ServiceUser } from './types';

interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}
/**
 * Without a status the server answers 200. A string body is sent as it stands, which allows
 * answers that are not JSON; any other body is turned into JSON, and a missing one sends nothing.
 */
interface Answer {
  status?: number;
  body?: unknown;
}

const base64Url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
/**
 * Has the three dot-separated parts of a JWT and a readable payload, but the last part is just a
 * word, not a computed signature.
 */
const jwt = (payload: unknown) => `${base64Url('{"alg":"HS256"}')}.${base64Url(JSON.stringify(payload))}.signature`;
/**
 * `exp` counts seconds, not milliseconds, and lies an hour ahead, so the token is not expired
 * during the run.
 */
const serviceToken = jwt({ exp: Math.floor(Date.now() / 1000) + 3600, sub: 'service' });
/**
 * Differs from the stored token, so a test can tell whether the client kept the old one or took
 * the one from the answer.
 */
const answeredToken = jwt({ exp: Math.floor(Date.now() / 1000) + 7200, sub: 'answered' });
const user: ServiceUser = { username: 'ann', authSource: 'orlune-jwt' };

let server: Server;
let origin: string;
let seen: Seen[] = [];
/**
 * The server looks this variable up at each request, so replacing the map before a test takes
 * effect without restarting the server.
 */
let answers = new Map<string, Answer>();
const logLines: string[] = [];

/**
 * The key is the method, a space and the full address with its query, as in `GET
 * /v1/store?get_price_cat=1`. A second answer for the same route replaces the first, which lets
 * one test walk through several outcomes.
 */
const answer = (route: string, reply: Answer) => answers.set(route, reply);
/**
 * Leaves out HEAD requests, which the server answers with 200 even when nothing is registered, so
 * only the API operations are counted.
 */
const requests = () => seen.filter((request) => request.method !== 'HEAD');

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      seen.push({ method: request.method ?? '', url: request.url ?? '', headers: request.headers, body });
      // A route nobody registered answers 404 with an empty body, so a wrong method or address
      // shows up as a failure.
      const reply = answers.get(`${request.method} ${request.url}`) ?? (request.method === 'HEAD' ? { status: 200 } : { status: 404 });
      response.writeHead(reply.status ?? 200);
      response.end(typeof reply.body === 'string' || reply.body === undefined ? reply.body : JSON.stringify(reply.body));
    });
  });
  // Port 0 lets the system choose a free port, which is read back from the server only once it is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  setLogSink((_level, line) => logLines.push(line));
  // Comes after the log sink is set, so that what the probe logs is gathered too, and is awaited
  // because the tests compare addresses with this origin.
  await backend.startAccountProbe(origin, []);
});

afterAll(async () => {
  setLogSink(null);
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
  answers = new Map();
});

afterEach(() => {
  // Tests that expect no session or no pending hand-off rely on this store being empty when they
  // start.
  keyValueStore.clear();
  setIdentityProviderClient(null);
  vi.restoreAllMocks();
});

/**
 * Turns an expected rejection into a value. A promise that succeeds gives null, which fails the
 * check below, so an operation that wrongly succeeds cannot pass unnoticed. The wider return type
 * lets tests read fields such as `status` and `code`.
 */
async function failureOf(promise: Promise<unknown>): Promise<Error & Record<string, unknown>> {
  const error: unknown = await promise.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(Error);
  return error as Error & Record<string, unknown>;
}

describe('API base', () => {
  it('re-points the API base and the embeddings address to the probed origin', () => {
    expect(backend.apiBase()).toBe(`${origin}/v1`);
    expect(backend.embeddingsUrl()).toBe(`${origin}/v1/embeddings`);
  });
});

describe('request conventions', () => {
  it('sends JSON content type on a GET and reads a plain JSON answer whatever its status', async () => {
    // The 500 is deliberate: this operation reads the body without looking at the status.
    answer('GET /v1/client/version', { status: 500, body: { android: '1.5.0' } });
    expect(await backend.getClientVersion()).toEqual({ android: '1.5.0' });
    expect(seen[0]?.headers['content-type']).toBe('application/json');
    expect(seen[0]?.headers.authorization).toBeUndefined();
  });

  it('fails a plain JSON answer that is not JSON with the parser error', async () => {
    answer('GET /v1/user/reset-token', { body: '<html>oops</html>' });
    saveSession(serviceToken, 'ann');
    await expect(backend.resetApiKey(user)).rejects.toBeInstanceOf(SyntaxError);
  });

  it('sends the stored service token as the bearer token', async () => {
    answer('GET /v1/user', { body: { credit: 12, email: 'a@b.c' } });
    saveSession(serviceToken, 'ann');
    expect(await backend.getUser(user)).toEqual({ credit: 12, email: 'a@b.c' });
    expect(seen[0]?.headers.authorization).toBe(`Bearer ${serviceToken}`);
  });

  // Each answer is a 200 with well-formed JSON of the wrong shape, so neither the status nor the
  // JSON parser can be what fails it.
  it.each<[string, string, unknown, () => Promise<unknown>]>([
    ['an account record whose credit is an object', 'GET /v1/user', { credit: {}, email: 'a@b.c' }, () => backend.getUser(user)],
    ['an account record whose key is a number', 'GET /v1/user/reset-token', { accessToken: 7 }, () => backend.resetApiKey(user)],
    ['a Telegram answer that is a list', 'POST /v1/user/tgid', ['42'], () => backend.setTelegramId(user, '42')],
    ['a price list with a price that is not a figure', 'GET /v1/store?get_price_cat=1', { '10': { points: 100 } }, () => backend.getPriceList(user)],
  ])('fails %s instead of handing it on', async (_case, route, body, operation) => {
    answer(route, { body });
    saveSession(serviceToken, 'ann');
    await expect(operation()).rejects.toThrow();
  });

  it('sends nothing for a bearer operation while nobody is signed in', async () => {
    // With no stored session and an identity provider whose session is empty, neither source can
    // supply a token.
    setIdentityProviderClient({ fetchAuthSession: () => Promise.resolve({}) } as unknown as IdentityProviderClient);
    await expect(backend.getUser(user)).rejects.toThrow();
    await expect(backend.uploadConfig(user, { theme: 'dark' })).rejects.toThrow();
    expect(requests()).toEqual([]);
  });

  // The last column joins two rules: `bearer` means an Authorization header and no cookies,
  // `include` means cookies and no header, and `omit` means neither.
  it.each([
    ['getClientVersion', () => backend.getClientVersion(), 'GET /v1/client/version', 'omit'],
    ['passwordLogin', () => backend.passwordLogin('ann', 'pw', 't'), 'POST /v1/auth/login', 'include'],
    ['verifyTwoFactor', () => backend.verifyTwoFactor('1', 'ann'), 'POST /v1/auth/login/2fa', 'include'],
    ['beginPasskeyLogin', () => backend.beginPasskeyLogin(), 'POST /v1/auth/passkey/login/begin', 'include'],
    ['finishPasskeyLogin', () => backend.finishPasskeyLogin({ id: 'c' }), 'POST /v1/auth/passkey/login/finish', 'include'],
    ['requestSignupCode', () => backend.requestSignupCode('a@b.c', 't'), 'POST /v1/auth/register/verification', 'omit'],
    ['register', () => backend.register('ann', 'pw', 'a@b.c', '1', 't'), 'POST /v1/auth/register', 'omit'],
    ['requestPasswordReset', () => backend.requestPasswordReset('a@b.c', 't'), 'POST /v1/auth/forgot-password', 'omit'],
    ['createDesktopHandoff', () => backend.createDesktopHandoff(user, 's'), 'POST /v1/auth/electron-handoff/create', 'bearer'],
    ['migrateAccount', () => backend.migrateAccount(user, {}), 'POST /v1/user/migrate', 'bearer'],
    ['getPriceList', () => backend.getPriceList(user), 'GET /v1/store?get_price_cat=1', 'bearer'],
    ['getUser', () => backend.getUser(user), 'GET /v1/user', 'bearer'],
    ['createTopUpOrder', () => backend.createTopUpOrder(user, '10', () => true), 'GET /v1/store?top_up_cat=10', 'bearer'],
    ['setTelegramId', () => backend.setTelegramId(user, '42'), 'POST /v1/user/tgid', 'bearer'],
    ['resetApiKey', () => backend.resetApiKey(user), 'GET /v1/user/reset-token', 'bearer'],
    ['verifyAppStorePurchase', () => backend.verifyAppStorePurchase(user, 'jws'), 'POST /v1/iap/verify', 'bearer'],
    ['uploadConfig', () => backend.uploadConfig(user, {}), 'POST /v1/user/config', 'bearer'],
  ])('%s: %s with %s', async (_case, run, route, access) => {
    // The spy lets the call through and is needed because the credentials mode is an option of
    // `fetch` that the server cannot see.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    // Saved for the rows without a bearer as well, which shows that they send no token even when
    // one is there.
    saveSession(serviceToken, 'ann');
    // One body serves all rows: the sign-in operations fail without a token in it.
    answer(route, { body: { token: answeredToken } });
    await run();
    // Compares `seen` itself, so a second request of whatever method would fail the row.
    expect(seen.map((request) => `${request.method} ${request.url}`)).toEqual([route]);
    expect(seen[0]?.headers['content-type']).toBe('application/json');
    expect(seen[0]?.headers.authorization).toBe(access === 'bearer' ? `Bearer ${serviceToken}` : undefined);
    // For `bearer` rows the expected mode is `omit`, since the header alone identifies the user.
    expect(fetchSpy.mock.calls[0]?.[1]?.credentials).toBe(access === 'include' ? 'include' : 'omit');
  });

  // No interface language is set up in this file, as in the desktop shell, which reads in simplified Chinese.
  it.each([
    ['requestSignupCode', () => backend.requestSignupCode('a@b.c', 't'), 'POST /v1/auth/register/verification'],
    ['requestPasswordReset', () => backend.requestPasswordReset('a@b.c', 't'), 'POST /v1/auth/forgot-password'],
    ['migrateAccount', () => backend.migrateAccount(user, { previewOnly: true }), 'POST /v1/user/migrate'],
  ])('%s names the interface language for the mail it leads to', async (_case, run, route) => {
    saveSession(serviceToken, 'ann');
    answer(route, { body: { token: answeredToken } });
    await run();
    expect(JSON.parse(seen[0]!.body)).toMatchObject({ language: 'zh-Hans' });
  });

  it('sends no body with the passkey start', async () => {
    answer('POST /v1/auth/passkey/login/begin', { body: { data: { options: {} } } });
    expect(await backend.beginPasskeyLogin()).toEqual({ data: { options: {} } });
    expect(seen[0]?.body).toBe('');
  });

  it('answers a service answer that is not OK with every body field on the error', async () => {
    // Holds both `msg` and `message` to show that `message` wins; `code` is what
    // `isMigrationRequired` goes by.
    answer('GET /v1/store?get_price_cat=1', { status: 403, body: { msg: 'no', message: 'Migrate first', code: 'migration_required' } });
    saveSession(serviceToken, 'ann');
    const error = await failureOf(backend.getPriceList(user));
    expect(error).toBeInstanceOf(ServiceError);
    expect([error.message, error.status, backend.isMigrationRequired(error)]).toEqual(['Migrate first', 403, true]);
  });
});

describe('auth configuration', () => {
  // Must be the first to ask for the configuration in this copy of the module, because the answer
  // is kept; the tests after it load copies of their own.
  it('asks once and overlays the answer on the built-in default', async () => {
    answer('GET /v1/client/auth-config', { body: { turnstileSiteKey: 'site-key-from-service', extra: 1 } });
    const first = await backend.getAuthConfig();
    const second = await backend.getAuthConfig();
    expect(first).toEqual({ turnstileSiteKey: 'site-key-from-service', extra: 1 });
    // The very same object, not just an equal one, so the second call did not build its answer
    // again.
    expect(second).toBe(first);
    expect(requests()).toHaveLength(1);
  });

  // Only a missing or null key gives way to the built-in one. An empty or blank key counts as an
  // answer and is kept as it came, spaces included.
  it.each<[string, unknown, string | null]>([
    ['an answer without the field', {}, null],
    ['a null key', { turnstileSiteKey: null }, null],
    ['an empty key', { turnstileSiteKey: '' }, ''],
    ['a blank key', { turnstileSiteKey: '   ' }, '   '],
  ])('takes the site key of %s (null: the built-in one)', async (_case, body, expected) => {
    // A fresh copy of the client has no kept configuration, but it has no probed address either,
    // so the probe has to run again.
    vi.resetModules();
    // The fresh log module has no sink yet. Setting it keeps the lines of this copy in the final
    // check for tokens.
    (await import('../platform/log')).setLogSink((_level, line) => logLines.push(line));
    const fresh = await import('./backendClient');
    await fresh.startAccountProbe(origin, []);
    answer('GET /v1/client/auth-config', { body });
    const { deploymentSettings } = await import('../platform/deploymentSettings');
    expect((await fresh.getAuthConfig()).turnstileSiteKey).toBe(expected ?? deploymentSettings.defaultTurnstileSiteKey);
  });

  it('falls back to the built-in default when the request fails', async () => {
    vi.resetModules();
    (await import('../platform/log')).setLogSink((_level, line) => logLines.push(line));
    const fresh = await import('./backendClient');
    await fresh.startAccountProbe(origin, []);
    // Fails in two ways at once, by its status and by a body that is not JSON, yet the caller gets
    // the default instead of an error.
    answer('GET /v1/client/auth-config', { status: 500, body: 'down' });
    const { deploymentSettings } = await import('../platform/deploymentSettings');
    expect(await fresh.getAuthConfig()).toEqual({ turnstileSiteKey: deploymentSettings.defaultTurnstileSiteKey });
  });
});

describe('sign-in operations', () => {
  it('password sign-in stores the token under the typed name', async () => {
    // The answer names another user, and the name typed at sign-in still wins.
    answer('POST /v1/auth/login', { body: { token: answeredToken, user: { username: 'Other' } } });
    const result = await backend.passwordLogin('ann', 'secret', 'turnstile');
    expect(result.authUser).toEqual({ username: 'ann', authSource: 'orlune-jwt' });
    expect(loadSession()?.token).toBe(answeredToken);
    expect(JSON.parse(seen[0]!.body)).toEqual({ username: 'ann', password: 'secret', turnstileToken: 'turnstile' });
  });

  // The last column is the expected message and status. Null marks the two-step request, which is
  // a successful answer although it brings no token.
  it.each([
    ['a two-step request', { status: 200, body: { require2FA: true } }, null],
    ['an OK answer without token', { status: 200, body: {} }, ['Login failed', 200]],
    ['a refusal with msg', { status: 401, body: { msg: 'Bad password' } }, ['Bad password', 401]],
    ['a refusal without msg', { status: 429, body: '' }, ['Request failed', 429]],
  ])('password sign-in with %s stores nothing', async (_case, reply, failure) => {
    answer('POST /v1/auth/login', reply);
    const outcome = backend.passwordLogin('ann', 'secret', 'turnstile');
    if (failure) {
      const error = await failureOf(outcome);
      expect(error).toBeInstanceOf(ServiceError);
      expect([error.message, error.status]).toEqual(failure);
    } else {
      expect(await outcome).toEqual({ require2FA: true });
    }
    expect(loadSession()).toBeNull();
  });

  // Unlike password sign-in, these two prefer the name in the answer and use the last column only
  // when there is none. Their failures are plain errors, without the service error's class.
  it.each([
    ['verifyTwoFactor', () => backend.verifyTwoFactor('123456', 'ann'), 'POST /v1/auth/login/2fa', 'Verification failed', 'ann'],
    ['finishPasskeyLogin', () => backend.finishPasskeyLogin({ id: 'credential' }), 'POST /v1/auth/passkey/login/finish', 'Passkey login failed', 'user'],
  ])('%s: plain errors, and the answered user name first', async (_case, run, route, fallback, defaultName) => {
    answer(route, { status: 400, body: { msg: 'Code expired' } });
    const refused = await failureOf(run());
    expect([refused.message, refused instanceof ServiceError]).toEqual(['Code expired', false]);
    // An OK answer without a token and without a message is still a failure, and the operation's
    // own text fills in.
    answer(route, { status: 200, body: { ok: true } });
    expect((await failureOf(run())).message).toBe(fallback);
    answer(route, { status: 200, body: { token: answeredToken } });
    expect((await run()).authUser.username).toBe(defaultName);
    answer(route, { status: 200, body: { token: answeredToken, user: { username: 'Bea' } } });
    expect((await run()).authUser.username).toBe('Bea');
    // The session holds the name from the last answer, not the default stored by the call before
    // it.
    expect(loadSession()).toEqual({ token: answeredToken, user: { username: 'Bea', authSource: 'orlune-jwt' } });
  });

  it('register fails with a service error and succeeds under the typed name', async () => {
    // There is no message in this body, so the built-in text is used, while `code` is still copied
    // onto the error.
    answer('POST /v1/auth/register', { status: 409, body: { code: 'taken' } });
    const error = await failureOf(backend.register('ann', 'pw', 'a@b.c', '1234', 't'));
    expect([error.message, error.status, error.code, error instanceof ServiceError]).toEqual(['Register failed', 409, 'taken', true]);
    answer('POST /v1/auth/register', { body: { token: answeredToken } });
    expect((await backend.register('ann', 'pw', 'a@b.c', '1234', 't')).authUser.username).toBe('ann');
    // Index 1 is the second call; the refused one is at index 0.
    expect(JSON.parse(seen[1]!.body)).toEqual({
      username: 'ann',
      password: 'pw',
      email: 'a@b.c',
      verificationCode: '1234',
      turnstileToken: 't',
      language: 'zh-Hans',
    });
  });

  it('migration stores a returned sign-in under the passed user name, or hands the answer back', async () => {
    saveSession(serviceToken, 'ann');
    // Without a token the answer comes back unchanged, as there is no sign-in to store.
    answer('POST /v1/user/migrate', { body: { status: 'pending' } });
    expect(await backend.migrateAccount({ username: 'legacy', userId: 'u1' }, { email: 'a@b.c' })).toEqual({ status: 'pending' });
    answer('POST /v1/user/migrate', { body: { token: answeredToken } });
    const result = await backend.migrateAccount({ username: 'legacy', userId: 'u1' }, { email: 'a@b.c' });
    // The passed user has no `authSource`; storing the token makes it an `orlune-jwt` user under
    // the same name.
    expect(result).toMatchObject({ token: answeredToken, authUser: { username: 'legacy', authSource: 'orlune-jwt' } });
    expect(loadSession()?.token).toBe(answeredToken);
  });
});

describe('desktop hand-off', () => {
  // Both rows redeem `state-2`: the first with nothing remembered, the second with `state-1`
  // remembered, so the mismatch is found by comparison on the client.
  it.each([
    ['no hand-off is pending', null],
    ['another hand-off is pending', 'state-1'],
  ])('refuses a state when %s, without a request', async (_case, pending) => {
    if (pending) rememberHandoffState(pending);
    expect((await failureOf(backend.redeemDesktopHandoff('code', 'state-2'))).message).toBe('Desktop login handoff failed');
    expect(requests()).toEqual([]);
  });

  it('redeems the pending state, stores the sign-in and forgets the state', async () => {
    rememberHandoffState('state-1');
    answer('POST /v1/auth/electron-handoff/redeem', { body: { token: answeredToken, user: { username: 'ann' } } });
    expect((await backend.redeemDesktopHandoff('code', 'state-1')).authUser.username).toBe('ann');
    expect(JSON.parse(seen[0]!.body)).toEqual({ code: 'code', state: 'state-1' });
    // The state is used up by a successful redemption, so the same link cannot be redeemed with it
    // again.
    expect(pendingHandoffState()).toBeNull();
    expect(loadSession()?.token).toBe(answeredToken);
  });

  // The answer is OK but has no token, so the error carries status 200, and the state is forgotten
  // only after a sign-in has been stored.
  it('keeps the pending state when the answer has no token', async () => {
    rememberHandoffState('state-1');
    answer('POST /v1/auth/electron-handoff/redeem', { body: {} });
    const error = await failureOf(backend.redeemDesktopHandoff('code', 'state-1'));
    expect([error.message, error.status]).toEqual(['Desktop login handoff failed', 200]);
    expect(pendingHandoffState()).toBe('state-1');
  });
});

describe('points and settings', () => {
  beforeEach(() => saveSession(serviceToken, 'ann'));

  // The layout is passed as a function. A wide one picks `url_qrcode` from the answer and a narrow
  // one picks `url`.
  it.each([
    ['wide', true, 'https://pay.example/qr'],
    ['narrow', false, 'https://pay.example/page'],
  ])('a top-up order on the %s layout answers its address', async (_case, wide, expected) => {
    answer('GET /v1/store?top_up_cat=30', { body: { url: 'https://pay.example/page', url_qrcode: 'https://pay.example/qr' } });
    expect(await backend.createTopUpOrder(user, '30', () => wide)).toBe(expected);
  });

  it('a top-up order without the address answers nothing, and the category cannot add query fields', async () => {
    // The category is percent-encoded: `30&admin=1` travels as `30%26admin%3D1`, one value and not
    // two fields. The body has only the QR address, which does not stand in for the missing page
    // address on a narrow layout.
    answer('GET /v1/store?top_up_cat=30%26admin%3D1', { body: { url_qrcode: 'https://pay.example/qr' } });
    expect(await backend.createTopUpOrder(user, '30&admin=1', () => false)).toBeUndefined();
  });

  it('uploads the settings without the key, the prompt and the remote-image choice, leaving the caller record whole', async () => {
    // The status is not looked at here either; the body is handed back as it came.
    answer('POST /v1/user/config', { status: 500, body: { msg: 'ignored' } });
    const config = { token: 'sk-user-key-123456789', prompt: 'be brief', modelName: 'gpt-5.4', globalMemory: false, alwaysLoadRemoteImages: true };
    expect(await backend.uploadConfig(user, config)).toEqual({ msg: 'ignored' });
    // Three fields are gone, while `globalMemory` stays although it is false: fields are dropped
    // by name, not for being empty.
    expect(JSON.parse(seen[0]!.body)).toEqual({ config: { modelName: 'gpt-5.4', globalMemory: false } });
    // The caller's object still has the key and the prompt, so the removal worked on a copy.
    expect(config).toEqual({ token: 'sk-user-key-123456789', prompt: 'be brief', modelName: 'gpt-5.4', globalMemory: false, alwaysLoadRemoteImages: true });
  });

  it('sends the Telegram id and the App Store transaction as their wire fields', async () => {
    // The 400 does not stop the answer from being read, unlike for the operations that fail on a
    // refusal.
    answer('POST /v1/user/tgid', { status: 400, body: { tgId: '42' } });
    answer('POST /v1/iap/verify', { body: { sandbox: true, points: 66 } });
    expect(await backend.setTelegramId(user, '42')).toEqual({ tgId: '42' });
    expect(await backend.verifyAppStorePurchase(user, 'jws')).toEqual({ sandbox: true, points: 66 });
    expect(seen.map((request) => JSON.parse(request.body) as unknown)).toEqual([{ tgId: '42' }, { jwsTransaction: 'jws' }]);
  });
});

describe('passkeys and logout', () => {
  it('lists the passkeys the client can read, with no date where the service has none', async () => {
    saveSession(serviceToken, 'ann');
    // Two entries are unusable, one with an empty id and one that is a string. They are skipped
    // without failing the whole list.
    answer('GET /v1/auth/passkeys', {
      body: {
        success: true,
        passkeys: [
          { id: 'k1', label: 'Passkey 1', createdAt: 1766577600000 },
          { id: 'k2', label: 'Passkey 2', createdAt: null },
          { id: '', label: 'x' },
          'junk',
        ],
      },
    });
    expect(await backend.listPasskeys(user)).toEqual([
      { id: 'k1', label: 'Passkey 1', createdAt: 1766577600000 },
      { id: 'k2', label: 'Passkey 2', createdAt: null },
    ]);
    expect(seen[0]!.headers.authorization).toBe(`Bearer ${serviceToken}`);
  });

  it('fails a refused removal with the service’s message', async () => {
    saveSession(serviceToken, 'ann');
    // A 404 with a message, which must reach the caller as the error's text.
    answer('POST /v1/auth/passkeys/remove', { status: 404, body: { msg: 'No such passkey' } });
    expect((await failureOf(backend.removePasskey(user, 'k9'))).message).toBe('No such passkey');
    expect(JSON.parse(seen[0]!.body)).toEqual({ id: 'k9' });
  });

  // No session is saved in this test, so the bearer can only come from the argument. That matters
  // when the device's session is cleared before the service hears of the logout.
  it('reports a logout with the token it is given, also when none is stored any more', async () => {
    answer('POST /v1/auth/logout', { body: { success: true } });
    await backend.reportLogout(answeredToken);
    expect(seen[0]!.headers.authorization).toBe(`Bearer ${answeredToken}`);
    // A refused report rejects, so the caller has to decide what a failed logout report means.
    answer('POST /v1/auth/logout', { status: 401, body: { msg: 'Not signed in' } });
    expect((await failureOf(backend.reportLogout(answeredToken))).message).toBe('Not signed in');
  });
});

describe('secrets', () => {
  it('no token reached the diagnostic log in any of the above', () => {
    const everyLine = logLines.join('\n');
    // Both tokens, the user key from the settings upload and the password typed in the sign-in
    // tests. The last is an ordinary word, so a log line containing "secret" in any sense would
    // fail this too.
    for (const secret of [serviceToken, answeredToken, 'sk-user-key-123456789', 'secret']) expect(everyLine).not.toContain(secret);
  });
});
