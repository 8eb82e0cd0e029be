import type { Hono } from 'hono';
import { html } from 'hono/html';
import { randomBytes } from 'node:crypto';
import { z } from 'zod';
import { randomToken } from '../accounts/oneTimeSecrets';
import { hashPassword } from '../accounts/passwords';
import { ServiceHttpError, readBody } from '../core/http';
import { securityEvent } from '../core/securityLog';
import type { AccountServices } from '../accounts/accountServices';
import { passwordResetBody } from '../../src/schemas/accountBodies';
import { requireHuman } from '../core/humanVerification';
import { mailboxOf } from '../accounts/mailbox';
import { composeMail, mailLanguageFor } from '../mail/mailTexts';

/**
 * The mail text below spells out 30 minutes, so the two have to change together.
 */
const linkLifetimeMs = 30 * 60 * 1000;
const resetPath = '/v1/auth/reset-password';

const confirmForm = z.strictObject({ token: z.string().min(1).max(200), turnOffTwoStep: z.literal('1').optional() });
// Long enough for an owner who still holds the second factor to see the mail and sign in with it, which calls the switch-off off.
export const twoStepOffDelayMs = 72 * 60 * 60 * 1000;

/** What the owner of a two-step sign-in they may not have set up can do, on the page behind the mailed link. */
function twoStepChoice() {
  return html`<p>Two-step sign-in is on for this account. If you did not switch it on, or no longer have its codes:</p>
    <ul>
      <li>
        with one of its backup codes, sign in with your new password and the backup code in place of the two-step code, then switch two-step sign-in off in the
        settings;
      </li>
      <li>without one, tick the box below: two-step sign-in then goes off in 72 hours, unless someone signs in with a two-step code before then.</li>
    </ul>
    <p>
      <label><input type="checkbox" name="turnOffTwoStep" value="1" /> Switch two-step sign-in off in 72 hours</label>
    </p>`;
}

function page(title: string, body: ReturnType<typeof html>) {
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title}</title>
      </head>
      <body style="font-family: system-ui, sans-serif; max-width: 32rem; margin: 3rem auto; padding: 0 1rem; line-height: 1.5">
        <h1>${title}</h1>
        ${body}
      </body>
    </html>`;
}

export function registerPasswordResetRoutes(app: Hono, services: AccountServices): void {
  const { settings } = services.context;

  app.post('/v1/auth/forgot-password', async (c) => {
    const body = await readBody(c, passwordResetBody);
    const address = services.addressOf(c);
    await requireHuman(c, settings, body.turnstileToken);
    const found = await services.accounts.findForLogin(body.username);
    // Accounts this service does not hold are left to the legacy identity provider, which the client then asks.
    if (!found) return c.json({ success: true, provider: 'cognito' });
    await services.limits.take('mail', address, [`email ${mailboxOf(found.account.email)}`]);
    securityEvent(services, c, `password reset link mailed for account ${found.account.id}`);
    const token = randomToken();
    await services.secrets.issue('password-reset', token, String(found.account.id), found.account.id, linkLifetimeMs);
    const link = `${settings.publicUrl}${resetPath}?token=${token}`;
    // The asker's language goes into this mail only: anyone who knows a user name may ask, so it is not stored as the account's.
    const mail = composeMail('passwordReset', mailLanguageFor(body.language, found.account), { username: found.account.username, link });
    await services.outbox.send({ to: found.account.email, ...mail, link });
    return c.json({ success: true, provider: 'new-api' });
  });

  // The page holds the link's token, and after the button the new password: no cache may keep either.
  app.use(resetPath, async (c, next) => {
    await next();
    c.res.headers.set('Cache-Control', 'no-store');
  });

  // Opening the link changes nothing (mail scanners open links); the button on the page does.
  app.get(resetPath, async (c) => {
    const token = c.req.query('token') ?? '';
    const grant = token === '' ? null : await services.secrets.peek('password-reset', token);
    const account = grant?.accountId == null ? null : await services.accounts.get(grant.accountId);
    return c.html(
      page(
        'Reset your Orlune password',
        html`<form method="post" action="${resetPath}">
          <input type="hidden" name="token" value="${token}" />
          <p>Press the button to replace your password with a new one, shown on the next page.</p>
          ${account?.twoFactorEnabled ? twoStepChoice() : ''}
          <button type="submit">Get a new password</button>
        </form>`,
      ),
    );
  });

  app.post(resetPath, async (c) => {
    const form = confirmForm.safeParse(await c.req.parseBody());
    if (!form.success) throw new ServiceHttpError(400, 'Invalid request body');
    const grant = await services.secrets.redeem('password-reset', form.data.token);
    const account = grant?.accountId == null ? null : await services.accounts.get(grant.accountId);
    if (!account) {
      return c.html(page('Link expired', html`<p>This reset link has expired or was already used. Ask for a new one.</p>`), 400);
    }
    const password = randomBytes(9).toString('base64url');
    await services.accounts.setPasswordHash(account.id, await hashPassword(password, settings.passwordHashCost));
    // Whoever knew the old password may hold any credential of the account by now.
    await services.credentials.endAll(account.id);
    securityEvent(services, c, `password reset for account ${account.id}`);
    const twoStepOffAt = account.twoFactorEnabled && form.data.turnOffTwoStep === '1' ? Date.now() + twoStepOffDelayMs : null;
    if (twoStepOffAt !== null) {
      await services.accounts.setTwoFactorOffAt(account.id, twoStepOffAt);
      securityEvent(services, c, `two-step sign-in of account ${account.id} asked off with a password reset`);
    }
    return c.html(
      page(
        'Your new password',
        html`<p>The new password of <strong>${account.username}</strong> is:</p>
          <p><code data-testid="new-password" style="font-size: 1.25rem">${password}</code></p>
          <p>Sign in with it, then keep it somewhere safe.</p>
          ${twoStepOffAt === null ? '' : html`<p>Two-step sign-in goes off at ${new Date(twoStepOffAt).toISOString()} (UTC), unless someone signs in with a two-step code before then.</p>`}`,
      ),
    );
  });
}
