/*
 * Checks that an excerpt is split into marked and plain pieces in reading order, with an ellipsis
 * piece on each cut side.
 */
import { describe, expect, it } from 'vitest';
import { snippetPieces } from './snippetPieces';

describe('snippetPieces', () => {
  // Highlight ends are exclusive: in `ab cd ef`, 0 to 2 marks `ab` and 6 to 8 marks `ef`. Marks
  // touching either end of the text leave no empty plain piece there.
  it.each([
    ['no mark', { text: 'plain', highlights: [], cutBefore: false, cutAfter: false }, [['plain', false]]],
    [
      'marks at both ends',
      {
        text: 'ab cd ef',
        highlights: [
          { start: 0, end: 2 },
          { start: 6, end: 8 },
        ],
        cutBefore: false,
        cutAfter: false,
      },
      [
        ['ab', true],
        [' cd ', false],
        ['ef', true],
      ],
    ],
    [
      'cut on both sides',
      { text: 'x 向量 y', highlights: [{ start: 2, end: 4 }], cutBefore: true, cutAfter: true },
      [
        ['…', false],
        ['x ', false],
        ['向量', true],
        [' y', false],
        ['…', false],
      ],
    ],
    [
      'markup stays text',
      { text: '<b>x</b>', highlights: [{ start: 3, end: 4 }], cutBefore: false, cutAfter: false },
      [
        ['<b>', false],
        ['x', true],
        ['</b>', false],
      ],
    ],
  ])('%s', (_name, snippet, expected) => {
    expect(snippetPieces(snippet).map((piece) => [piece.text, piece.marked])).toEqual(expected);
  });
});
