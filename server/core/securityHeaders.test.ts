/*
 * Checks the headers `securityHeaders` puts on plain answers, pages and refusals alike. Each case
 * starts a fresh service, as the public address in its settings decides whether HSTS is sent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/startTestService';

let test: TestService | undefined;
afterEach(async () => {
  await test?.stop();
  test = undefined;
});

describe('security headers', () => {
  it.each([
    ['JSON', '/v1/client/version'],
    ['the reset page', '/v1/auth/reset-password?token=x'],
    ['a refusal', '/v1/user'],
  ])('come with %s', async (_kind, path) => {
    test = await startTestService();
    const { headers } = await fetch(`${test.baseUrl}${path}`);
    const policy = headers.get('content-security-policy') ?? '';
    for (const directive of ["default-src 'none'", "frame-ancestors 'none'", "object-src 'none'", "base-uri 'none'"]) expect(policy).toContain(directive);
    // `default-src 'none'` already forbids scripts; a `script-src` directive would take its place
    // for them.
    expect(policy).not.toMatch(/script-src/);
    expect(headers.get('x-content-type-options')).toBe('nosniff');
    expect(headers.get('referrer-policy')).toBe('no-referrer');
    expect(headers.get('strict-transport-security')).toBeNull();
  });

  it('include HSTS when the service is reached over https', async () => {
    test = await startTestService({ ORLUNE_PUBLIC_URL: 'https://orlune.example' });
    // The header follows the configured public address, not the scheme of this request. One year,
    // 31536000 seconds, has eight digits and so passes the pattern.
    expect((await fetch(`${test.baseUrl}/`)).headers.get('strict-transport-security')).toMatch(/^max-age=\d{7,}/);
  });
});
