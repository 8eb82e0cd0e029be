/*
 * Checks the policy string that clientPolicy builds from a page's HTML and a set of environment
 * settings. Each test passes the same small page with different settings, and a helper splits the
 * returned string into a lookup from directive name to source list. Expected values are compared
 * as whole strings, so a missing, extra or reordered source fails in the script and connection
 * tables. No state changes between cases.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { clientPolicy } from './contentSecurityPolicy';

const inline = "document.documentElement.classList.toggle('dark', true);";
const page = `<html><head><script>${inline}</script><script type="module" crossorigin src="/assets/index.js"></script></head></html>`;
/**
 * The digest covers the exact text between the script tags, so the page and the hash must share
 * one constant; even an added space would change it. The single quotes are part of the policy
 * syntax.
 */
const hash = `'sha256-${createHash('sha256').update(inline).digest('base64')}'`;

function directives(env: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    clientPolicy(page, env)
      .split('; ')
      .map((directive): [string, string] => {
        // The first word is the name and the rest are its sources: "img-src 'self' data:" becomes
        // the key img-src with the value "'self' data:".
        const [name = '', ...values] = directive.split(' ');
        return [name, values.join(' ')];
      }),
  );
}

const identity = 'https://cognito-identity.us-east-1.amazonaws.com https://localhost';
const spareHosts = 'https://backup-1.localhost https://backup-2.localhost';

describe('the built client policy', () => {
  it.each([
    ['the defaults', {}, `'self' ${hash}`],
    [
      'a verification script elsewhere',
      { VITE_ORLUNE_TURNSTILE_SCRIPT_URL: 'https://challenges.cloudflare.com/turnstile/v0/api.js' },
      `'self' ${hash} https://challenges.cloudflare.com`,
    ],
    [
      'a service elsewhere, whose stand-in script it loads',
      { VITE_ORLUNE_SERVICE_BASE_URL: 'https://api.orlune.example' },
      `'self' ${hash} https://api.orlune.example`,
    ],
    ['an analytics container', { VITE_ORLUNE_ANALYTICS_BASE_URL: 'https://tags.example/gtm/' }, `'self' ${hash} https://tags.example`],
  ])('for %s allows only its scripts', (_case, env, scripts) => {
    expect(directives(env)['script-src']).toBe(scripts);
  });

  it.each([
    ['the defaults, where everything is the page’s own origin', {}, `'self' ${spareHosts} ${identity}`],
    [
      'a deployment of its own',
      {
        VITE_ORLUNE_SERVICE_BASE_URL: 'https://api.orlune.example',
        VITE_ORLUNE_FALLBACK_HOST_1: 'spare.orlune.example',
        VITE_ORLUNE_OPENAI_BASE_URL: 'https://api.openai.com/v1',
        VITE_ORLUNE_IDENTITY_USER_POOL_ENDPOINT: 'https://cognito-idp.eu-west-1.amazonaws.com/',
        VITE_ORLUNE_IDENTITY_REGION: 'eu-west-1',
        VITE_ORLUNE_IDENTITY_HOSTED_DOMAIN: 'login.orlune.example',
        VITE_ORLUNE_ANALYTICS_BASE_URL: 'https://tags.example/gtm/',
      },
      "'self' https://api.orlune.example https://spare.orlune.example https://backup-2.localhost https://api.openai.com https://cognito-idp.eu-west-1.amazonaws.com https://cognito-identity.eu-west-1.amazonaws.com https://login.orlune.example https://tags.example",
    ],
  ])('for %s connects only where its settings point', (_case, env, connections) => {
    expect(directives(env)['connect-src']).toBe(connections);
  });

  it('lets images come from the page, attached pictures and https; frames only from the verification service; no styles in markup', () => {
    expect(directives({})).toMatchObject({
      'img-src': "'self' data: https:",
      'frame-src': "'self'",
      'style-src': "'self'",
      'style-src-elem': "'self' 'unsafe-inline'",
      'object-src': "'none'",
      'base-uri': "'none'",
    });
    // Once the script URL is set, its origin replaces 'self' here, whereas in script-src it is
    // appended.
    expect(directives({ VITE_ORLUNE_TURNSTILE_SCRIPT_URL: 'https://challenges.cloudflare.com/turnstile/v0/api.js' })['frame-src']).toBe(
      'https://challenges.cloudflare.com',
    );
  });
});
