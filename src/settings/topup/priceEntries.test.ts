/*
 * Checks the number formatting and the pure ordering functions behind the price list. Each table
 * row gives an input and the exact result. The same price list goes through both orderings, so a
 * row shows where the top-up page and the settings section differ. The last table covers picking
 * the entry with the highest points per yuan.
 */
import { describe, expect, it } from 'vitest';
import { formatPoints } from './formatPoints';
import { bestValueAmount, sectionPriceEntries, sortedPriceEntries, type PriceEntry } from './priceEntries';

describe('formatPoints', () => {
  it.each([
    [1234.5, '1,234.5'],
    ['1234.5', '1,234.5'],
    [1234567, '1,234,567'],
    [0.1234567, '0.123457'],
    [-20, '-20'],
    ['not a number', 'not a number'],
    ['', '0'],
    [undefined, '0'],
    [null, '0'],
    [Number.POSITIVE_INFINITY, 'Infinity'],
  ])('%j reads %j', (value, shown) => {
    // 0.1234567 is rounded at six decimals to 0.123457. Infinity is a number but not finite, so it
    // comes back as plain text, ungrouped.
    expect(formatPoints(value)).toBe(shown);
  });
});

/**
 * One point for each amount: 'x' gives 1 / NaN, so both entries are skipped and the result is
 * null.
 */
const entries = (amounts: string[]): PriceEntry[] => amounts.map((amount) => ({ amount, points: 1 }));

describe('the order of the price list', () => {
  // JSON objects list integer keys first in ascending order; the order is built from the keys all the same.
  it.each([
    [{ '50': 350, '10': 66, '100': 720 }, ['10', '50', '100'], ['10', '50', '100']],
    [{ '9.9': 60, '100': 720, '20': 130 }, ['9.9', '20', '100'], ['20', '100', '9.9']],
    [{ special: 5, '10': 66, '007': 44 }, ['007', '10', 'special'], ['007', '10', 'special']],
    [{ '0.5': 3, '2.5': 15, '1': 6 }, ['0.5', '1', '2.5'], ['1', '0.5', '2.5']],
    [{}, [], []],
  ])('%j: top-up page %j, settings section %j', (priceList, pageOrder, sectionOrder) => {
    // Here 9.9 sorts by value before 20, while the section order below puts whole amounts first.
    // '007' counts as 7 in both.
    expect(sortedPriceEntries(priceList).map((entry) => entry.amount)).toEqual(pageOrder);
    expect(sectionPriceEntries(priceList).map((entry) => entry.amount)).toEqual(sectionOrder);
  });

  it('keeps each amount with its points', () => {
    expect(sortedPriceEntries({ '50': '350', '10': 66 })).toEqual([
      { amount: '10', points: 66 },
      { amount: '50', points: '350' },
    ]);
  });
});

// In the first row the rates are 6.6, 7 and 7.2, so 100 wins. In the second both are 7 and the
// earlier entry stays.
describe('the best-value entry', () => {
  it.each([
    [
      [
        { amount: '10', points: 66 },
        { amount: '50', points: 350 },
        { amount: '100', points: 720 },
      ],
      '100',
    ],
    [
      [
        { amount: '10', points: 70 },
        { amount: '50', points: 350 },
      ],
      '10',
    ],
    [
      [
        { amount: '', points: 8 },
        { amount: '10', points: 70 },
      ],
      '',
    ],
    [
      [
        { amount: '10', points: 'many' },
        { amount: '20', points: '100' },
      ],
      '20',
    ],
    [[{ amount: '10', points: 66 }], '10'],
    [[], null],
    [entries(['x', 'y']), null],
  ])('%j → %j', (list, best) => {
    expect(bestValueAmount(list)).toBe(best);
  });
});
