import { describe, expect, it } from 'vitest';
import { detectDevice } from './deviceDetection';

describe('detectDevice', () => {
  it.each([
    ['an Android phone', 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36', { isMobile: true, isTablet: false, isFirefox: false }],
    ['an iPad', 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1', { isMobile: true, isTablet: true, isFirefox: false }],
    ['desktop Firefox', 'Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0', { isMobile: false, isTablet: false, isFirefox: true }],
    ['desktop Chrome', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36', { isMobile: false, isTablet: false, isFirefox: false }],
    ['no user agent', '', { isMobile: false, isTablet: false, isFirefox: false }],
  ])('%s', (_case, userAgent, expected) => {
    expect(detectDevice(userAgent)).toMatchObject(expected);
  });
});
