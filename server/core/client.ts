/*
 * Answers two GET requests straight from the settings, the client version and the Turnstile site
 * key, without authenticating the caller.
 */
import type { Hono } from 'hono';
import type { ServiceContext } from './context';

export function registerClientRoutes(app: Hono, context: ServiceContext): void {
  app.get('/v1/client/version', (c) => c.json(context.settings.clientVersion));
  app.get('/v1/client/auth-config', (c) => c.json({ turnstileSiteKey: context.settings.turnstileSiteKey }));
}
