/*
 * Runs returnPath and isHandoffDeepLink over tables of accepted and refused inputs, each row
 * naming the exact result. Together the tables fix which values may steer the login page to a
 * route or open the desktop client.
 */
import { describe, expect, it } from 'vitest';
import { isHandoffDeepLink, returnPath } from './navigationRules';

describe('returnPath', () => {
  // URL parsing drops tabs, so a tab between two slashes would read as "//"; that is why the tab
  // row expects "/".
  it.each<[unknown, string]>([
    ['/topup', '/topup'],
    ['/', '/'],
    ['/topup?amount=10#pay', '/topup?amount=10#pay'],
    ['//evil.example', '/'],
    ['//evil.example/topup', '/'],
    ['/\\evil.example', '/'],
    ['\\\\evil.example', '/'],
    ['/\tevil', '/'],
    ['https://evil.example/', '/'],
    ['javascript:alert(1)', '/'],
    ['topup', '/'],
    ['', '/'],
    [undefined, '/'],
    [null, '/'],
    [42, '/'],
    [{ pathname: '/topup' }, '/'],
  ])('%j → %s', (value, expected) => {
    expect(returnPath(value)).toBe(expected);
  });
});

describe('isHandoffDeepLink', () => {
  // The query must hold exactly code and state, in either order: the row with next sorts to
  // "code&next&state" and fails.
  it.each<[unknown, boolean]>([
    ['orlune://auth/callback?code=abc&state=s-1', true],
    ['orlune://auth/callback?state=s-1&code=a%2Bb', true],
    ['orlune://auth/callback?code=abc&state=other', false],
    ['orlune://auth/callback?code=&state=s-1', false],
    ['orlune://auth/callback?state=s-1', false],
    ['orlune://auth/callback?code=abc&state=s-1&next=https://evil.example', false],
    ['orlune://addApi?baseDomain=x&key=y', false],
    ['orlune://auth/other?code=abc&state=s-1', false],
    ['https://evil.example/callback?code=abc&state=s-1', false],
    ['javascript:alert(1)//orlune://auth/callback?code=abc&state=s-1', false],
    ['not a link', false],
    [undefined, false],
  ])('%j → %s', (link, expected) => {
    expect(isHandoffDeepLink(link, 's-1')).toBe(expected);
  });
});
