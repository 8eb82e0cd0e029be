import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

type BuildEnv = Record<string, string | undefined>;

function originOf(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

/**
 * The built page's policy: scripts only from its own origin, the inline scripts it was built with (by
 * hash), the human-verification script's origin and the analytics container's, when those are elsewhere.
 * `frame-ancestors` has no effect in a `<meta>` policy; whatever serves `dist/` sends it as a header.
 */
export function clientPolicy(html: string, env: BuildEnv): string {
  const inlineScripts = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((match) => match[1] ?? '');
  const hashes = inlineScripts.filter((body) => body.trim() !== '').map((body) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`);
  const serviceScript = env.VITE_ORLUNE_SERVICE_BASE_URL ? `${env.VITE_ORLUNE_SERVICE_BASE_URL}/dev/turnstile.js` : undefined;
  const origins = [originOf(env.VITE_ORLUNE_TURNSTILE_SCRIPT_URL || serviceScript), originOf(env.VITE_ORLUNE_ANALYTICS_BASE_URL)].filter((origin) => origin !== undefined);
  const scriptSources = [...new Set(["'self'", ...hashes, ...origins])];
  return [`script-src ${scriptSources.join(' ')}`, "object-src 'none'", "base-uri 'none'"].join('; ');
}

/** Adds the policy to the built page only: the dev server injects inline scripts of its own for hot reloading. */
export function contentSecurityPolicy(): Plugin {
  let env: BuildEnv = {};
  return {
    name: 'orlune-content-security-policy',
    apply: 'build',
    configResolved(config) {
      env = config.env as BuildEnv;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace('<head>', `<head>\n    <meta http-equiv="Content-Security-Policy" content="${clientPolicy(html, env)}" />`),
    },
  };
}
