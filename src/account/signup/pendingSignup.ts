/**
 * A sign-up between its two screens. The record lives in the per-window store, so a reload keeps it; the
 * password only in this module, so a reload forgets it and no store ever holds it.
 */
import { windowStore } from '../../platform/keyValueStore';

export const pendingSignupKey = 'pendingNewApiSignup';

export interface PendingSignup {
  username: string;
  email: string;
}

let pendingPassword: string | null = null;

/** An unreadable record counts as absent. */
export function loadPendingSignup(): PendingSignup | null {
  const text = windowStore.getItem(pendingSignupKey);
  if (text === null) return null;
  try {
    const record: unknown = JSON.parse(text);
    if (typeof record !== 'object' || record === null) return null;
    const { username, email } = record as { username?: unknown; email?: unknown };
    return { username: typeof username === 'string' ? username : '', email: typeof email === 'string' ? email : '' };
  } catch {
    return null;
  }
}

export function savePendingSignup(signup: PendingSignup, password: string): void {
  windowStore.setItem(pendingSignupKey, JSON.stringify({ username: signup.username, email: signup.email }));
  pendingPassword = password;
}

export const pendingSignupPassword = (): string | null => pendingPassword;

export function forgetPendingSignup(): void {
  windowStore.removeItem(pendingSignupKey);
  pendingPassword = null;
}
