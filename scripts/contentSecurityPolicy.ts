import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { deploymentSettingsFor, type BuildEnv } from '../src/platform/deploymentSettings';

// Stands for the page's own origin while the settings are worked out: whatever defaults to it is 'self'.
const ownOrigin = 'https://own-origin.invalid';

function sourceOf(address: string): string | undefined {
  try {
    const { origin } = new URL(address);
    if (origin === 'null') return undefined;
    return origin === ownOrigin ? "'self'" : origin;
  } catch {
    return undefined;
  }
}

function sources(first: string[], addresses: string[]): string {
  return [...new Set([...first, ...addresses.map(sourceOf).filter((source) => source !== undefined)])].join(' ');
}

/**
 * The built page's policy, from the addresses the build's settings name:
 * - scripts only from its own origin, the inline scripts it was built with (by hash), and the
 *   human-verification and analytics scripts' origins;
 * - connections to the service (and its spare hosts), the direct-mode endpoint, the identity provider and analytics;
 * - images from its own origin, the data addresses of attached pictures, and https: for the remote images of
 *   answers, which are shown only once the user asks (a page served over https upgrades plain http ones);
 * - frames only from the human-verification service, whose widget is one;
 * - style sheets from its own origin, and the style elements the drag-and-drop list writes for its states; no
 *   style attributes in markup (styles set from scripts go through the DOM, which a policy does not restrict).
 * `frame-ancestors` has no effect in a `<meta>` policy; whatever serves `dist/` sends it as a header.
 */
export function clientPolicy(html: string, env: BuildEnv): string {
  const settings = deploymentSettingsFor(env, ownOrigin);
  const inlineScripts = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((match) => match[1] ?? '');
  const hashes = inlineScripts.filter((body) => body.trim() !== '').map((body) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`);
  const analytics = settings.analytics.containerBaseUrl;
  const { identityProvider } = settings;
  const connections = [
    settings.serviceBaseUrl,
    ...settings.fallbackBackendHosts.map((host) => `https://${host}`),
    settings.openAiBaseUrl,
    identityProvider.userPoolEndpoint,
    identityProvider.identityApiEndpoint,
    `https://${identityProvider.hostedDomain}`,
    analytics,
  ];
  return [
    `script-src ${sources(["'self'", ...hashes], [settings.turnstileScriptUrl, analytics])}`,
    `connect-src ${sources(["'self'"], connections)}`,
    "img-src 'self' data: https:",
    `frame-src ${sources([], [settings.turnstileScriptUrl]) || "'none'"}`,
    "style-src 'self'",
    "style-src-elem 'self' 'unsafe-inline'",
    "object-src 'none'",
    "base-uri 'none'",
  ].join('; ');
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
