/*
 * Runs each typed text through limitEntryText and then limitFromEntry, the same order in which the
 * entry component applies them.
 */
import { describe, expect, it } from 'vitest';
import { limitEntryText, limitFromEntry } from './warningLimit';

describe('the low-balance entry', () => {
  it.each([
    // A number field reports a lone "-" as empty text.
    ['', '', 0],
    ['-5', '0', 0],
    ['-0.5', '0', 0],
    ['2', '2', 2],
    ['25', '25', 25],
    ['0.5', '0.5', 0.5],
    ['1e2', '1e2', 100],
  ])('typed %j shows %j and stores %j', (typed, shown, stored) => {
    expect(limitEntryText(typed)).toBe(shown);
    // Reads the number from the shown text, not the typed one: "-5" is first shown as "0".
    expect(limitFromEntry(limitEntryText(typed))).toBe(stored);
  });
});
