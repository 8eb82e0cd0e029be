/** Ends both sign-ins and erases what the device keeps of the user. */
import { log } from '../../platform/log';
import { signOut } from '../../platform/identityProvider';
import { reportLogout } from '../backendClient';
import { clearSession, loadSession } from '../session';

export interface LogOutOperations {
  /** Tells the service, for a stored service sign-in, before the token is forgotten. */
  reportLogout(): Promise<void>;
  clearSession(): void;
  signOut(): Promise<void>;
  /** The conversations, the search index, the memory and the key-value store; fails when some could not be erased. */
  eraseDevice(): Promise<void>;
}

/** The operations of the sign-ins; what the device holds is erased by the application, which knows its stores. */
export const accountLogOutOperations: Omit<LogOutOperations, 'eraseDevice'> = {
  reportLogout: async () => {
    const session = loadSession();
    if (session) await reportLogout(session.token);
  },
  clearSession,
  signOut,
};

/**
 * A failed service report or legacy sign-out is logged and the device is erased all the same, only after the
 * sign-out ended. Answers whether the device was erased entirely, so that logout never claims what it did not do.
 */
export async function logOut(operations: LogOutOperations): Promise<boolean> {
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
  try {
    await operations.eraseDevice();
    return true;
  } catch (error) {
    log.error('Erasing the device failed:', error);
    return false;
  }
}
