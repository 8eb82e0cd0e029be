/**
 * The `state` of the desktop log-in hand-off this client started. It lives in the key-value store so
 * that it outlives a restart while the user signs in through the system browser.
 */
import { keyValueStore } from '../platform/keyValueStore';

export const handoffStateKey = 'orluneDesktopHandoffState';

/** Remembers the state put into the web log-in address, replacing any earlier one. */
export function rememberHandoffState(state: string): void {
  keyValueStore.setItem(handoffStateKey, state);
}

export function pendingHandoffState(): string | null {
  return keyValueStore.getItem(handoffStateKey);
}

export function forgetHandoffState(): void {
  keyValueStore.removeItem(handoffStateKey);
}
