/**
 * Ends both sign-ins and wipes the device's key-value store. The object databases stay: without the
 * id list in the store, their conversations are simply no longer listed.
 */
import { log } from '../../platform/log';
import { keyValueStore } from '../../platform/keyValueStore';
import { signOut } from '../../platform/identityProvider';
import { reportLogout } from '../backendClient';
import { clearSession, loadSession } from '../session';

export interface LogOutOperations {
  /** Tells the service, for a stored service sign-in, before the token is forgotten. */
  reportLogout(): Promise<void>;
  clearSession(): void;
  signOut(): Promise<void>;
  clearStore(): void;
}

export const deviceLogOutOperations: LogOutOperations = {
  reportLogout: async () => {
    const session = loadSession();
    if (session) await reportLogout(session.token);
  },
  clearSession,
  signOut,
  clearStore: () => keyValueStore.clear(),
};

/**
 * Never fails: a failed service report or legacy sign-out is logged and the device is cleared all the same;
 * the store is emptied only after the sign-out ended.
 */
export async function logOut(operations: LogOutOperations = deviceLogOutOperations): Promise<void> {
  try {
    await operations.reportLogout();
  } catch (error) {
    log.warn('Service logout failed:', error);
  }
  operations.clearSession();
  try {
    await operations.signOut();
  } catch (error) {
    log.warn('Identity provider sign-out failed:', error);
  }
  operations.clearStore();
}
