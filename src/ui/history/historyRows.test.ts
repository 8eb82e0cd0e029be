/*
 * Checks the row choices as pure functions on plain index ranges, with no DOM or virtualizer.
 * Drawn rows, sizes and budgets are passed in, so each table row is one scroll situation worked
 * out by hand. Two height guesses are compared by proportion rather than by pixel, which leaves
 * the measures free to change.
 */
import { describe, expect, it } from 'vitest';
import { makeMessage } from '../../data/messages';
import { estimateBubbleHeight, flungRows, keptRowLimit, nearRowsToDraw, rowsToDraw, withKeptRow } from './historyRows';

/**
 * Both ends are inclusive: `range(5, 7)` with its margin of 1 stands for rows 4 to 8, well away
 * from either end of 100 rows.
 */
const range = (startIndex: number, endIndex: number, overscan = 1, count = 100) => ({ startIndex, endIndex, overscan, count });

describe('rowsToDraw', () => {
  // Row 150 is dropped because the count is 100, as happens when kept indexes outlive a longer
  // list.
  it.each([
    ['near rows alone', [], [4, 5, 6, 7, 8]],
    ['kept rows outside, in order', [90, 1], [1, 4, 5, 6, 7, 8, 90]],
    ['kept rows already near, once', [6], [4, 5, 6, 7, 8]],
    ['kept rows past a shorter list left out', [150], [4, 5, 6, 7, 8]],
  ])('%s', (_, kept, expected) => {
    expect(rowsToDraw(range(5, 7), kept)).toEqual(expected);
  });
});

describe('withKeptRow', () => {
  it('puts the row last once and forgets the oldest beyond the limit', () => {
    let kept: number[] = [];
    // With a limit of 12 this adds rows 0 to 13 and leaves 2 to 13. Keeping 5 again moves it from
    // the middle to the end, so the length stays 12.
    for (let index = 0; index < keptRowLimit + 2; index += 1) kept = withKeptRow(kept, index);
    kept = withKeptRow(kept, 5);
    expect(kept).toHaveLength(keptRowLimit);
    expect(kept.at(-1)).toBe(5);
    expect(kept.filter((index) => index === 5)).toHaveLength(1);
    expect(kept).not.toContain(0);
  });
});

describe('estimateBubbleHeight', () => {
  it('grows with wrapped lines and images', () => {
    const short = estimateBubbleHeight(makeMessage('Human', 'hi'));
    // At 90 characters a line, 700 wrap to 8 lines: 42 + 8 × 26 = 250, against 42 + 26 = 68 for
    // the short one. The unbroken text counts by length alone.
    const long = estimateBubbleHeight(makeMessage('AI', 'x'.repeat(700)));
    const withImage = estimateBubbleHeight({ ...makeMessage('Human', 'hi'), images: ['data:image/png;base64,'] });
    expect(long).toBeGreaterThan(short * 3);
    expect(withImage).toBeGreaterThan(short);
  });
});

describe('nearRowsToDraw', () => {
  // Rows 0-19, rows 8-10 in view, two rows of margin each side: rows 6-12 are near. Every row is 100 high.
  const near = { startIndex: 8, endIndex: 10, overscan: 2, count: 20 };
  const sizeOf = () => 100;
  // In the 250 case, row 8 is in view and new, so it costs 100; row 7 brings that to 200, and row
  // 6 would make 300, so it waits. With a budget of 0 and nothing spent, row 7 is still added, so
  // each pass makes progress.
  it.each([
    ['nothing drawn yet: the view first', [], 0, [8, 9, 10], false],
    ['nothing drawn yet: the margin nearest the view within the budget', [], 500, [7, 8, 9, 10, 11], false],
    ['the view and the drawn rows, then the nearest new ones within the budget', [9, 10, 11, 12], 250, [7, 8, 9, 10, 11, 12], false],
    ['at least one new row when the view needs none', [8, 9, 10, 11, 12], 0, [7, 8, 9, 10, 11, 12], false],
    ['rows in view even past the budget, and no more', [10, 11, 12], 100, [8, 9, 10, 11, 12], false],
    ['all drawn: complete', [6, 7, 8, 9, 10, 11, 12], 0, [6, 7, 8, 9, 10, 11, 12], true],
    ['rows drawn before but no longer near are left out', [2, 3, 9], 1000, [6, 7, 8, 9, 10, 11, 12], true],
  ])('%s', (_, drawn, budget, rows, complete) => {
    const drawnRows = new Set(drawn);
    expect(nearRowsToDraw(near, (index) => drawnRows.has(index), sizeOf, budget)).toEqual({ rows, complete });
  });

  it('counts the height of each row as measured', () => {
    // The position is the row index. The rows in view are already drawn and cost nothing, so 7 and
    // 11 spend 350. Rows 6 and 12 are equally far, and the stable sort puts 6 first; it does not
    // fit and ends the pass, so 12 is not tried although its 40 would fit.
    const sizes = [0, 0, 0, 0, 0, 0, 400, 50, 0, 0, 0, 300, 40];
    const result = nearRowsToDraw(
      near,
      (index) => index >= 8 && index <= 10,
      (index) => sizes[index] ?? 0,
      400,
    );
    // Nearest first: 7 (50) and 11 (300) fit in 400, then 6 (400) and 12 wait.
    expect(result).toEqual({ rows: [7, 8, 9, 10, 11], complete: false });
  });
});

describe('flungRows', () => {
  const near = { startIndex: 8, endIndex: 10, overscan: 2, count: 20 };
  // In the second case rows 6 and 11 are near but neither in view nor drawn, so they are left out,
  // while 8 and 10 are in view and get placeholders.
  it.each([
    ['a view scrolled to: placeholders in view, no margin', [], [8, 9, 10], [8, 9, 10]],
    ['drawn rows stay drawn, in view and near it', [7, 9, 12], [7, 8, 9, 10, 12], [8, 10]],
    ['drawn rows no longer near are left out', [2, 9], [8, 9, 10], [8, 10]],
  ])('%s', (_, drawn, rows, placeholders) => {
    const drawnRows = new Set(drawn);
    expect(flungRows(near, (index) => drawnRows.has(index))).toEqual({ rows, placeholders });
  });
});
