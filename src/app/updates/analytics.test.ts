// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { analyticsScriptUrl, startAnalytics } from './analytics';

/**
 * The two ids differ so that the script address shows which one was picked, and both have the
 * eight letters or digits the pattern demands.
 */
const settings = { containerBaseUrl: 'https://stats.example.org/js/container_', webContainerId: 'WebAbc12', appContainerId: 'AppXyz34' };

describe('analyticsScriptUrl', () => {
  // The last row passes the https and id checks but joins into the host
  // stats.example.orgAbcdefgh.js, so only the origin comparison rejects it.
  it.each([
    ['https://stats.example.org/js/container_', 'WebAbc12', 'https://stats.example.org/js/container_WebAbc12.js'],
    ['', 'WebAbc12', undefined],
    ['http://stats.example.org/js/container_', 'WebAbc12', undefined],
    ['javascript:alert(1)//', 'WebAbc12', undefined],
    ['https://stats.example.org/js/container_', '', undefined],
    ['https://stats.example.org/js/container_', '@evil.example/x', undefined],
    ['https://stats.example.org', 'Abcdefgh', undefined],
  ])('base %j with id %j gives %s', (base, id, address) => {
    expect(analyticsScriptUrl(base, id)).toBe(address);
  });
});

describe('startAnalytics', () => {
  // The cases share one jsdom window, so globals and head are reset each time. The single script
  // gives the container something to be inserted before.
  beforeEach(() => {
    document.head.innerHTML = '<script src="https://page.example/first.js"></script>';
    delete window._mtm;
    delete window.orluneVersion;
  });

  it.each([
    [false, 'https://stats.example.org/js/container_WebAbc12.js'],
    [true, 'https://stats.example.org/js/container_AppXyz34.js'],
  ])('shell %s: exposes the version, queues the start and inserts the container first', (nativeOrDesktop, address) => {
    // An entry queued earlier must survive, with the start entry added after it.
    window._mtm = [{ earlier: true }];
    startAnalytics(window, settings, nativeOrDesktop, 1234);
    // This literal has to follow `appVersion` whenever the version changes.
    expect(window.orluneVersion).toBe('1.4.1');
    expect(window._mtm).toEqual([{ earlier: true }, { 'mtm.startTime': 1234, event: 'mtm.Start' }]);
    const first = document.scripts[0]!;
    expect(first.src).toBe(address);
    expect(first.async).toBe(true);
  });

  // The first call leaves only the page's own script; the second adds the container, and the third
  // finds its address present. The queue still grows with each call, to three entries.
  it('queues the start but loads no script without a secure base, and never loads the container twice', () => {
    startAnalytics(window, { ...settings, containerBaseUrl: '' }, false, 1);
    expect(window._mtm).toEqual([{ 'mtm.startTime': 1, event: 'mtm.Start' }]);
    expect(document.scripts).toHaveLength(1);
    startAnalytics(window, settings, false, 2);
    startAnalytics(window, settings, false, 3);
    expect(document.scripts).toHaveLength(2);
    expect(window._mtm).toHaveLength(3);
  });
});
