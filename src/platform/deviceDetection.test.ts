/*
 * Feeds hand-made signals to `isMobileBySignals`, so no case depends on the browser or machine
 * running the tests. Client hints and pointer type decide wherever either is present; the user
 * agent counts only when both are missing.
 */
import { describe, expect, it } from 'vitest';
import { isMobileBySignals, type DeviceSignals } from './deviceDetection';

/**
 * Rows with a hint or pointer signal mostly pair it with a user agent that says the opposite. The
 * touch laptop, for example, carries the Android phone's text and must still answer false, which
 * shows the text was not consulted.
 */
const androidPhone = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const desktopChrome = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36';
const iPad = 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';

describe('isMobileBySignals', () => {
  // Each row holds the case name, the signals and the expected answer.
  it.each<[string, DeviceSignals, boolean]>([
    ['a phone whose client hints say mobile', { userAgentDataMobile: true, touchPrimary: true, userAgent: desktopChrome }, true],
    ['an Android tablet: no mobile hint, but a finger as primary pointer', { userAgentDataMobile: false, touchPrimary: true, userAgent: desktopChrome }, true],
    ['a touch laptop: no mobile hint, a mouse as primary pointer', { userAgentDataMobile: false, touchPrimary: false, userAgent: androidPhone }, false],
    ['Safari on an iPad: no client hints, a finger as primary pointer', { touchPrimary: true, userAgent: desktopChrome }, true],
    ['desktop Firefox: no client hints, a mouse', { touchPrimary: false, userAgent: androidPhone }, false],
    ['a host that answers neither, with a phone user agent', { userAgent: androidPhone }, true],
    ['a host that answers neither, with an iPad user agent', { userAgent: iPad }, true],
    ['a host that answers neither, with a desktop user agent', { userAgent: desktopChrome }, false],
    ['no signals at all', { userAgent: '' }, false],
  ])('%s', (_case, signals, mobile) => {
    expect(isMobileBySignals(signals)).toBe(mobile);
  });
});
