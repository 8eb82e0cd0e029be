/** The steps of the main page's start-up for the account: who is signed in, the account record, its settings. */
import type { AuthUser, UserData } from '../account/types';
import { cloudModelTable, defaultModel } from '../catalogue/models';
import { keyValueStore } from '../platform/keyValueStore';
import { log } from '../platform/log';
import type { Config } from './config';

export interface AccountOperations {
  currentAuthUser(): Promise<AuthUser>;
  getUser(user: AuthUser): Promise<UserData>;
  clearSession(): void;
}

/** Step 1: the signed-in user, or null; signed out, the welcome dialog is due again at the next start. */
export async function findSignedInUser(account: AccountOperations): Promise<AuthUser | null> {
  try {
    return await account.currentAuthUser();
  } catch {
    keyValueStore.removeItem('hideWelcome');
    return null;
  }
}

export interface AccountState {
  authUser: AuthUser | null;
  userData: UserData | null;
  /** The account's settings, ready to overlay the device's record; null when the account has none. */
  accountConfig: Partial<Config> | null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The account's settings as the device takes them over: a model the cloud table lacks becomes the default. */
export function accountSettings(config: unknown): Partial<Config> | null {
  if (!isRecord(config)) return null;
  const settings: Partial<Config> = { ...config };
  // The account copy never carries these; an older service that kept them must not overwrite the device's.
  // Remote images are a choice of each device: a copy saying "always" must not switch it on everywhere.
  delete settings.token;
  delete settings.prompt;
  delete settings.alwaysLoadRemoteImages;
  if (typeof settings.modelName !== 'string' || !cloudModelTable.has(settings.modelName)) settings.modelName = defaultModel;
  return settings;
}

/** Only the service's own answer that the sign-in is no longer valid ends it; a timeout or a lost connection does not. */
function endsSignIn(error: unknown): boolean {
  const status = error !== null && typeof error === 'object' ? (error as { status?: unknown }).status : undefined;
  return status === 401 || status === 403;
}

/**
 * Step 2 for one user: the account record and its settings. A refusal of the sign-in (401, 403) signs the page
 * out; any other failure keeps the user signed in with the record known before, if any, and no settings to overlay.
 */
export async function loadAccount(user: AuthUser | null, account: AccountOperations, lastKnown: UserData | null = null): Promise<AccountState> {
  if (!user) return { authUser: null, userData: null, accountConfig: null };
  try {
    const userData = await account.getUser(user);
    const accountConfig = accountSettings(userData.config);
    if (accountConfig) log.info('Sync from cloud config:', accountConfig);
    return { authUser: user, userData, accountConfig };
  } catch (error: unknown) {
    if (!endsSignIn(error)) {
      log.warn('Loading the account failed; staying signed in:', error);
      return { authUser: user, userData: lastKnown, accountConfig: null };
    }
    log.warn('The service no longer accepts the sign-in; signing out:', error);
    account.clearSession();
    return { authUser: null, userData: null, accountConfig: null };
  }
}
