import type { Hono } from 'hono';
import { html } from 'hono/html';
import { randomBytes } from 'node:crypto';
import { z } from 'zod';
import { randomToken } from '../accounts/oneTimeSecrets';
import { hashPassword } from '../accounts/passwords';
import { ServiceHttpError, readBody } from '../core/http';
import { securityEvent } from '../core/securityLog';
import type { AccountServices } from '../core/services';
import { loginIdentifierField, turnstileTokenField } from '../core/fields';
import { requireHuman } from '../core/humanVerification';
import { mailboxOf } from '../accounts/mailbox';

const linkLifetimeMs = 30 * 60 * 1000;
const resetPath = '/v1/auth/reset-password';

const forgotBody = z.strictObject({ username: loginIdentifierField, turnstileToken: turnstileTokenField });
const confirmForm = z.strictObject({ token: z.string().min(1).max(200) });

function page(title: string, body: ReturnType<typeof html>) {
  return html`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title></head>
<body style="font-family: system-ui, sans-serif; max-width: 32rem; margin: 3rem auto; padding: 0 1rem; line-height: 1.5">
<h1>${title}</h1>${body}</body></html>`;
}

export function registerPasswordResetRoutes(app: Hono, services: AccountServices): void {
  const { settings } = services.context;

  app.post('/v1/auth/forgot-password', async (c) => {
    const body = await readBody(c, forgotBody);
    const address = services.addressOf(c);
    await requireHuman(c, settings, body.turnstileToken);
    const found = services.accounts.findForLogin(body.username);
    // Accounts this service does not hold are left to the legacy identity provider, which the client then asks.
    if (!found) return c.json({ success: true, provider: 'cognito' });
    await services.limits.take('mail', address, [`email ${mailboxOf(found.account.email)}`]);
    securityEvent(services, c, `password reset link mailed for account ${found.account.id}`);
    const token = randomToken();
    services.secrets.issue('password-reset', token, String(found.account.id), found.account.id, linkLifetimeMs);
    const link = `${settings.publicUrl}${resetPath}?token=${token}`;
    services.outbox.send({
      to: found.account.email,
      subject: 'Reset your Orlune password',
      text: `Open this link within 30 minutes to get a new password for ${found.account.username}:\n${link}\nIf you did not ask for this, ignore this message.`,
      link,
    });
    return c.json({ success: true, provider: 'new-api' });
  });

  // The page holds the link's token, and after the button the new password: no cache may keep either.
  app.use(resetPath, async (c, next) => {
    await next();
    c.res.headers.set('Cache-Control', 'no-store');
  });

  // Opening the link changes nothing (mail scanners open links); the button on the page does.
  app.get(resetPath, (c) => {
    const token = c.req.query('token') ?? '';
    return c.html(
      page(
        'Reset your Orlune password',
        html`<form method="post" action="${resetPath}"><input type="hidden" name="token" value="${token}">
<p>Press the button to replace your password with a new one, shown on the next page.</p>
<button type="submit">Get a new password</button></form>`,
      ),
    );
  });

  app.post(resetPath, async (c) => {
    const form = confirmForm.safeParse(await c.req.parseBody());
    if (!form.success) throw new ServiceHttpError(400, 'Invalid request body');
    const grant = services.secrets.redeem('password-reset', form.data.token);
    const account = grant?.accountId == null ? null : services.accounts.get(grant.accountId);
    if (!account) {
      return c.html(page('Link expired', html`<p>This reset link has expired or was already used. Ask for a new one.</p>`), 400);
    }
    const password = randomBytes(9).toString('base64url');
    services.accounts.setPasswordHash(account.id, await hashPassword(password, settings.passwordHashCost));
    // Whoever knew the old password may be signed in with it.
    services.sessions.endAll(account.id);
    securityEvent(services, c, `password reset for account ${account.id}`);
    return c.html(
      page(
        'Your new password',
        html`<p>The new password of <strong>${account.username}</strong> is:</p>
<p><code data-testid="new-password" style="font-size: 1.25rem">${password}</code></p>
<p>Sign in with it, then keep it somewhere safe.</p>`,
      ),
    );
  });
}
