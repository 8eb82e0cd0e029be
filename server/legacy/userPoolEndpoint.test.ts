/*
 * Drives the development pool endpoint through the real sign-in library, with a running test
 * service behind it. One service and one token store serve the whole suite, so each test creates
 * users under names of its own and a sign-out runs before each one. Where the library would hide
 * the wire answer or refuse to send a request, `call` posts the operation directly. Mailed codes
 * are read back from the service's last mail to the user's address.
 */
import { confirmResetPassword, confirmSignUp, fetchAuthSession, getCurrentUser, resendSignUpCode, resetPassword, signIn, signOut } from 'aws-amplify/auth';
import { decodeJwt } from 'jose';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/startTestService';
import { connectLegacyPoolClient } from '../testing/legacyPoolClient';

// The identity provider's own client library, run unchanged in Node against the stand-in.
let test: TestService;
/**
 * The library's token store, shared with the tests so that they can read the raw refresh token or
 * clear it without signing out.
 */
const stored = new Map<string, string>();
const password = 'Legacy-pass-1';

/**
 * The address is built from the user name, which is how the tests find the mail of their own user.
 */
async function createLegacyUser(username: string, confirmed = true) {
  const response = await test.post('/dev/legacy/users', { username, email: `${username}@example.test`, password, points: 12, confirmed });
  expect(response.status).toBe(200);
}

/**
 * Returns status and body without throwing on an error answer, so that a test can compare the
 * exact error.
 */
async function call(operation: string, body: unknown) {
  const response = await fetch(`${test.baseUrl}/dev/cognito`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-amz-json-1.1', 'X-Amz-Target': `AWSCognitoIdentityProviderService.${operation}` },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

beforeAll(async () => {
  test = await startTestService();
  connectLegacyPoolClient(test.baseUrl, stored);
});
afterAll(async () => {
  await test.stop();
});
// The library keeps its session between tests, and a leftover one would get in the way of the next
// `signIn`.
beforeEach(async () => {
  await signOut();
});

describe('the legacy user pool stand-in', () => {
  it('signs in with the library’s SRP flow and answers the current user and an ID token', async () => {
    await createLegacyUser('srp-user');
    expect(await signIn({ username: 'srp-user', password })).toMatchObject({ isSignedIn: true });
    const user = await getCurrentUser();
    expect(user).toMatchObject({ username: 'srp-user', signInDetails: { loginId: 'srp-user' } });
    const idToken = (await fetchAuthSession()).tokens?.idToken?.toString() ?? '';
    expect(decodeJwt(idToken)).toMatchObject({ sub: user.userId, token_use: 'id', aud: 'orlunelocaldevclient000001', 'cognito:username': 'srp-user' });
    // The ID token works as a bearer on the service's own route, which answers the legacy record
    // because this user has not moved.
    const record = (await (await test.get('/v1/user', idToken)).json()) as Record<string, unknown>;
    expect(record).toMatchObject({ username: 'srp-user', credit: 12, migrationRequired: true, isMigrated: false });
  });

  it('refreshes the tokens and ends every refresh with sign-out', async () => {
    await createLegacyUser('refresh-user');
    await signIn({ username: 'refresh-user', password });
    const first = (await fetchAuthSession()).tokens?.idToken?.toString();
    // Taken before the sign-out, because the direct call below needs the token after the library
    // has dropped it.
    const refreshToken = [...stored.entries()].find(([key]) => key.endsWith('.refreshToken'))?.[1] ?? '';
    // JWT times count whole seconds, so the wait makes sure that the refreshed token's times can
    // differ from the first one's.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    const refreshed = (await fetchAuthSession({ forceRefresh: true })).tokens?.idToken?.toString();
    expect(refreshed).toBeDefined();
    expect(refreshed).not.toBe(first);
    await signOut();
    await expect(getCurrentUser()).rejects.toThrow();
    const afterSignOut = await call('GetTokensFromRefreshToken', { ClientId: 'orlunelocaldevclient000001', RefreshToken: refreshToken });
    expect(afterSignOut).toEqual({ status: 400, body: { __type: 'NotAuthorizedException', message: 'Invalid Refresh Token' } });
  });

  it('signs out everywhere: every refresh token of the user stops working', async () => {
    await createLegacyUser('global-user');
    // Looks the token up by the end of its key, so it works for whichever user is signed in.
    const refreshTokenNow = () => [...stored.entries()].find(([key]) => key.endsWith('.refreshToken'))?.[1] ?? '';
    await signIn({ username: 'global-user', password });
    const first = refreshTokenNow();
    // Forgetting the tokens here leaves the first sign-in live, as on another device.
    stored.clear();
    await signIn({ username: 'global-user', password });
    const second = refreshTokenNow();
    // Called with only the second sign-in's tokens at hand, yet the first refresh token has to
    // fail as well.
    await signOut({ global: true });
    for (const refreshToken of [first, second]) {
      const answer = await call('GetTokensFromRefreshToken', { ClientId: 'orlunelocaldevclient000001', RefreshToken: refreshToken });
      expect(answer.body.__type).toBe('NotAuthorizedException');
    }
  });

  // The last entry of each row overrides the right credentials. All three must give the same
  // error: in the third case the wrong password is noticed before the missing confirmation.
  it.each([
    ['a wrong password', 'srp-wrong', true, { password: 'Wrong-pass-1' }],
    ['an unknown user', 'srp-unknown', true, { username: 'nobody-here' }],
    ['a wrong password of an unconfirmed sign-up', 'srp-unconfirmed-wrong', false, { password: 'Wrong-pass-1' }],
  ])('refuses %s as not authorised', async (_case, username, confirmed, change) => {
    // The user is created even for the unknown-user row, whose sign-in then asks for another name.
    await createLegacyUser(username, confirmed);
    await expect(signIn({ username, password, ...change })).rejects.toMatchObject({ name: 'NotAuthorizedException' });
  });

  it('tells the right password of an unconfirmed sign-up that it waits for confirmation', async () => {
    await createLegacyUser('srp-unconfirmed', false);
    // The library turns UserNotConfirmedException into this further step instead of throwing it.
    expect(await signIn({ username: 'srp-unconfirmed', password })).toEqual({ isSignedIn: false, nextStep: { signInStep: 'CONFIRM_SIGN_UP' } });
    await expect(getCurrentUser()).rejects.toThrow();
  });

  it('confirms a sign-up with the mailed code, once', async () => {
    await createLegacyUser('confirm-user', false);
    await resendSignUpCode({ username: 'confirm-user' });
    const { code } = await test.lastMail('confirm-user@example.test');
    // Picks a code that surely differs from the mailed one: `000000`, or `111111` if the mail
    // happens to hold `000000`. One wrong try leaves the mailed code usable.
    await expect(confirmSignUp({ username: 'confirm-user', confirmationCode: '000000' === code ? '111111' : '000000' })).rejects.toMatchObject({
      name: 'CodeMismatchException',
    });
    await confirmSignUp({ username: 'confirm-user', confirmationCode: code! });
    // The user is confirmed by now, and that is checked before the code, hence this error and not
    // a code mismatch.
    await expect(confirmSignUp({ username: 'confirm-user', confirmationCode: code! })).rejects.toMatchObject({ name: 'NotAuthorizedException' });
    expect(await signIn({ username: 'confirm-user', password })).toMatchObject({ isSignedIn: true });
  });

  it('resets a password with the mailed code and refuses the code again', async () => {
    await createLegacyUser('reset-user');
    await resetPassword({ username: 'reset-user' });
    const { code } = await test.lastMail('reset-user@example.test');
    // The password rules are checked before the code, so this refusal does not spend it and the
    // next call can use the same code.
    await expect(confirmResetPassword({ username: 'reset-user', confirmationCode: code!, newPassword: 'short' })).rejects.toMatchObject({
      name: 'InvalidPasswordException',
      message: expect.stringContaining('Password not long enough') as string,
    });
    await confirmResetPassword({ username: 'reset-user', confirmationCode: code!, newPassword: 'New-pass-22' });
    // The code's row went with the successful reset, so a spent code looks like a wrong one.
    await expect(confirmResetPassword({ username: 'reset-user', confirmationCode: code!, newPassword: 'New-pass-33' })).rejects.toMatchObject({
      name: 'CodeMismatchException',
    });
    // The old password must fail as well as the new one work, which shows that the verifier was
    // replaced.
    await expect(signIn({ username: 'reset-user', password })).rejects.toMatchObject({ name: 'NotAuthorizedException' });
    expect(await signIn({ username: 'reset-user', password: 'New-pass-22' })).toMatchObject({ isSignedIn: true });
  });

  it('refuses codes for an unknown user and operations it does not offer', async () => {
    await expect(resetPassword({ username: 'nobody-here' })).rejects.toMatchObject({ name: 'UserNotFoundException' });
    expect((await call('AdminDeleteUser', {})).body.__type).toBe('UnknownOperationException');
    // The client id is checked before the user is looked up, so the error concerns the client
    // whether or not the user exists.
    expect((await call('ForgotPassword', { ClientId: 'someone-else', Username: 'reset-user' })).body.__type).toBe('ResourceNotFoundException');
  });

  it('publishes the signing key', async () => {
    const jwks = (await (await fetch(`${test.baseUrl}/dev/cognito/us-east-1_Orlune001/.well-known/jwks.json`)).json()) as { keys: Record<string, unknown>[] };
    expect(jwks.keys).toEqual([expect.objectContaining({ kty: 'RSA', alg: 'RS256', use: 'sig' })]);
    // `d` is the private exponent of an RSA key in JWK form and must not be published.
    expect(jwks.keys[0]).not.toHaveProperty('d');
  });
});
