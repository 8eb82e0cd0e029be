/*
 * Checks the policy text that clientPolicy builds from a page and a build environment. The string
 * is compared whole, so the order of the sources counts too. The page carries one inline script,
 * expected by its hash, and one external script, which must add no hash.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { clientPolicy } from './contentSecurityPolicy';

const inline = "document.documentElement.classList.toggle('dark', true);";
const page = `<html><head><script>${inline}</script><script type="module" crossorigin src="/assets/index.js"></script></head></html>`;
const hash = `'sha256-${createHash('sha256').update(inline).digest('base64')}'`;

describe('the built client policy', () => {
  it.each([
    ['the defaults', {}, `script-src 'self' ${hash}; object-src 'none'; base-uri 'none'`],
    ['a verification script elsewhere', { VITE_ORLUNE_TURNSTILE_SCRIPT_URL: 'https://challenges.cloudflare.com/turnstile/v0/api.js' }, `script-src 'self' ${hash} https://challenges.cloudflare.com; object-src 'none'; base-uri 'none'`],
    ['a service elsewhere, whose stand-in script it loads', { VITE_ORLUNE_SERVICE_BASE_URL: 'https://api.orlune.example' }, `script-src 'self' ${hash} https://api.orlune.example; object-src 'none'; base-uri 'none'`],
    ['an analytics container', { VITE_ORLUNE_ANALYTICS_BASE_URL: 'https://tags.example/gtm/' }, `script-src 'self' ${hash} https://tags.example; object-src 'none'; base-uri 'none'`],
  ])('for %s allows only its scripts', (_case, env, policy) => {
    expect(clientPolicy(page, env)).toBe(policy);
  });
});
