import { describe, expect, it } from 'vitest';
import { makeMessage } from '../../data/messages';
import { estimateBubbleHeight, keptRowLimit, rowsToDraw, withKeptRow } from './historyRows';

const range = (startIndex: number, endIndex: number, overscan = 1, count = 100) => ({ startIndex, endIndex, overscan, count });

describe('rowsToDraw', () => {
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
    const long = estimateBubbleHeight(makeMessage('AI', 'x'.repeat(700)));
    const withImage = estimateBubbleHeight({ ...makeMessage('Human', 'hi'), images: ['data:image/png;base64,'] });
    expect(long).toBeGreaterThan(short * 3);
    expect(withImage).toBeGreaterThan(short);
  });
});
