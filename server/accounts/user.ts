/*
 * Serves the signed-in user's own account: reading it, saving settings and a Telegram id, logging
 * out and replacing the API key. Each route first settles who is asking, then writes through the
 * account store or the credentials. Routes that answer with the user after a write read the
 * account again first.
 */
import type { Context, Hono } from 'hono';
import { emptyBody, settingsUploadBody, telegramBody } from '../../src/schemas/accountBodies';
import { newApiKey } from './accountStore';
import { ServiceHttpError, readBody } from '../core/http';
import type { AccountServices } from './accountServices';
import { securityEvent } from '../core/securityLog';

export function registerUserRoutes(app: Hono, services: AccountServices): void {
  // Reads the account anew because the copy from the sign-in check predates the write and would
  // show the old value. An account gone by then is answered like an expired sign-in.
  const current = async (id: number, c: Context) => {
    const account = await services.accounts.get(id);
    if (!account) throw new ServiceHttpError(401, 'Not signed in or the sign-in has expired, please sign in again');
    return services.userData(account, c);
  };

  app.get('/v1/user', async (c) => c.json(await services.userData(await services.requireAccount(c), c)));

  app.post('/v1/user/config', async (c) => {
    const account = await services.requireAccount(c);
    const body = await readBody(c, settingsUploadBody);
    await services.accounts.setConfig(account.id, body.config);
    return c.json({ success: true });
  });

  app.post('/v1/user/tgid', async (c) => {
    const account = await services.requireAccount(c);
    const body = await readBody(c, telegramBody);
    // An empty string unlinks Telegram and is stored as null.
    await services.accounts.setTelegramId(account.id, body.tgId === '' ? null : body.tgId);
    return c.json(await current(account.id, c));
  });

  // Ends every credential of the account, this sign-in included, for a client that reports its logout.
  app.post('/v1/auth/logout', async (c) => {
    const account = await services.requireAccount(c);
    await readBody(c, emptyBody);
    await services.credentials.endAll(account.id);
    securityEvent(services, c, `signed out every sign-in of account ${account.id}`);
    return c.json({ success: true });
  });

  // A new key is a key revealed, so it asks for the password as showing the old one does.
  app.get('/v1/user/reset-token', async (c) => {
    // An ordinary live sign-in is not enough here, since the answer carries the new key.
    const account = await services.requireRecentPassword(c);
    await services.accounts.setApiKey(account.id, newApiKey());
    securityEvent(services, c, `API key reset for account ${account.id}`);
    return c.json(await current(account.id, c));
  });
}
