import type { PendingSignup } from './pendingSignup';

export type VerificationMode = 'new-api-signup' | 'cognito';

export interface VerificationRouteState {
  mode?: unknown;
  username?: unknown;
  email?: unknown;
}

export interface VerificationTarget {
  mode: VerificationMode;
  /** Empty when neither the route nor the pending sign-up names one. */
  email: string;
  username: string;
}

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** A named mode wins; without one, a pending sign-up in this window means a new-system registration. */
export function verificationTarget(state: VerificationRouteState | null | undefined, pending: PendingSignup | null): VerificationTarget {
  const named = state?.mode;
  const hasMode = named !== undefined && named !== null;
  const mode: VerificationMode = (hasMode ? named === 'new-api-signup' : pending !== null) ? 'new-api-signup' : 'cognito';
  return {
    mode,
    email: text(state?.email) ?? pending?.email ?? '',
    username: text(state?.username) ?? pending?.username ?? '',
  };
}
