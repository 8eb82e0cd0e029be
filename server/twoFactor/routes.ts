/*
 * Serves the three account routes that prepare, switch on and switch off two-factor sign-in by
 * TOTP code. Setup stores a secret that is not yet in force; enable demands a code from that
 * secret before turning it on, ending other sessions and handing out backup codes; disable demands
 * a second factor, then undoes all of this. Both code checks draw on the same `second-factor`
 * limit, keyed by address and account.
 */
import type { Hono } from 'hono';
import type { BackupCodes } from './backupCodes';
import { newTotpSecret, otpauthUrl } from './totp';
import { ServiceHttpError, readBody } from '../core/http';
import { securityEvent } from '../core/securityLog';
import type { AccountServices } from '../accounts/accountServices';
import { emptyBody, twoFactorCodeBody } from '../../src/schemas/accountBodies';
import { isSecondFactor } from '../accounts/passwordLogin';

/**
 * Each step asks for a sign-in that has just proved its password: a stolen sign-in alone must not put a
 * second factor in front of the owner. Switching on takes two calls: a secret to put into an authenticator, then a code from it. */
export function registerTwoFactorRoutes(app: Hono, services: AccountServices, backupCodes: BackupCodes): void {
  app.post('/v1/user/2fa/setup', async (c) => {
    const account = await services.requireRecentPassword(c);
    await readBody(c, emptyBody);
    // Without this check, a new setup would overwrite the secret in use and store it as not
    // enabled, switching the second step off without a code.
    if (account.twoFactorEnabled) throw new ServiceHttpError(409, 'Two-factor authentication is already on');
    const secret = newTotpSecret();
    // The `false` keeps the secret pending: sign-in must not ask for codes until enable has shown
    // that the authenticator really holds it.
    await services.accounts.setTotp(account.id, secret, false);
    return c.json({ success: true, secret, otpauthUrl: otpauthUrl(secret, account.username) });
  });

  app.post('/v1/user/2fa/enable', async (c) => {
    const account = await services.requireRecentPassword(c);
    const body = await readBody(c, twoFactorCodeBody);
    const { secret, enabled } = await services.accounts.totp(account.id);
    if (enabled) throw new ServiceHttpError(409, 'Two-factor authentication is already on');
    if (!secret) throw new ServiceHttpError(400, 'Set up two-factor authentication first');
    const address = services.addressOf(c);
    const subjects = [`account ${account.id}`];
    // Taken before the code is checked, so a wrong code leaves through the throw below with its
    // attempt never marked as succeeded. The checks above come first, so a request made in the
    // wrong state uses up no attempt.
    const attempt = await services.limits.take('second-factor', address, subjects);
    if (!(await services.accounts.spendTotpCode(account.id, body.code))) throw new ServiceHttpError(400, 'Invalid two-factor code');
    await attempt.succeeded();
    await services.accounts.enableTotp(account.id);
    // Other sign-ins were made without the second step; the one asking stays signed in.
    await services.sessions.endAll(account.id, services.sessionOf(c));
    securityEvent(services, c, `two-step sign-in switched on for account ${account.id}`);
    // `renew` replaces any older codes and stores only hashes, so this response is the one place
    // the plain codes appear.
    return c.json({ success: true, backupCodes: await backupCodes.renew(account.id) });
  });

  app.post('/v1/user/2fa/disable', async (c) => {
    const account = await services.requireRecentPassword(c);
    const body = await readBody(c, twoFactorCodeBody);
    if (!account.twoFactorEnabled) throw new ServiceHttpError(400, 'Two-factor authentication is off');
    const address = services.addressOf(c);
    const subjects = [`account ${account.id}`];
    const attempt = await services.limits.take('second-factor', address, subjects);
    // Takes `backupCodes` too, unlike enable, which accepts nothing but a TOTP code because it
    // must prove the new authenticator works.
    if (!(await isSecondFactor(services, backupCodes, account, body.code))) {
      securityEvent(services, c, `two-step switch-off refused for account ${account.id}: wrong code`);
      throw new ServiceHttpError(400, 'Invalid two-factor code');
    }
    await attempt.succeeded();
    // Dropping the secret as well as the flag means switching on again has to start from setup;
    // enable answers 400 while no secret is stored.
    await services.accounts.setTotp(account.id, null, false);
    // Codes left behind would outlive the second factor they stand in for.
    await backupCodes.clear(account.id);
    await services.sessions.endAll(account.id, services.sessionOf(c));
    securityEvent(services, c, `two-step sign-in switched off for account ${account.id}`);
    return c.json({ success: true });
  });
}
