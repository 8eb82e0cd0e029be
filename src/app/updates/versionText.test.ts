/*
 * Checks the version comparison and the wording of the update question against version 1.4.1.
 */
import { describe, expect, it } from 'vitest';
import { isNewerVersion, updateQuestion } from './versionText';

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
  const english: Record<string, string> = { '发现新版本，当前': 'Found newer version, current', 更新: 'Update' };

  it('asks with the current and the new version', () => {
    // The current version comes from appVersion, not from an argument, so this text holds only
    // while that is 1.4.1.
    expect(updateQuestion('2.0.0', (key) => english[key] ?? key)).toBe('Found newer version, current: 1.4.1， Update 2.0.0?');
  });
});
