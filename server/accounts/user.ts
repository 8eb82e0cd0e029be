import type { Context, Hono } from 'hono';
import { emptyBody, settingsUploadBody, telegramBody } from '../../src/schemas/accountBodies';
import { newApiKey } from './accountStore';
import { ServiceHttpError, readBody } from '../core/http';
import type { AccountServices } from './accountServices';
import { securityEvent } from '../core/securityLog';

export function registerUserRoutes(app: Hono, services: AccountServices): void {
  const current = (id: number, c: Context) => {
    const account = services.accounts.get(id);
    if (!account) throw new ServiceHttpError(401, 'Not signed in or the sign-in has expired, please sign in again');
    return services.userData(account, c);
  };

  app.get('/v1/user', (c) => c.json(services.userData(services.requireAccount(c), c)));

  app.post('/v1/user/config', async (c) => {
    const account = services.requireAccount(c);
    const body = await readBody(c, settingsUploadBody);
    services.accounts.setConfig(account.id, body.config);
    return c.json({ success: true });
  });

  app.post('/v1/user/tgid', async (c) => {
    const account = services.requireAccount(c);
    const body = await readBody(c, telegramBody);
    services.accounts.setTelegramId(account.id, body.tgId === '' ? null : body.tgId);
    return c.json(current(account.id, c));
  });

  // Ends every credential of the account, this sign-in included, for a client that reports its logout.
  app.post('/v1/auth/logout', async (c) => {
    const account = services.requireAccount(c);
    await readBody(c, emptyBody);
    services.credentials.endAll(account.id);
    securityEvent(services, c, `signed out every sign-in of account ${account.id}`);
    return c.json({ success: true });
  });

  // A new key is a key revealed, so it asks for the password as showing the old one does.
  app.get('/v1/user/reset-token', (c) => {
    const account = services.requireRecentPassword(c);
    services.accounts.setApiKey(account.id, newApiKey());
    securityEvent(services, c, `API key reset for account ${account.id}`);
    return c.json(current(account.id, c));
  });
}
