/*
 * Checks which errors count as a failed load of the client's own code. A bare "Failed to fetch" is
 * refused although Chromium's message begins with the same words, and a thrown string is refused
 * even with a matching text, because only Error instances count.
 */
import { describe, expect, it } from 'vitest';
import { isMissingCode } from './missingCode';

describe('isMissingCode', () => {
  it.each([
    ['Chromium', new TypeError('Failed to fetch dynamically imported module: http://localhost/assets/LoginPage-sw9Qzimr.js'), true],
    ['Firefox', new TypeError('error loading dynamically imported module: http://localhost/assets/LoginPage-sw9Qzimr.js'), true],
    ['WebKit', new TypeError('Importing a module script failed.'), true],
    ['a style sheet', new Error('Unable to preload CSS for /assets/LoginPage-B4O6nBTB.css'), true],
    ['a fault in a screen', new TypeError("Cannot read properties of undefined (reading 'title')"), false],
    ['a failed request of the screen', new TypeError('Failed to fetch'), false],
    ['a thrown text', 'Failed to fetch dynamically imported module', false],
  ])('%s: %s', (_case, error, missing) => {
    expect(isMissingCode(error)).toBe(missing);
  });
});
