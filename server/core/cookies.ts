import type { CookieOptions } from 'hono/utils/cookie';
import type { ServiceSettings } from './settings';

/**
 * A short-lived cookie of one sign-in step: never read by scripts, sent only to this service, and
 * only over TLS when users reach the service over https. That is known from the public address: behind
 * a TLS proxy the request itself arrives as plain http.
 */
export function stepCookie(settings: ServiceSettings, path: string, lifetimeMs: number): CookieOptions {
  return { httpOnly: true, sameSite: 'Strict', path, maxAge: lifetimeMs / 1000, secure: settings.publicUrl.startsWith('https:') };
}
