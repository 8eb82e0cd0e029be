/**
 * The stored sign-in. The service's own sign-in wins over the legacy identity provider's; nothing is
 * held in memory, so every call sees the latest write to the key-value store.
 */
import { keyValueStore } from '../platform/keyValueStore';
import { fetchAuthSession, getCurrentUser } from '../platform/identityProvider';
import type { AuthSession, AuthUser, ServiceUser } from './types';

export const sessionKey = 'orluneAuthSession';

function decodeBase64Url(text: string): string {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const bytes = Uint8Array.from(atob(padded), (character) => character.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** Expired unless it is a three-part JWT whose payload has a numeric `exp` later than now. */
export function isTokenExpired(token: string, now: number = Date.now()): boolean {
  const parts = token.split('.');
  if (parts.length !== 3) return true;
  try {
    const payload: unknown = JSON.parse(decodeBase64Url(parts[1] ?? ''));
    if (typeof payload !== 'object' || payload === null) return true;
    const { exp } = payload as { exp?: unknown };
    return typeof exp !== 'number' || !Number.isFinite(exp) || exp * 1000 <= now;
  } catch {
    return true;
  }
}

function readSession(text: string): AuthSession | null {
  try {
    const record: unknown = JSON.parse(text);
    if (typeof record !== 'object' || record === null) return null;
    const { token, user } = record as { token?: unknown; user?: { username?: unknown } | null };
    if (typeof token !== 'string' || token === '' || typeof user?.username !== 'string') return null;
    if (isTokenExpired(token)) return null;
    return record as AuthSession;
  } catch {
    return null;
  }
}

/** The stored service sign-in; an unreadable, incomplete or expired record is removed. */
export function loadSession(): AuthSession | null {
  const text = keyValueStore.getItem(sessionKey);
  if (text === null) return null;
  const session = readSession(text);
  if (!session) keyValueStore.removeItem(sessionKey);
  return session;
}

export function saveSession(token: string, username: string): ServiceUser {
  const user: ServiceUser = { username, authSource: 'orlune-jwt' };
  const session: AuthSession = { token, user };
  keyValueStore.setItem(sessionKey, JSON.stringify(session));
  return user;
}

export function clearSession(): void {
  keyValueStore.removeItem(sessionKey);
}

/** The service user when one is stored, else the identity provider's current user; fails when neither exists. */
export async function currentAuthUser(): Promise<AuthUser> {
  const session = loadSession();
  if (session) return session.user;
  const { username, userId, signInDetails } = await getCurrentUser();
  return signInDetails ? { username, userId, signInDetails: { loginId: signInDetails.loginId } } : { username, userId };
}

/** The token every bearer request sends; fails when nobody is signed in. */
export async function getBearerToken(): Promise<string> {
  const session = loadSession();
  if (session) return session.token;
  const idToken = (await fetchAuthSession()).tokens?.idToken?.toString();
  if (idToken === undefined || idToken === '') throw new Error('Not signed in');
  if (!isTokenExpired(idToken)) return idToken;
  const refreshed = (await fetchAuthSession({ forceRefresh: true })).tokens?.idToken?.toString();
  if (refreshed === undefined || refreshed === '') throw new Error('Not signed in');
  return refreshed;
}
