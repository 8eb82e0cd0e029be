/**
 * The sign-in roads of the login page as plain steps over injected operations: the legacy identity
 * provider first, then the service's own sign-in, and the passkey road. The page turns each outcome
 * into what it shows and where it goes.
 */
import * as backend from '../backendClient';
import { assertionToJson, errorIdentifier, isNotAuthorized, parsePasskeyOptions, requestPasskeyAssertion, type PasskeyAssertion } from '../passkey';
import { clearSession, currentAuthUser } from '../session';
import type { AuthUser, ServiceAnswer } from '../types';
import { resendSignUpCode, signIn, signOut, type IdentityProviderSignInResult } from '../../platform/identityProvider';
import { log } from '../../platform/log';
import { isHandoffDeepLink } from './navigationRules';

export interface LoginOperations {
  clearSession(): void;
  currentAuthUser(): Promise<AuthUser>;
  identitySignIn(username: string, password: string): Promise<IdentityProviderSignInResult>;
  identitySignOut(): Promise<void>;
  resendSignUpCode(username: string): Promise<unknown>;
  passwordLogin(username: string, password: string, turnstileToken: string): Promise<ServiceAnswer>;
  verifyTwoFactor(code: string, username: string): Promise<{ authUser: AuthUser }>;
  beginPasskeyLogin(): Promise<ServiceAnswer>;
  requestPasskeyAssertion(publicKey: PublicKeyCredentialRequestOptions): Promise<PasskeyAssertion | null>;
  finishPasskeyLogin(assertion: Record<string, unknown>): Promise<{ authUser: AuthUser }>;
  createDesktopHandoff(user: AuthUser, state: string): Promise<ServiceAnswer>;
}

export const loginOperations: LoginOperations = {
  clearSession,
  currentAuthUser,
  identitySignIn: signIn,
  identitySignOut: signOut,
  resendSignUpCode,
  passwordLogin: backend.passwordLogin,
  verifyTwoFactor: backend.verifyTwoFactor,
  beginPasskeyLogin: backend.beginPasskeyLogin,
  requestPasskeyAssertion: (publicKey) => requestPasskeyAssertion(publicKey),
  finishPasskeyLogin: backend.finishPasskeyLogin,
  createDesktopHandoff: backend.createDesktopHandoff,
};

export type PasswordOutcome =
  | { kind: 'signedIn'; user: AuthUser | null }
  | { kind: 'twoFactor' }
  /** A legacy account whose e-mail is not confirmed yet; a new code has been sent. */
  | { kind: 'unconfirmed'; message: string }
  /** Desktop shell: service accounts sign in on the web and come back by hand-off. */
  | { kind: 'webLogin' }
  | { kind: 'failed'; message: string };

/** The identity provider's own text for an unconfirmed account. */
const unconfirmedMessage = 'User is not confirmed.';

export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string')
    return (error as { message: string }).message;
  return String(error);
}

export interface PasswordAttempt {
  username: string;
  password: string;
  turnstileToken: string;
  isDesktop: boolean;
}

/**
 * Identity-provider failures after which the service's own sign-in is tried: a definite "no such user"
 * or "wrong password", and a provider that cannot be reached at all, which says nothing about the
 * account and must not lock service users out.
 */
export function leadsToServiceSignIn(error: unknown): boolean {
  if (isNotAuthorized(error) || error instanceof TypeError) return true;
  const identifier = errorIdentifier(error);
  return identifier === 'UserNotFoundException' || identifier === 'NetworkError';
}

/**
 * The identity provider refuses a sign-in while an older one is kept on the device, so a new attempt
 * ends it first. A failure here is not the user's: the attempt goes on and reports what really stops it.
 */
async function endLegacySignIn(operations: LoginOperations): Promise<void> {
  try {
    await operations.identitySignOut();
  } catch (error) {
    log.warn('Legacy sign-out before a new sign-in failed:', error);
  }
}

export async function submitPassword(attempt: PasswordAttempt, operations: LoginOperations = loginOperations): Promise<PasswordOutcome> {
  const { username, password, turnstileToken, isDesktop } = attempt;
  try {
    operations.clearSession();
    await endLegacySignIn(operations);
    let result: IdentityProviderSignInResult;
    try {
      result = await operations.identitySignIn(username, password);
    } catch (error) {
      if (!leadsToServiceSignIn(error)) {
        if (errorIdentifier(error) !== 'UserNotConfirmedException') return { kind: 'failed', message: errorMessage(error) };
        await operations.resendSignUpCode(username);
        return { kind: 'unconfirmed', message: errorMessage(error) };
      }
      if (isDesktop) return { kind: 'webLogin' };
      const answer = await operations.passwordLogin(username, password, turnstileToken);
      if (answer.require2FA === true) return { kind: 'twoFactor' };
      return { kind: 'signedIn', user: (answer.authUser as AuthUser | undefined) ?? null };
    }
    // The identity provider's client reports an unconfirmed account as a further step rather than an error.
    if (result.nextStep?.signInStep === 'CONFIRM_SIGN_UP') {
      await operations.resendSignUpCode(username);
      return { kind: 'unconfirmed', message: unconfirmedMessage };
    }
    return { kind: 'signedIn', user: result.isSignedIn ? await operations.currentAuthUser() : null };
  } catch (error) {
    return { kind: 'failed', message: errorMessage(error) };
  }
}

/** Nothing when the user dismissed the prompt; the page shows its own text for that. */
export async function signInWithPasskey(operations: LoginOperations = loginOperations): Promise<AuthUser | null> {
  operations.clearSession();
  await endLegacySignIn(operations);
  const answer = await operations.beginPasskeyLogin();
  const data = answer.data as { options?: unknown } | undefined;
  const publicKey = parsePasskeyOptions(data?.options ?? data);
  const record = assertionToJson(await operations.requestPasskeyAssertion(publicKey));
  if (!record) return null;
  return (await operations.finishPasskeyLogin(record)).authUser;
}

/** The user cancelled the prompt or it timed out. */
export const isPasskeyCancelled = (error: unknown): boolean =>
  typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'NotAllowedError';

/**
 * The desktop client's callback link for this user and state. Nothing when the service gave none;
 * a link of any other form fails rather than being opened.
 */
export async function createHandoffLink(user: AuthUser | null, state: string, operations: LoginOperations = loginOperations): Promise<string | null> {
  if (!user) throw new Error('Not signed in');
  const { deeplink } = await operations.createDesktopHandoff(user, state);
  if (deeplink === undefined || deeplink === null || deeplink === '') return null;
  if (!isHandoffDeepLink(deeplink, state)) throw new Error('Desktop login handoff failed');
  return deeplink as string;
}
