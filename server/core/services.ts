/*
 * Builds the stores behind the account routes from one database, the settings and a log, and joins
 * them with the helpers that need several of them at once. `issueSession` starts a session and
 * signs a token for it; `authenticate` later turns that token, or a legacy one, back into an
 * account. `requireAccount` adds the refusals on top, while the context carries `authenticate`
 * itself, so that account and chat routes recognise a caller by the same rules.
 */
import type { Context } from 'hono';
import type { Database } from 'better-sqlite3';
import { createAccountStore, type AccountRecord, type AccountStore } from '../accounts/accountStore';
import { createSecretStore, type SecretStore } from '../accounts/oneTimeSecrets';
import { createSecretBox, loadDataKeys } from '../accounts/secretBox';
import { createSessionStore, type SessionStore } from '../accounts/sessionStore';
import { loadSigningSecret, sessionLifetimeSeconds, signSessionToken, verifySessionToken } from '../accounts/tokens';
import type { ServiceContext, ServiceLog } from './context';
import { ServiceHttpError, clientAddress } from './http';
import { createAttemptLimits, type AttemptLimits } from '../accounts/attemptLimits';
import { createLedger } from '../points/ledger';
import { bearerOf, createLegacyIdentity, type LegacyIdentity } from '../legacy/identity';
import { migrationRequiredError } from '../legacy/migrationRequired';
import { createOutbox, type Outbox } from './outbox';
import type { ServiceSettings } from './settings';

/** What the account routes share; the chat routes see only the `ServiceContext` part. */
export interface AccountServices {
  context: ServiceContext;
  accounts: AccountStore;
  secrets: SecretStore;
  outbox: Outbox;
  legacy: LegacyIdentity;
  limits: AttemptLimits;
  sessions: SessionStore;
  /** The sign-in of the request's bearer token, when it has one of this service's own. */
  sessionOf(c: Context): string | null;
  /** The client's address, for limits and the security log. */
  addressOf(c: Context): string;
  issueSession(account: AccountRecord): Promise<{ success: true; token: string; user: { id: number; username: string; email: string } }>;
  requireAccount(c: Context): AccountRecord;
  userData(account: AccountRecord): Record<string, unknown>;
}

export function createServices(db: Database, settings: ServiceSettings, log: ServiceLog, deliverMail: ((text: string) => void) | null): AccountServices {
  const accounts = createAccountStore(db, createSecretBox(loadDataKeys(settings.dataDirectory)));
  // The same secret signs in `issueSession` and verifies in `authenticate` and `sessionOf`; were
  // it to change, tokens already handed out would no longer verify.
  const signingSecret = loadSigningSecret(settings.dataDirectory);
  const ledger = createLedger(db);
  const legacy = createLegacyIdentity(db, settings.legacy, settings.dataDirectory);

  const sessions = createSessionStore(db);
  // Answers null for every kind of failure and leaves the refusal to the caller.
  const authenticate = (header: string | undefined): AccountRecord | null => {
    const token = bearerOf(header);
    if (token === null) return null;
    const claims = verifySessionToken(signingSecret, token);
    // A good signature is not enough: the session must still be live for that very account, so
    // ending it cuts off a token that would otherwise verify. Such a token gives null here and is
    // not tried as a legacy one.
    if (claims !== null) return sessions.isLive(claims.sessionId, claims.accountId) ? accounts.get(claims.accountId) : null;
    // A legacy sign-in acts as its account once that has moved to this service.
    const migratedId = legacy.bearerUser(token)?.migratedAccountId ?? null;
    return migratedId === null ? null : accounts.get(migratedId);
  };

  const context: ServiceContext = {
    db,
    settings,
    isDevelopment: settings.mode === 'development',
    authenticate,
    // A key without the `sk-` prefix is turned down without a lookup.
    authenticateApiKey: (key) => (key.startsWith('sk-') ? accounts.findByApiKey(key) : null),
    ledger,
    log,
  };

  return {
    context,
    accounts,
    secrets: createSecretStore(db),
    outbox: createOutbox(db, settings, log, deliverMail),
    legacy,
    limits: createAttemptLimits(settings.rateLimits, log),
    sessions,
    // Reads the id from the verified token alone and does not ask whether that session is still
    // live; use `requireAccount` to establish who is signed in.
    sessionOf(c) {
      const token = bearerOf(c.req.header('Authorization'));
      return token === null ? null : (verifySessionToken(signingSecret, token)?.sessionId ?? null);
    },
    addressOf: (c) => clientAddress(c, settings.trustProxy),
    async issueSession(account) {
      // The session comes first because its id goes into the token, where `authenticate` looks for
      // it. The lifetime is counted in seconds and the store is given milliseconds.
      const sessionId = sessions.start(account.id, sessionLifetimeSeconds * 1000);
      const token = await signSessionToken(signingSecret, account.id, account.username, sessionId);
      return { success: true, token, user: { id: account.id, username: account.username, email: account.email } };
    },
    requireAccount(c) {
      const account = authenticate(c.req.header('Authorization'));
      const token = bearerOf(c.req.header('Authorization'));
      // Has to come before the general 401: a legacy token that is recognised but leads to no
      // account here gets the migration error, where the 401 would only tell its owner to sign in
      // again.
      if (!account && token !== null && legacy.bearerUser(token)) throw migrationRequiredError();
      if (!account) throw new ServiceHttpError(401, 'Not signed in or the sign-in has expired, please sign in again');
      return account;
    },
    // The credit is worked out from the ledger at each call, so an account record fetched earlier
    // still yields the current balance.
    userData(account) {
      return {
        id: account.id,
        username: account.username,
        email: account.email,
        credit: ledger.balance(account.id),
        tgId: account.tgId,
        accessToken: account.accessToken,
        isMigrated: true,
        migrationRequired: false,
        // Left out until the first upload: the client takes any `config` it finds over its own settings.
        ...(account.config === null ? {} : { config: account.config }),
        twoFactorEnabled: account.twoFactorEnabled,
      };
    },
  };
}
