/*
 * Runs the sign-in steps against in-memory operations, so that no case needs a network, an
 * identity provider or a passkey prompt. A case builds its operations and an empty call list with
 * `fakeOperations`, runs one step, then compares the outcome and, where the road matters, the
 * names in the list. An override replaces the recording wrapper along with the answer, so an
 * overridden operation leaves no name in the list unless it adds it itself.
 */
import { describe, expect, it } from 'vitest';
import type { AuthUser } from '../types';
import { createHandoffLink, signInWithPasskey, submitPassword, type LoginOperations } from './loginFlow';

/**
 * Two different users, so that the outcome alone tells which road was taken: `currentAuthUser`
 * answers `legacyUser`, while the service's operations answer `serviceUser`.
 */
const serviceUser: AuthUser = { username: 'ada', authSource: 'orlune-jwt' };
const legacyUser: AuthUser = { username: 'legacy-id', userId: 'u-1' };
/**
 * The assigned `name` covers the plain "Error" inherited from the prototype.
 * `leadsToServiceSignIn` sorts failures by identifier, while the message is what a failed outcome
 * hands on.
 */
const identityError = (name: string, message: string) => Object.assign(new Error(message), { name });

/** Records every call, so a case can show which roads were taken. */
function fakeOperations(overrides: Partial<LoginOperations>) {
  // Made anew for each call of `fakeOperations`, so cases never see each other's calls.
  const calls: string[] = [];
  const record =
    <A extends unknown[], R>(name: string, answer: (...args: A) => Promise<R> | R) =>
    async (...args: A): Promise<R> => {
      // The name goes in before the answer runs, so the list keeps the order in which operations
      // were started, and a failing answer would still be listed.
      calls.push(name);
      return answer(...args);
    };
  const operations: LoginOperations = {
    // Synchronous in `LoginOperations`, so it writes to the list directly instead of going through
    // `record`, whose wrapper returns a promise.
    clearSession: () => calls.push('clearSession'),
    currentAuthUser: record('currentAuthUser', () => legacyUser),
    identitySignIn: record('identitySignIn', () => ({ isSignedIn: true })),
    identitySignOut: record('identitySignOut', () => undefined),
    resendSignUpCode: record('resendSignUpCode', () => ({})),
    passwordLogin: record('passwordLogin', () => ({ token: 't', authUser: serviceUser })),
    verifyTwoFactor: record('verifyTwoFactor', () => ({ authUser: serviceUser })),
    beginPasskeyLogin: record('beginPasskeyLogin', () => ({ data: { options: { publicKey: { challenge: 'AAEC' } } } })),
    requestPasskeyAssertion: record('requestPasskeyAssertion', () => null),
    finishPasskeyLogin: record('finishPasskeyLogin', () => ({ authUser: serviceUser })),
    createDesktopHandoff: record('createDesktopHandoff', () => ({})),
    ...overrides,
  };
  // `calls` is the live array and not a copy: names appear in it while the step under test runs.
  return { operations, calls };
}

const attempt = { username: 'ada', password: 'secret', turnstileToken: 'token', isDesktop: false };
const rejected = () => identityError('NotAuthorizedException', 'Incorrect username or password.');

describe('submitPassword', () => {
  // The columns are the title, the overrides, the desktop flag, the expected outcome and the calls
  // that must appear. Rejections are wrapped in functions so that they arise only when the flow
  // asks; a promise rejected while the table is being built would count as unhandled.
  it.each<[string, Partial<LoginOperations>, boolean, unknown, string[]]>([
    [
      'a legacy account signs in with the identity provider alone',
      {},
      false,
      { kind: 'signedIn', user: legacyUser },
      ['clearSession', 'identitySignIn', 'currentAuthUser'],
    ],
    [
      'an unfinished legacy sign-in carries on without a user',
      { identitySignIn: () => Promise.resolve({ isSignedIn: false }) },
      false,
      { kind: 'signedIn', user: null },
      ['clearSession'],
    ],
    [
      'a rejected user goes on to the service',
      { identitySignIn: () => Promise.reject(rejected()) },
      false,
      { kind: 'signedIn', user: serviceUser },
      ['clearSession', 'passwordLogin'],
    ],
    [
      'the service asks for the two-step code',
      { identitySignIn: () => Promise.reject(rejected()), passwordLogin: () => Promise.resolve({ success: true, require2FA: true }) },
      false,
      { kind: 'twoFactor' },
      ['clearSession'],
    ],
    [
      'a wrong password ends with the service message',
      { identitySignIn: () => Promise.reject(rejected()), passwordLogin: () => Promise.reject(new Error('Invalid username or password')) },
      false,
      { kind: 'failed', message: 'Invalid username or password' },
      ['clearSession'],
    ],
    [
      'in the desktop shell a rejected user is sent to the web login',
      { identitySignIn: () => Promise.reject(rejected()) },
      true,
      { kind: 'webLogin' },
      ['clearSession'],
    ],
    [
      'an unconfirmed legacy account gets a new code',
      { identitySignIn: () => Promise.reject(identityError('UserNotConfirmedException', 'User is not confirmed.')) },
      false,
      { kind: 'unconfirmed', message: 'User is not confirmed.' },
      ['clearSession', 'resendSignUpCode'],
    ],
    [
      'an unconfirmed legacy account reported as a further step gets a new code too',
      { identitySignIn: () => Promise.resolve({ isSignedIn: false, nextStep: { signInStep: 'CONFIRM_SIGN_UP' } }) },
      false,
      { kind: 'unconfirmed', message: 'User is not confirmed.' },
      ['clearSession', 'resendSignUpCode'],
    ],
    [
      'an unknown user goes on to the service',
      { identitySignIn: () => Promise.reject(identityError('UserNotFoundException', 'User does not exist.')) },
      false,
      { kind: 'signedIn', user: serviceUser },
      ['passwordLogin'],
    ],
    [
      'an unreachable identity provider still lets a service account in',
      { identitySignIn: () => Promise.reject(identityError('NetworkError', 'A network error has occurred.')) },
      false,
      { kind: 'signedIn', user: serviceUser },
      ['passwordLogin'],
    ],
    [
      'a failed fetch of the identity provider counts as unreachable',
      { identitySignIn: () => Promise.reject(new TypeError('Failed to fetch')) },
      false,
      { kind: 'signedIn', user: serviceUser },
      ['passwordLogin'],
    ],
    [
      'when both fail, the service message is shown',
      {
        // With both operations overridden neither leaves a name, so the message is the proof. The
        // network error leads on to `passwordLogin`, whose rejection reaches the outer catch of
        // `submitPassword`; seeing "A network error has occurred." instead would mean the first
        // failure had won.
        identitySignIn: () => Promise.reject(identityError('NetworkError', 'A network error has occurred.')),
        passwordLogin: () => Promise.reject(new Error('Invalid username or password')),
      },
      false,
      { kind: 'failed', message: 'Invalid username or password' },
      [],
    ],
    [
      'in the desktop shell an unreachable identity provider sends the user to the web login',
      { identitySignIn: () => Promise.reject(identityError('NetworkError', 'A network error has occurred.')) },
      true,
      { kind: 'webLogin' },
      [],
    ],
    [
      'any other identity-provider failure stops with its message',
      { identitySignIn: () => Promise.reject(identityError('PasswordResetRequiredException', 'Password reset required for the user')) },
      false,
      { kind: 'failed', message: 'Password reset required for the user' },
      ['clearSession'],
    ],
  ])('%s', async (_case, overrides, isDesktop, outcome, someCalls) => {
    const { operations, calls } = fakeOperations(overrides);
    expect(await submitPassword({ ...attempt, isDesktop }, operations)).toEqual(outcome);
    // Checks presence only, in no order; the list in a row may name just operations that the row
    // does not override.
    for (const call of someCalls) expect(calls).toContain(call);
    // The stored sign-in is dropped before anything else is asked.
    expect(calls[0]).toBe('clearSession');
    // Holds as proof because the desktop rows leave `passwordLogin` recorded; a row overriding it
    // would pass here whatever happened.
    if (isDesktop) expect(calls).not.toContain('passwordLogin');
  });

  it.each<[string, () => Promise<void>]>([
    ['succeeds', () => Promise.resolve()],
    ['fails', () => Promise.reject(new Error('revocation refused'))],
  ])('ends an older legacy sign-in before the new attempt, and goes on when that %s', async (_case, identitySignOut) => {
    const { operations, calls } = fakeOperations({
      // Replaces the recorder, so it adds its own name, and does so before awaiting: the failing
      // variant must show up in the order too.
      identitySignOut: async () => {
        calls.push('identitySignOut');
        await identitySignOut();
      },
    });
    expect(await submitPassword(attempt, operations)).toEqual({ kind: 'signedIn', user: legacyUser });
    // The fourth call, `currentAuthUser`, is cut off by the slice, since only the order up to the
    // new attempt matters here.
    expect(calls.slice(0, 3)).toEqual(['clearSession', 'identitySignOut', 'identitySignIn']);
  });

  it('sends the Turnstile token with the service sign-in', async () => {
    const sent: unknown[] = [];
    const { operations } = fakeOperations({
      // The rejection is what leads to the service; with the default answer the legacy road would
      // succeed and `passwordLogin` would not be called.
      identitySignIn: () => Promise.reject(rejected()),
      passwordLogin: (...args) => {
        sent.push(args);
        return Promise.resolve({ authUser: serviceUser });
      },
    });
    await submitPassword(attempt, operations);
    // The outer array has one entry, so the service was asked exactly once; the inner one holds
    // the arguments in order.
    expect(sent).toEqual([['ada', 'secret', 'token']]);
  });
});

describe('signInWithPasskey', () => {
  it('answers nothing when the platform gives no assertion', async () => {
    // The default `requestPasskeyAssertion` answers null, which ends the flow before
    // `finishPasskeyLogin`.
    const { operations, calls } = fakeOperations({});
    expect(await signInWithPasskey(operations)).toBeNull();
    expect(calls).not.toContain('finishPasskeyLogin');
  });

  it('ends both older sign-ins before asking the service', async () => {
    const { operations, calls } = fakeOperations({});
    await signInWithPasskey(operations);
    // The passkey road clears the same two sign-ins as the password road, and must do so before
    // the first request to the service.
    expect(calls.slice(0, 3)).toEqual(['clearSession', 'identitySignOut', 'beginPasskeyLogin']);
  });

  it('reads options given directly under data', async () => {
    const asked: PublicKeyCredentialRequestOptions[] = [];
    const { operations } = fakeOperations({
      // There is no `options` level here, so `data?.options ?? data` falls back to `data` itself.
      // The default answer of `fakeOperations` covers the nested form.
      beginPasskeyLogin: () => Promise.resolve({ data: { publicKey: { challenge: 'AA' } } }),
      requestPasskeyAssertion: (options) => {
        asked.push(options);
        return Promise.resolve(null);
      },
    });
    await signInWithPasskey(operations);
    // The challenge arrives as text but the prompt needs bytes. `Array.from` makes a plain array,
    // so the comparison is by value; if the prompt was never asked for, `asked[0]` is undefined
    // and the case fails.
    expect(Array.from(asked[0]!.challenge as Uint8Array)).toEqual([0]);
  });
});

describe('createHandoffLink', () => {
  // An `Error` in the second column means the promise must reject with that message; a string or
  // null is the value it must resolve to. The state asked for is `s-1` throughout, so the last row
  // fails on its state alone and the third on its address.
  it.each<[unknown, string | null | Error]>([
    ['orlune://auth/callback?code=c1&state=s-1', 'orlune://auth/callback?code=c1&state=s-1'],
    [undefined, null],
    ['https://evil.example/?code=c1&state=s-1', new Error('Desktop login handoff failed')],
    ['orlune://auth/callback?code=c1&state=someone-else', new Error('Desktop login handoff failed')],
  ])('the answer %j gives %j', async (deeplink, expected) => {
    const { operations } = fakeOperations({ createDesktopHandoff: () => Promise.resolve({ deeplink }) });
    // Left unawaited, because `rejects` needs the promise itself; awaiting here would throw before
    // the expectation is set up.
    const link = createHandoffLink(serviceUser, 's-1', operations);
    if (expected instanceof Error) await expect(link).rejects.toThrow(expected.message);
    else expect(await link).toBe(expected);
  });

  it('fails without a signed-in user and asks nothing', async () => {
    const { operations, calls } = fakeOperations({});
    await expect(createHandoffLink(null, 's-1', operations)).rejects.toThrow();
    // `createDesktopHandoff` is recorded here, so the empty list proves that the missing user is
    // refused before the service is asked.
    expect(calls).toEqual([]);
  });
});
