/*
 * Answers two GET routes straight from the settings; neither handler checks a bearer or reads the
 * database.
 */
import type { Hono } from 'hono';
import type { AccountServices } from './services';

export function registerClientRoutes(app: Hono, { context }: AccountServices): void {
  app.get('/v1/client/version', (c) => c.json(context.settings.clientVersion));
  app.get('/v1/client/auth-config', (c) => c.json({ turnstileSiteKey: context.settings.turnstileSiteKey }));
}
