/*
 * Checks that an exact tag wins over a shared primary language, and that no match gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { voiceFor } from './speech';

describe('voiceFor', () => {
  // With zh_CN ahead of zh-TW, matching by language alone would fail the zh-TW case.
  const voices = [{ lang: 'en-US' }, { lang: 'zh_CN' }, { lang: 'zh-TW' }];
  it.each([
    ['zh-TW', 'zh-TW'],
    ['zh-CN', 'zh_CN'],
    ['en', 'en-US'],
    ['ja', undefined],
  ])('picks for %s the voice %s', (language, picked) => {
    expect(voiceFor(voices, language)?.lang).toBe(picked);
  });
});
