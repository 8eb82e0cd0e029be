import type { MiddlewareHandler } from 'hono';
import type { ServiceSettings } from './settings';

/**
 * The service answers JSON and a few plain pages of its own (password reset, development payment):
 * they run no script, style only inline, and post forms only to this origin.
 */
const servicePolicy =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'; object-src 'none'";

export function securityHeaders(settings: ServiceSettings): MiddlewareHandler {
  // Known from the public address rather than the request, which behind a TLS proxy arrives as plain http.
  const servedOverHttps = settings.publicUrl.startsWith('https:');
  return async (c, next) => {
    await next();
    const headers = c.res.headers;
    if (!headers.has('Content-Security-Policy')) headers.set('Content-Security-Policy', servicePolicy);
    headers.set('X-Content-Type-Options', 'nosniff');
    headers.set('Referrer-Policy', 'no-referrer');
    headers.set('X-Frame-Options', 'DENY');
    if (servedOverHttps) headers.set('Strict-Transport-Security', 'max-age=31536000; includeSubDomains');
  };
}
