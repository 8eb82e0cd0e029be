/*
 * Runs the identity provider's wrapper against the real aws-amplify library, with tokens planted
 * in the library's token store in place of a password sign-in. The library is configured once and
 * stays configured for later tests, so the key-value store is the state that has to be emptied
 * between them. The sign-in is then read back through the wrapper's own calls.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Amplify } from 'aws-amplify';
import { decodeJWT } from 'aws-amplify/auth';
import { cognitoUserPoolsTokenProvider } from 'aws-amplify/auth/cognito';
import { configureIdentityProvider, fetchAuthSession, getCurrentUser, identityProviderConfig } from './identityProvider';
import { keyValueStore } from './keyValueStore';

const base64Url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
/**
 * A JWT has three dot-separated parts; decodeJWT reads the payload without checking the signature,
 * so a fixed word will do.
 */
const jwt = (payload: unknown) => `${base64Url('{"alg":"none"}')}.${base64Url(JSON.stringify(payload))}.signature`;

afterEach(() => keyValueStore.clear());

/** Signs "legacy" in the way the library does after a password sign-in; gives the ID token. */
async function storeLegacySignIn(): Promise<string> {
  // JWT times count seconds, hence the division. With the expiry an hour ahead the library returns
  // these tokens as they are; no refresh token is stored to renew them with.
  const exp = Math.floor(Date.now() / 1000) + 3600;
  const idToken = jwt({ exp, iat: exp - 3600, sub: 'u1', 'cognito:username': 'legacy' });
  const accessToken = jwt({ exp, iat: exp - 3600, sub: 'u1', username: 'legacy' });
  await cognitoUserPoolsTokenProvider.authTokenStore.storeTokens({
    idToken: decodeJWT(idToken),
    accessToken: decodeJWT(accessToken),
    clockDrift: 0,
    username: 'legacy',
  });
  return idToken;
}

describe('identity provider', () => {
  it('is configured with the user pool, its endpoint and the hosted sign-in', async () => {
    await configureIdentityProvider();
    const cognito = Amplify.getConfig().Auth?.Cognito;
    expect(cognito).toMatchObject({
      userPoolId: identityProviderConfig.userPoolId,
      userPoolClientId: identityProviderConfig.userPoolClientId,
      userPoolEndpoint: identityProviderConfig.userPoolEndpoint,
      signUpVerificationMethod: 'link',
      loginWith: { oauth: { scopes: ['email', 'profile', 'openid', 'aws.cognito.signin.user.admin'], responseType: 'code' } },
    });
  });

  it('keeps its tokens in the key-value store, so emptying it ends the legacy sign-in', async () => {
    await configureIdentityProvider();
    expect((await fetchAuthSession()).tokens).toBeUndefined();

    const idToken = await storeLegacySignIn();

    // keepsLegacySignIn builds its keys from the same prefix and user name, so a changed key
    // layout in the library would show here.
    expect(keyValueStore.getItem(`CognitoIdentityServiceProvider.${identityProviderConfig.userPoolClientId}.legacy.idToken`)).toBe(idToken);
    expect((await fetchAuthSession()).tokens?.idToken?.toString()).toBe(idToken);
    keyValueStore.clear();
    expect((await fetchAuthSession()).tokens).toBeUndefined();
  });

  it('finds the user the library keeps signed in, and answers that nobody is signed in when it keeps none', async () => {
    const notSignedIn = { name: 'UserUnAuthenticatedException' };
    // This test has configured nothing yet: the missing access token alone makes getCurrentUser
    // reject, before it asks the library.
    await expect(getCurrentUser()).rejects.toMatchObject(notSignedIn);

    await configureIdentityProvider();
    await storeLegacySignIn();
    await expect(getCurrentUser()).resolves.toMatchObject({ username: 'legacy', userId: 'u1' });

    keyValueStore.clear();
    await expect(getCurrentUser()).rejects.toMatchObject(notSignedIn);
  });
});
