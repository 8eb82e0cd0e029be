/*
 * Checks the log-in and site addresses as whole strings, so parameter order and escaping count,
 * and that two random ids differ.
 */
import { describe, expect, it } from 'vitest';
import { deploymentSettings } from '../platform/deploymentSettings';
import { randomId, webLoginUrl, webSiteUrl } from './webUrls';

/**
 * The expected texts append the path directly, so they fit only a base without a trailing slash.
 */
const base = deploymentSettings.webSiteBaseUrl;

describe('web addresses', () => {
  it.each([
    ['state and empty user name', webLoginUrl('s1', ''), `${base}/login?electronHandoff=1&state=s1`],
    ['state and user name', webLoginUrl('s1', 'ann'), `${base}/login?electronHandoff=1&state=s1&username=ann`],
    ['user name only', webLoginUrl(null, 'ann'), `${base}/login?username=ann`],
    ['nothing', webLoginUrl(), `${base}/login`],
  ])('log-in address with %s', (_case, url, expected) => {
    expect(url).toBe(expected);
  });

  it('keeps the parameter order and escapes values', () => {
    // Empty and undefined values vanish, and `b` stays ahead of `a`.
    expect(webSiteUrl('/account', { b: '2', skipped: '', a: 'x&y=z', missing: undefined })).toBe(`${base}/account?b=2&a=x%26y%3Dz`);
  });

  it('gives a fresh id each time', () => {
    expect(randomId()).not.toBe(randomId());
  });
});
