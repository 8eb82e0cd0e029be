/*
 * Pins the unit steps and rounding of the byte figures and the limit of the fullness warning.
 */
import { describe, expect, it } from 'vitest';
import { formatBytes, isNearlyFull } from './storageFigures';

describe('storage figures', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1536, '1.5 KB'],
    [200 * 1024 * 1024, '200 MB'],
    [3.25 * 1024 ** 3, '3.3 GB'],
  ])('%d bytes read %s', (bytes, text) => expect(formatBytes(bytes)).toBe(text));

  // The limit is exclusive: exactly 80% does not warn, and neither does a zero quota.
  it.each([
    [80, 100, false],
    [81, 100, true],
    [5, 0, false],
  ])('%d of %d is nearly full: %s', (usage, quota, full) => expect(isNearlyFull(usage, quota)).toBe(full));
});
