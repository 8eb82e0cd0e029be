/*
 * Covers the stored sign-in: expiry checks, saving and loading the record, and the choice between
 * the service's token and the identity provider's. The tests write to keyValueStore and install a
 * fake provider through setIdentityProviderClient; both are reset after each test so that no
 * sign-in leaks into the next. Tokens are assembled here with a dummy signature, since the code
 * under test reads only the payload's exp.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { keyValueStore } from '../platform/keyValueStore';
import { setIdentityProviderClient, type IdentityProviderAuthSession, type IdentityProviderClient } from '../platform/identityProvider';
import { clearSession, currentAuthUser, getBearerToken, isTokenExpired, loadSession, saveSession, sessionKey } from './session';

const base64Url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
/**
 * isTokenExpired requires three dot-separated parts but decodes only the middle one, so the header
 * and signature can be anything.
 */
const jwt = (payload: unknown) => `${base64Url('{"alg":"HS256"}')}.${base64Url(JSON.stringify(payload))}.signature`;
/**
 * exp counts seconds while Date.now() gives milliseconds, hence the division.
 */
const inOneHour = () => Math.floor(Date.now() / 1000) + 3600;
const anHourAgo = () => Math.floor(Date.now() / 1000) - 3600;

/** Only what the stored sign-in asks of the identity provider; the rest fails loudly if reached. */
function identityProvider(parts: Partial<IdentityProviderClient>): IdentityProviderClient & { sessionRequests: unknown[] } {
  const notUsed = () => Promise.reject(new Error('not used here'));
  const sessionRequests: unknown[] = [];
  // Taken out of parts first, because the returned object wraps it in a recorder. Without one, the
  // empty session stands for nobody being signed in.
  const fetchAuthSession = parts.fetchAuthSession ?? (() => Promise.resolve({}));
  return {
    signIn: notUsed,
    signOut: notUsed,
    resendSignUpCode: notUsed,
    confirmSignUp: notUsed,
    resetPassword: notUsed,
    confirmResetPassword: notUsed,
    // Placed before the spread of parts, so a test can replace this signed-out default.
    getCurrentUser: () => Promise.reject(new Error('UserUnAuthenticatedException')),
    ...parts,
    // Placed after the spread so that the recorder wins over a fetchAuthSession given in parts. It
    // keeps the options of each call: undefined for a plain fetch, { forceRefresh: true } for a
    // refresh.
    fetchAuthSession: (options) => {
      sessionRequests.push(options);
      return fetchAuthSession(options);
    },
    sessionRequests,
  };
}

/**
 * The session code obtains the token by calling toString() on idToken, so an object with that one
 * method is enough.
 */
const withIdToken = (token: string): IdentityProviderAuthSession => ({ tokens: { idToken: { toString: () => token } } });

afterEach(() => {
  keyValueStore.clear();
  setIdentityProviderClient(null);
});

describe('isTokenExpired', () => {
  // A fixed clock makes the boundary exact: with exp equal to second, exp * 1000 <= now holds and
  // the token is expired, while second + 1 is still valid.
  const now = Date.UTC(2026, 0, 1);
  const second = now / 1000;
  // The textual exp and the two-part token both lie 100 seconds ahead, so they are refused for
  // their form and not for their time.
  it.each([
    ['exp in the future', jwt({ exp: second + 1 }), false],
    ['exp exactly now', jwt({ exp: second }), true],
    ['exp in the past', jwt({ exp: second - 1 }), true],
    ['no exp', jwt({ sub: 'u' }), true],
    ['a textual exp', jwt({ exp: String(second + 100) }), true],
    ['a payload that is not an object', jwt(12), true],
    [
      'two parts',
      jwt({ exp: second + 100 })
        .split('.')
        .slice(0, 2)
        .join('.'),
      true,
    ],
    ['a payload that is not Base64url JSON', 'a.%%%.c', true],
    ['a payload that is not UTF-8', `a.${Buffer.from([0xff, 0xfe]).toString('base64url')}.c`, true],
    ['a UTF-8 payload', jwt({ exp: second + 100, name: '奥伦' }), false],
  ])('%s → %s', (_case, token, expired) => {
    expect(isTokenExpired(token, now)).toBe(expired);
  });
});

describe('stored sign-in', () => {
  it('saves, loads and clears the service sign-in', () => {
    const token = jwt({ exp: inOneHour() });
    expect(saveSession(token, 'ann')).toEqual({ username: 'ann', authSource: 'orlune-jwt' });
    // Reading the raw text as well pins the stored JSON shape, which a round trip through
    // loadSession alone would not show.
    expect(JSON.parse(keyValueStore.getItem(sessionKey)!)).toEqual({ token, user: { username: 'ann', authSource: 'orlune-jwt' } });
    expect(loadSession()).toEqual({ token, user: { username: 'ann', authSource: 'orlune-jwt' } });
    clearSession();
    expect(keyValueStore.getItem(sessionKey)).toBeNull();
  });

  it.each([
    ['text that is not JSON', '{token:'],
    ['JSON null', 'null'],
    ['no token', JSON.stringify({ user: { username: 'ann' } })],
    ['no user name', JSON.stringify({ token: jwt({ exp: inOneHour() }), user: {} })],
    ['an expired token', JSON.stringify({ token: jwt({ exp: anHourAgo() }), user: { username: 'ann' } })],
    ['a token without exp', JSON.stringify({ token: jwt({}), user: { username: 'ann' } })],
  ])('removes a record with %s and carries on with the identity provider', async (_case, text) => {
    // Written straight to the store, since saveSession cannot produce malformed JSON or a record
    // that lacks its token.
    keyValueStore.setItem(sessionKey, text);
    setIdentityProviderClient(
      identityProvider({ getCurrentUser: () => Promise.resolve({ username: 'legacy', userId: 'id-1', signInDetails: { loginId: 'a@b.c' } }) }),
    );
    // This call already deletes the bad record, so currentAuthUser below finds nothing stored and
    // asks the provider.
    expect(loadSession()).toBeNull();
    expect(keyValueStore.getItem(sessionKey)).toBeNull();
    expect(await currentAuthUser()).toEqual({ username: 'legacy', userId: 'id-1', signInDetails: { loginId: 'a@b.c' } });
  });

  it('prefers the service user and fails when nobody is signed in', async () => {
    setIdentityProviderClient(identityProvider({ getCurrentUser: () => Promise.resolve({ username: 'legacy', userId: 'id-1' }) }));
    // Both sign-ins now exist, which makes the next check one of precedence rather than of mere
    // presence.
    saveSession(jwt({ exp: inOneHour() }), 'ann');
    expect(await currentAuthUser()).toEqual({ username: 'ann', authSource: 'orlune-jwt' });
    clearSession();
    // This client's getCurrentUser rejects, and currentAuthUser does not catch it, so the
    // provider's own error reaches the caller.
    setIdentityProviderClient(identityProvider({}));
    await expect(currentAuthUser()).rejects.toThrow('UserUnAuthenticatedException');
  });
});

describe('getBearerToken', () => {
  it('answers the service token without asking the identity provider', async () => {
    const provider = identityProvider({});
    setIdentityProviderClient(provider);
    const token = jwt({ exp: inOneHour() });
    saveSession(token, 'ann');
    expect(await getBearerToken()).toBe(token);
    // An empty list proves that the stored token was returned before any provider session was
    // fetched.
    expect(provider.sessionRequests).toEqual([]);
  });

  it('answers a valid identity-provider token as it is', async () => {
    const idToken = jwt({ exp: inOneHour() });
    const provider = identityProvider({ fetchAuthSession: () => Promise.resolve(withIdToken(idToken)) });
    setIdentityProviderClient(provider);
    expect(await getBearerToken()).toBe(idToken);
    // The single undefined entry means one plain fetch and no forced refresh.
    expect(provider.sessionRequests).toEqual([undefined]);
  });

  it('refreshes an expired identity-provider token once and answers the new one unchecked', async () => {
    const stale = jwt({ exp: anHourAgo() });
    // This text has no three parts, so a second expiry check would refuse it; getting it back
    // shows that only the first token is checked.
    const refreshed = 'not-even-a-jwt';
    const provider = identityProvider({ fetchAuthSession: (options) => Promise.resolve(withIdToken(options?.forceRefresh ? refreshed : stale)) });
    setIdentityProviderClient(provider);
    expect(await getBearerToken()).toBe(refreshed);
    expect(provider.sessionRequests).toEqual([undefined, { forceRefresh: true }]);
  });

  // The cases stop at different points: the first session has no token, the second fetch rejects
  // outright, and the last two yield an expired token and then fail at the forced refresh. jwt({})
  // counts as expired because it has no exp.
  it.each([
    ['nobody is signed in', () => Promise.resolve({})],
    ['the session fetch fails', () => Promise.reject(new Error('network down'))],
    [
      'the refresh gives no token',
      (options?: { forceRefresh?: boolean }) => Promise.resolve(options?.forceRefresh ? {} : withIdToken(jwt({ exp: anHourAgo() }))),
    ],
    [
      'the refresh fails',
      (options?: { forceRefresh?: boolean }) => (options?.forceRefresh ? Promise.reject(new Error('refresh refused')) : Promise.resolve(withIdToken(jwt({})))),
    ],
  ])('fails when %s', async (_case, fetchAuthSession) => {
    setIdentityProviderClient(identityProvider({ fetchAuthSession }));
    await expect(getBearerToken()).rejects.toThrow();
  });
});
