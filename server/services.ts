import type { Context } from 'hono';
import type { Database } from './core/database';
import type { AccountServices } from './accounts/accountServices';
import { createAccountStore } from './accounts/accountStore';
import { createSecretStore } from './accounts/oneTimeSecrets';
import { createSecretBox, loadDataKeys } from './accounts/secretBox';
import { createSessionStore } from './accounts/sessionStore';
import { createCredentialEnding } from './accounts/credentialEpoch';
import { loadSigningSecret, sessionLifetimeSeconds, signSessionToken, verifySessionToken } from './accounts/tokens';
import type { AccountRecord, ServiceContext, ServiceLog } from './core/context';
import { ServiceHttpError, clientAddress } from './core/http';
import { createAttemptLimits } from './accounts/attemptLimits';
import { createLedger } from './points/ledger';
import { bearerOf, createLegacyIdentity } from './legacy/identity';
import { migrationRequiredError } from './legacy/migrationRequired';
import { createOutbox } from './core/outbox';
import type { ServiceSettings } from './core/settings';

/** How long a sign-in or a password typed again counts for adding a passkey, changing two-step sign-in or seeing the API key. */
export const recentPasswordMs = 5 * 60 * 1000;

export async function createServices(
  db: Database,
  settings: ServiceSettings,
  log: ServiceLog,
  deliverMail: ((text: string) => void) | null,
): Promise<AccountServices> {
  const { secrets } = settings;
  const accounts = await createAccountStore(db, createSecretBox(loadDataKeys(settings.dataDirectory, secrets.dataKeys)));
  const signingSecret = loadSigningSecret(settings.dataDirectory, secrets.signingSecret);
  const ledger = createLedger(db, log, settings.holdLeaseMs);
  const legacy = createLegacyIdentity(db, settings.legacy, settings.dataDirectory, secrets.legacySigningKey);

  const sessions = createSessionStore(db);
  const credentials = createCredentialEnding(db, accounts, sessions, legacy.pool.revokeRefreshTokensOfAccount);
  const authenticate = async (header: string | undefined): Promise<AccountRecord | null> => {
    const token = bearerOf(header);
    if (token === null) return null;
    const claims = verifySessionToken(signingSecret, token);
    if (claims !== null) return (await sessions.isLive(claims.sessionId, claims.accountId)) ? accounts.get(claims.accountId) : null;
    // A legacy sign-in acts as its account once that has moved to this service, unless it predates the account's last ending of its credentials.
    const migratedId = (await legacy.bearerUser(token))?.migratedAccountId ?? null;
    if (migratedId === null) return null;
    const endedAt = await credentials.endedAt(migratedId);
    return endedAt === null || (legacy.bearerIssuedAt(token) ?? 0) > endedAt ? accounts.get(migratedId) : null;
  };
  const sessionOf = (c: Context): string | null => {
    const token = bearerOf(c.req.header('Authorization'));
    return token === null ? null : (verifySessionToken(signingSecret, token)?.sessionId ?? null);
  };
  const isRecentlyConfirmed = (c: Context) => sessions.isRecentlyConfirmed(sessionOf(c), recentPasswordMs);

  const requireAccount = async (c: Context): Promise<AccountRecord> => {
    const account = await authenticate(c.req.header('Authorization'));
    const token = bearerOf(c.req.header('Authorization'));
    // A legacy sign-in of an account that has moved, refused above, was ended: it has nothing left to migrate.
    if (!account && token !== null && (await legacy.bearerUser(token))?.migratedAccountId === null) throw migrationRequiredError();
    if (!account) throw new ServiceHttpError(401, 'Not signed in or the sign-in has expired, please sign in again');
    return account;
  };

  const context: ServiceContext = {
    db,
    settings,
    isDevelopment: settings.mode === 'development',
    authenticate,
    authenticateApiKey: async (key) => (key.startsWith('sk-') ? accounts.findByApiKey(key) : null),
    ledger,
    log,
  };

  return {
    context,
    accounts,
    secrets: createSecretStore(db),
    outbox: await createOutbox(db, settings, log, deliverMail),
    legacy,
    limits: await createAttemptLimits(settings.rateLimits, log, db.pool),
    sessions,
    credentials,
    sessionOf,
    addressOf: (c) => clientAddress(c, settings.trustProxy),
    async issueSession(account, provedNow = true) {
      // Checked and started in one transaction, so that an ending cannot fall in the gap.
      const sessionId = await db.transaction(async () => {
        await credentials.requireCurrent(account.id, account.credentialEpoch);
        return sessions.start(account.id, sessionLifetimeSeconds * 1000, provedNow);
      });
      const token = await signSessionToken(signingSecret, account.id, account.username, sessionId);
      return { success: true, token, user: { id: account.id, username: account.username, email: account.email } };
    },
    requireAccount,
    async requireRecentPassword(c) {
      const account = await requireAccount(c);
      if (!(await isRecentlyConfirmed(c))) throw new ServiceHttpError(403, 'Please enter your password again to continue', { code: 'password_required' });
      return account;
    },
    isRecentlyConfirmed,
    async userData(account, c) {
      const recentlyConfirmed = await isRecentlyConfirmed(c);
      return {
        id: account.id,
        username: account.username,
        email: account.email,
        credit: await ledger.balance(account.id),
        tgId: account.tgId,
        // Shown only to a sign-in that has just proved its password: a stolen sign-in alone does not reveal it.
        accessToken: recentlyConfirmed ? account.accessToken : null,
        accessTokenHidden: !recentlyConfirmed,
        isMigrated: true,
        migrationRequired: false,
        // Left out until the first upload: the client takes any `config` it finds over its own settings.
        ...(account.config === null ? {} : { config: account.config }),
        twoFactorEnabled: account.twoFactorEnabled,
      };
    },
  };
}
