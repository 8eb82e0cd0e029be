/*
 * Checks that folding brings Traditional and Simplified text to one form without moving any
 * offset. Fixed examples cover regional variants, mixed scripts and a character that must stay as
 * written, and random text then tests the general rules.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { foldChineseVariants } from './chineseVariants';

describe('folding Chinese variants', () => {
  // Folding goes by character and not by word: 乾 becomes 干 even in the name 乾隆, and 著 becomes 着
  // even in 著名.
  it.each([
    ['臺灣軟體', '台湾软体'],
    ['著名的乾隆皇帝', '着名的干隆皇帝'],
    ['頭髮裏的綫', '头发里的线'],
    ['衞生', '卫生'],
    ['會話 Conversation 123', '会话 Conversation 123'],
    ['日本語のテキスト', '日本语のテキスト'],
  ])('%j reads as %j', (text, folded) => {
    expect(foldChineseVariants(text)).toBe(folded);
  });

  it.each([
    ['会話', '會話'],
    ['设置', '設置'],
    ['著名', '着名'],
    ['头发', '頭髮'],
  ])('folds %j and %j to the same text, so either finds the other', (simplified, traditional) => {
    expect(foldChineseVariants(simplified)).toBe(foldChineseVariants(traditional));
  });

  it('leaves a character whose simplified form is longer as written, keeping every offset', () => {
    // 勣 simplifies to a character outside the Basic Plane.
    expect(foldChineseVariants('功勣卓著')).toBe('功勣卓着');
  });

  it('keeps the length, folds once for good and leaves text without Han characters alone', () => {
    // Mixes characters known to fold, or to resist folding, with arbitrary ones, as random
    // characters alone would rarely hit them. The fixed seed below repeats the same samples on
    // each run.
    const text = fc.string({
      unit: fc.oneof(fc.constantFrom(...Array.from('臺灣軟體會話設定頭髮衞著乾勣里后发髮')), fc.string({ unit: 'binary', minLength: 1, maxLength: 1 })),
      maxLength: 40,
    });
    fc.assert(
      fc.property(text, (sample) => {
        const folded = foldChineseVariants(sample);
        expect(folded.length).toBe(sample.length);
        expect(foldChineseVariants(folded)).toBe(folded);
        if (!/\p{Script=Han}/u.test(sample)) expect(folded).toBe(sample);
      }),
      { seed: 34, numRuns: 500 },
    );
  });
});
