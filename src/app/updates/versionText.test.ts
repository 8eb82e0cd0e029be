import { describe, expect, it } from 'vitest';
import { formatUpdateProgress, isNewerVersion, updateQuestion } from './versionText';

describe('isNewerVersion', () => {
  it.each([
    ['1.4.1', '1.4.1', false],
    ['1.4.2', '1.4.1', true],
    ['1.10.0', '1.4.1', true],
    ['1.3.9', '1.4.1', false],
    ['2', '1.4.1', true],
    ['1.4', '1.4.1', false],
    ['1.4.1.1', '1.4.1', true],
    ['1.4.1.0', '1.4.1', false],
    ['1.4.x', '1.4.1', false],
    ['', '1.4.1', false],
  ])('%s newer than %s: %s', (candidate, current, newer) => {
    expect(isNewerVersion(candidate, current)).toBe(newer);
  });
});

describe('the update texts', () => {
  const english: Record<string, string> = { '发现新版本，当前': 'Found newer version, current', '更新': 'Update' };

  it('asks with the current and the new version', () => {
    expect(updateQuestion('2.0.0', (key) => english[key] ?? key)).toBe('Found newer version, current: 1.4.1， Update 2.0.0?');
  });

  it.each([
    [{ total: 56780000, delta: 10, transferred: 12340000, percent: 21.73, bytesPerSecond: 1500000 }, '12.34MB/56.78MB (21.73%)  1.50MB/s'],
    [{ total: 0, delta: 0, transferred: 0, percent: 0, bytesPerSecond: 0 }, '0.00MB/0.00MB (0.00%)  0.00MB/s'],
    [{ total: 1000000, delta: 0, transferred: 1000000, percent: 100, bytesPerSecond: 999 }, '1.00MB/1.00MB (100.00%)  0.00MB/s'],
  ])('formats the progress line of %j', (progress, line) => {
    expect(formatUpdateProgress(progress)).toBe(line);
  });
});
