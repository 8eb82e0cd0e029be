import type { Context, Hono } from 'hono';
import { deleteCookie, getCookie, setCookie } from 'hono/cookie';
import type { AccountRecord } from '../core/context';
import type { BackupCodes } from '../twoFactor/backupCodes';
import { randomToken } from './oneTimeSecrets';
import { hashPassword, needsRehash, verifyPassword } from './passwords';
import { ServiceHttpError, readBody } from '../core/http';
import { securityEvent } from '../core/securityLog';
import type { AccountServices } from './accountServices';
import { loginBody, twoFactorCodeBody } from '../../src/schemas/accountBodies';
import { requireHuman } from '../core/humanVerification';
import { limitedAddress } from '../core/addressBlocks';
import { stepCookie } from '../core/cookies';

const pendingCookie = 'orlune_pending_2fa';
/**
 * Used for both the stored secret and the cookie, so the two expire together.
 */
const pendingLifetimeMs = 5 * 60 * 1000;

/** A TOTP of the account's secret, else one of its unused backup codes (which is then spent). */
export async function isSecondFactor(services: AccountServices, backupCodes: BackupCodes, account: AccountRecord, code: string): Promise<boolean> {
  return (await services.accounts.spendTotpCode(account.id, code)) || (await backupCodes.spend(account.id, code));
}

/** A two-step sign-in asked off with a mailed reset, whose waiting time has passed. */
const isTwoFactorDue = (account: AccountRecord) => account.twoFactorEnabled && account.twoFactorOffAt !== null && account.twoFactorOffAt <= Date.now();

/** A hash made at a lower cost than today's is made again while the password is at hand. */
async function upgradePasswordHash(services: AccountServices, accountId: number, password: string, stored: string): Promise<void> {
  if (!needsRehash(stored, services.context.settings.passwordHashCost)) return;
  await services.accounts.setPasswordHash(accountId, await hashPassword(password, services.context.settings.passwordHashCost));
}

export function registerPasswordLoginRoutes(app: Hono, services: AccountServices, backupCodes: BackupCodes): void {
  const { settings } = services.context;
  // Compared against when the account does not exist, so that the answer takes as long either way.
  const decoyHash = hashPassword('decoy password', settings.passwordHashCost);

  app.post('/v1/auth/login', async (c) => {
    const body = await readBody(c, loginBody);
    const address = services.addressOf(c);
    await requireHuman(c, settings, body.turnstileToken);
    const found = await services.accounts.findForLogin(body.username);
    // Counted per account and address together, so that nobody's guesses can lock the owner out; an
    // unknown name is counted under itself, so that guessing names costs the same as guessing passwords.
    const subjects = [`${found ? `account ${found.account.id}` : `name ${body.username}`} from ${limitedAddress(address)}`];
    const attempt = await services.limits.take('login', address, subjects);
    const passwordHash = found?.passwordHash ?? (await decoyHash);
    if (!(await verifyPassword(body.password, passwordHash)) || !found) {
      securityEvent(services, c, found ? `sign-in refused for account ${found.account.id}: wrong password` : 'sign-in refused: unknown account');
      throw new ServiceHttpError(401, 'Invalid username or password');
    }
    await attempt.succeeded();
    await upgradePasswordHash(services, found.account.id, body.password, passwordHash);
    if (isTwoFactorDue(found.account)) {
      // The owner proved the mailbox and asked it off with a reset; the waiting time has passed.
      await services.accounts.setTotp(found.account.id, null, false);
      await backupCodes.clear(found.account.id);
      securityEvent(services, c, `two-step sign-in switched off for account ${found.account.id}, as asked with a password reset`);
    } else if (found.account.twoFactorEnabled) {
      return askSecondFactor(c, found.account);
    }
    securityEvent(services, c, `signed in account ${found.account.id} with a password`);
    return c.json(await services.issueSession(found.account));
  });

  async function askSecondFactor(c: Context, account: AccountRecord) {
    // Under the epoch read before the password check: a reset that ran during it has voided this step.
    await services.credentials.requireCurrent(account.id, account.credentialEpoch);
    const pending = randomToken();
    await services.secrets.issue('pending-2fa', pending, String(account.id), account.id, pendingLifetimeMs);
    setCookie(c, pendingCookie, pending, stepCookie(settings, '/v1/auth/login', pendingLifetimeMs));
    return c.json({ success: true, require2FA: true });
  }

  app.post('/v1/auth/login/2fa', async (c: Context) => {
    const body = await readBody(c, twoFactorCodeBody);
    const pending = getCookie(c, pendingCookie) ?? '';
    const grant = pending ? await services.secrets.peek('pending-2fa', pending) : null;
    const account = grant?.accountId == null ? null : await services.accounts.get(grant.accountId);
    if (!grant || !account) throw new ServiceHttpError(401, 'The sign-in step has expired, please sign in again');
    const address = services.addressOf(c);
    const subjects = [`account ${account.id}`];
    // Counted per account, not per pending sign-in: signing in again gives no fresh guesses.
    const attempt = await services.limits.take('second-factor', address, subjects);
    if (!(await isSecondFactor(services, backupCodes, account, body.code))) {
      await services.secrets.recordFailure('pending-2fa', grant.subject);
      securityEvent(services, c, `sign-in refused for account ${account.id}: wrong two-step code`);
      throw new ServiceHttpError(401, 'Invalid two-factor code');
    }
    await attempt.succeeded();
    await services.secrets.redeem('pending-2fa', pending);
    // Whoever still holds the second factor keeps it: a switch-off asked for by mail is called off.
    if (account.twoFactorOffAt !== null) await services.accounts.setTwoFactorOffAt(account.id, null);
    securityEvent(services, c, `signed in account ${account.id} with a password and a two-step code`);
    deleteCookie(c, pendingCookie, { path: '/v1/auth/login' });
    return c.json(await services.issueSession(account));
  });
}
