/**
 * The legacy accounts' identity provider (an Amazon Cognito user pool) through aws-amplify.
 * The library loads on first use, so it stays out of the first screen's bundle; its tokens live in
 * the key-value store, so emptying that store also ends the legacy sign-in.
 */
import type * as authLibrary from 'aws-amplify/auth';
import { deploymentSettings } from './deploymentSettings';
import { keyValueStore } from './keyValueStore';

const settings = deploymentSettings.identityProvider;
const pageHost = typeof window !== 'undefined' ? window.location.hostname : 'localhost';

export const identityProviderConfig = {
  region: settings.region,
  userPoolId: settings.userPoolId,
  userPoolClientId: settings.userPoolClientId,
  /** Where the user-pool API is reached; a development stand-in inside the reference service answers by default. */
  userPoolEndpoint: settings.userPoolEndpoint,
  signUpVerificationMethod: 'link',
  // The library takes cookie settings only as a token storage of its own, and tokens stay in the
  // key-value store so that logout's emptying of it ends the legacy sign-in: these are not handed on.
  cookieStorage: { domain: pageHost, path: '/', expires: 365, secure: true, sameSite: 'strict' },
  oauth: {
    domain: settings.hostedDomain,
    scopes: ['email', 'profile', 'openid', 'aws.cognito.signin.user.admin'],
    redirectSignIn: [settings.redirectUrl],
    redirectSignOut: [settings.redirectUrl],
    responseType: 'code',
  },
  identityApiEndpoint: settings.identityApiEndpoint,
} as const;

export interface IdentityProviderSignInResult {
  isSignedIn: boolean;
  nextStep?: { signInStep?: string };
}

export interface IdentityProviderCurrentUser {
  username: string;
  userId: string;
  signInDetails?: { loginId?: string };
}

/** The ID token's text form is a JWT; `tokens` is absent while nobody is signed in. */
export interface IdentityProviderAuthSession {
  tokens?: { idToken?: { toString(): string } };
}

export interface IdentityProviderClient {
  signIn(username: string, password: string): Promise<IdentityProviderSignInResult>;
  getCurrentUser(): Promise<IdentityProviderCurrentUser>;
  fetchAuthSession(options?: { forceRefresh?: boolean }): Promise<IdentityProviderAuthSession>;
  signOut(): Promise<void>;
  resendSignUpCode(username: string): Promise<unknown>;
  confirmSignUp(username: string, confirmationCode: string): Promise<unknown>;
  resetPassword(username: string): Promise<unknown>;
  confirmResetPassword(username: string, confirmationCode: string, newPassword: string): Promise<void>;
}

type AuthLibrary = typeof authLibrary;
let library: Promise<AuthLibrary> | null = null;

/** Configures the client once; every operation waits for it, so none can run unconfigured. */
export function configureIdentityProvider(): Promise<AuthLibrary> {
  library ??= (async () => {
    const [{ Amplify }, auth, { cognitoUserPoolsTokenProvider }, { ConsoleLogger }] = await Promise.all([
      import('aws-amplify'),
      import('aws-amplify/auth'),
      import('aws-amplify/auth/cognito'),
      import('aws-amplify/utils'),
    ]);
    // The pool's endpoint is set on purpose (a deployment setting); the library would warn about it at every
    // load. Its errors still reach the console, and every failure comes back to the caller anyway.
    ConsoleLogger.LOG_LEVEL = 'ERROR';
    const { oauth } = identityProviderConfig;
    Amplify.configure({
      Auth: {
        Cognito: {
          userPoolId: identityProviderConfig.userPoolId,
          userPoolClientId: identityProviderConfig.userPoolClientId,
          userPoolEndpoint: identityProviderConfig.userPoolEndpoint,
          signUpVerificationMethod: identityProviderConfig.signUpVerificationMethod,
          loginWith: {
            oauth: {
              domain: oauth.domain,
              scopes: [...oauth.scopes],
              redirectSignIn: [...oauth.redirectSignIn],
              redirectSignOut: [...oauth.redirectSignOut],
              responseType: oauth.responseType,
            },
          },
        },
      },
    });
    cognitoUserPoolsTokenProvider.setKeyValueStorage({
      setItem: (key, value) => Promise.resolve(keyValueStore.setItem(key, value)),
      getItem: (key) => Promise.resolve(keyValueStore.getItem(key)),
      removeItem: (key) => Promise.resolve(keyValueStore.removeItem(key)),
      // The library removes its own keys one by one; emptying the whole store is logout's decision alone.
      clear: () => Promise.resolve(),
    });
    return auth;
  })();
  return library;
}

/**
 * Whether the library keeps a sign-in: an access token under its last user's name, or under "username", the
 * name it reads when it has none. Without one, asking the library would load it only to learn that nobody is
 * signed in, and the start-up sign-in check asks on every start.
 */
function keepsLegacySignIn(): boolean {
  const prefix = `CognitoIdentityServiceProvider.${identityProviderConfig.userPoolClientId}`;
  const lastUser = keyValueStore.getItem(`${prefix}.LastAuthUser`) ?? 'username';
  return Boolean(keyValueStore.getItem(`${prefix}.${lastUser}.accessToken`));
}

function notSignedIn(): Error {
  const error = new Error('User needs to be authenticated to call this API.');
  error.name = 'UserUnAuthenticatedException';
  return error;
}

const amplifyClient: IdentityProviderClient = {
  signIn: async (username, password) => (await configureIdentityProvider()).signIn({ username, password }),
  getCurrentUser: async () => {
    if (!keepsLegacySignIn()) throw notSignedIn();
    return (await configureIdentityProvider()).getCurrentUser();
  },
  fetchAuthSession: async (options) => (await configureIdentityProvider()).fetchAuthSession(options),
  signOut: async () => (await configureIdentityProvider()).signOut(),
  resendSignUpCode: async (username) => (await configureIdentityProvider()).resendSignUpCode({ username }),
  confirmSignUp: async (username, confirmationCode) => (await configureIdentityProvider()).confirmSignUp({ username, confirmationCode }),
  resetPassword: async (username) => (await configureIdentityProvider()).resetPassword({ username }),
  confirmResetPassword: async (username, confirmationCode, newPassword) =>
    (await configureIdentityProvider()).confirmResetPassword({ username, confirmationCode, newPassword }),
};

let client: IdentityProviderClient = amplifyClient;

/** Tests and development stand-ins replace the library here; null restores it. */
export function setIdentityProviderClient(next: IdentityProviderClient | null): void {
  client = next ?? amplifyClient;
}

export const signIn = (username: string, password: string) => client.signIn(username, password);
export const getCurrentUser = () => client.getCurrentUser();
export const fetchAuthSession = (options?: { forceRefresh?: boolean }) => client.fetchAuthSession(options);
export const signOut = () => client.signOut();
export const resendSignUpCode = (username: string) => client.resendSignUpCode(username);
export const confirmSignUp = (username: string, confirmationCode: string) => client.confirmSignUp(username, confirmationCode);
export const resetPassword = (username: string) => client.resetPassword(username);
export const confirmResetPassword = (username: string, confirmationCode: string, newPassword: string) =>
  client.confirmResetPassword(username, confirmationCode, newPassword);
