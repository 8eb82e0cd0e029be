/**
 * Ends both sign-ins and wipes the device's key-value store. The object databases stay: without the
 * id list in the store, their conversations are simply no longer listed.
 */
import { log } from '../../platform/log';
import { keyValueStore } from '../../platform/keyValueStore';
import { signOut } from '../../platform/identityProvider';
import { clearSession } from '../session';

export interface LogOutOperations {
  clearSession(): void;
  signOut(): Promise<void>;
  clearStore(): void;
}

const deviceOperations: LogOutOperations = { clearSession, signOut, clearStore: () => keyValueStore.clear() };

/** Never fails: a failed legacy sign-out is logged and the store is emptied all the same, only after it ended. */
export async function logOut(operations: LogOutOperations = deviceOperations): Promise<void> {
  operations.clearSession();
  try {
    await operations.signOut();
  } catch (error) {
    log.warn('Identity provider sign-out failed:', error);
  }
  operations.clearStore();
}
