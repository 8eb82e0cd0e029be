/** Records shared by the account group, the settings and the chat engine. */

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

/** The account record of `/user`; the service may add fields the client does not read. */
export interface UserData {
  credit?: number | string;
  tgId?: string;
  accessToken?: string | null;
  /** True when the service holds a key but shows it only after the password is typed again. */
  accessTokenHidden?: boolean;
  isMigrated?: boolean;
  migrationRequired?: boolean;
  config?: Record<string, unknown>;
  email?: string;
  username?: string;
  /** Present for the service's own accounts only. */
  twoFactorEnabled?: boolean;
  [field: string]: unknown;
}

/** Top-up amounts in yuan (as object keys) to the points each buys. */
export type PriceList = Record<string, number | string>;

export interface AuthConfig {
  turnstileSiteKey: string;
  [field: string]: unknown;
}

/** A JSON object answered by the service; operations hand it on with the fields they add. */
export type ServiceAnswer = Record<string, unknown>;

/** A sign-in answer plus the user that was stored for it. */
export type SignInResult = ServiceAnswer & { authUser: ServiceUser };
