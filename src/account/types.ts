/** Records shared by the account group, the settings and the chat engine. */
import type { z } from 'zod/mini';
import type { priceList, userRecord } from '../schemas/accountAnswers';

/** The sign-in of the service's own accounts, kept under `orluneAuthSession`. */
export interface AuthSession {
  token: string;
  user: ServiceUser;
}

export interface ServiceUser {
  username: string;
  authSource: 'orlune-jwt';
}

/** The legacy user pool's current-user record; only these fields are read. */
export interface IdentityProviderUser {
  username: string;
  userId: string;
  signInDetails?: { loginId?: string };
}

export type AuthUser = ServiceUser | IdentityProviderUser;

/** A sign-in of the service's own accounts, which alone have two-step sign-in and passkeys. */
export function isServiceUser(user: AuthUser): user is ServiceUser {
  return 'authSource' in user;
}

export type UserData = z.output<typeof userRecord>;

export type PriceList = z.output<typeof priceList>;

export interface AuthConfig {
  turnstileSiteKey: string;
  [field: string]: unknown;
}

/** A JSON object answered by the service; operations hand it on with the fields they add. */
export type ServiceAnswer = Record<string, unknown>;

/** A sign-in answer plus the user that was stored for it. */
export type SignInResult = ServiceAnswer & { authUser: ServiceUser };
