/*
 * Registers the three POST routes that move an account's two-step sign-in from off, through a
 * pending secret, to on, and back to off. The state they share is the stored secret with its
 * enabled flag: setup writes the secret with the flag down, enable raises it after a matching
 * code, and disable removes both the secret and the backup codes. Each handler finds the account
 * before it reads the body.
 */
import type { Hono } from 'hono';
import { z } from 'zod';
import type { BackupCodes } from '../accounts/backupCodes';
import { isValidTotp, newTotpSecret, otpauthUrl } from '../accounts/totp';
import { ServiceHttpError, readBody } from '../http';
import type { AccountServices } from '../services';
import { twoFactorCodeField } from './fields';
import { isSecondFactor } from './passwordLogin';

/**
 * Strict objects reject unknown keys, so setup takes nothing but an empty object.
 */
const emptyBody = z.strictObject({});
const codeBody = z.strictObject({ code: twoFactorCodeField });

/** Switching two-step sign-in on takes two calls: a secret to put into an authenticator, then a code from it. */
export function registerTwoFactorRoutes(app: Hono, services: AccountServices, backupCodes: BackupCodes): void {
  app.post('/v1/user/2fa/setup', async (c) => {
    const account = services.requireAccount(c);
    await readBody(c, emptyBody);
    if (account.twoFactorEnabled) throw new ServiceHttpError(409, 'Two-factor authentication is already on');
    const secret = newTotpSecret();
    // Stored with the flag false, so the secret is only pending. Calling setup again before
    // enabling puts a new secret in its place.
    services.accounts.setTotp(account.id, secret, false);
    return c.json({ success: true, secret, otpauthUrl: otpauthUrl(secret, account.username) });
  });

  app.post('/v1/user/2fa/enable', async (c) => {
    const account = services.requireAccount(c);
    const body = await readBody(c, codeBody);
    const { secret, enabled } = services.accounts.totp(account.id);
    if (enabled) throw new ServiceHttpError(409, 'Two-factor authentication is already on');
    // Without a stored secret there is nothing to compare the code with, so this check has to
    // precede the next one.
    if (!secret) throw new ServiceHttpError(400, 'Set up two-factor authentication first');
    if (!isValidTotp(secret, body.code)) throw new ServiceHttpError(400, 'Invalid two-factor code');
    services.accounts.setTotp(account.id, secret, true);
    return c.json({ success: true, backupCodes: backupCodes.renew(account.id) });
  });

  app.post('/v1/user/2fa/disable', async (c) => {
    const account = services.requireAccount(c);
    const body = await readBody(c, codeBody);
    if (!account.twoFactorEnabled) throw new ServiceHttpError(400, 'Two-factor authentication is off');
    if (!isSecondFactor(services, backupCodes, account, body.code)) throw new ServiceHttpError(400, 'Invalid two-factor code');
    // With the secret gone, enable answers 400 until setup has run again.
    services.accounts.setTotp(account.id, null, false);
    backupCodes.clear(account.id);
    return c.json({ success: true });
  });
}
