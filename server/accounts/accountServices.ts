import type { Context } from 'hono';
import type { AccountRecord, ServiceContext } from '../core/context';
import type { Outbox } from '../core/outbox';
import type { LegacyIdentity } from '../legacy/identity';
import type { AccountStore } from './accountStore';
import type { AttemptLimits } from './attemptLimits';
import type { CredentialEnding } from './credentialEpoch';
import type { SecretStore } from './oneTimeSecrets';
import type { SessionStore } from './sessionStore';

/** What the account routes share; the chat routes see only the `ServiceContext` part. */
export interface AccountServices {
  context: ServiceContext;
  accounts: AccountStore;
  secrets: SecretStore;
  outbox: Outbox;
  legacy: LegacyIdentity;
  limits: AttemptLimits;
  sessions: SessionStore;
  credentials: CredentialEnding;
  /** The sign-in of the request's bearer token, when it has one of this service's own. */
  sessionOf(c: Context): string | null;
  /** The client's address, for limits and the security log. */
  addressOf(c: Context): string;
  /**
   * A sign-in under the account's credential epoch as it was read, before the checks that led here; refused when that has
   * ended since. `provedNow` false for one handed on (a desktop hand-off, a migrated legacy sign-in): it has not typed a password.
   */
  issueSession(account: AccountRecord, provedNow?: boolean): Promise<{ success: true; token: string; user: { id: number; username: string; email: string } }>;
  requireAccount(c: Context): Promise<AccountRecord>;
  /** The account of a sign-in that began or proved its password within the last few minutes; 403 `password_required` otherwise. */
  requireRecentPassword(c: Context): Promise<AccountRecord>;
  /** Whether the request's sign-in began or proved its password within the last few minutes. */
  isRecentlyConfirmed(c: Context): Promise<boolean>;
  userData(account: AccountRecord, c: Context): Promise<Record<string, unknown>>;
}
