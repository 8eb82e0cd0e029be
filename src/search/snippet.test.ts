/*
 * Checks which stretches of a text makeSnippet marks and how it cuts a long text. The table cases
 * read each highlight range back as the words it covers. The other tests check the cut flags, the
 * length and the exact offsets.
 */
import { describe, expect, it } from 'vitest';
import { makeSnippet, snippetLength } from './snippet';

const marked = (text: string, wanted: string[]) => {
  const snippet = makeSnippet(text, wanted);
  return snippet.highlights.map(({ start, end }) => snippet.text.slice(start, end));
};

describe('makeSnippet', () => {
  it.each([
    ['an English word and its longer forms', 'Index the indexes, not the indices', ['index'], ['Index', 'indexes']],
    ['a Chinese word inside a longer phrase', '我们讨论了向量数据库的设计', ['向量'], ['向量']],
    ['the matched part of an identifier', 'call handleChatSubmit now', ['chat'], ['Chat']],
    ['an identifier once, not once more for its first part', 'call handleChatSubmit now', ['handle'], ['handleChatSubmit']],
    ['the whole word, not a word merely containing it', 'adore the door', ['door'], ['door']],
    ['no match: nothing marked', 'nothing here', ['absent'], []],
    ['an identifier once in an excerpt cut before it', `${'filler words here '.repeat(20)}call handleChatSubmit now`, ['handle'], ['handleChatSubmit']],
  ])('marks %s', (_name, text, wanted, expected) => {
    expect(marked(text, wanted)).toEqual(expected);
  });

  it('opens near the first match of a long text, at a word boundary, and says what it cut', () => {
    // Twenty fillers of 18 characters put `needle` at 364. The window first starts 30 earlier, at
    // 334, which is inside a word, then moves past the next space to 337, so `needle` stands at 27
    // in the excerpt.
    const text = `${'filler words here '.repeat(20)}the needle sits here ${'tail words '.repeat(30)}`;
    const snippet = makeSnippet(text, ['needle']);
    expect(snippet.cutBefore).toBe(true);
    expect(snippet.cutAfter).toBe(true);
    expect(snippet.text.length).toBeLessThanOrEqual(snippetLength);
    expect(snippet.text).toMatch(/^\S+ /);
    expect(snippet.text.indexOf('needle')).toBeGreaterThan(0);
    expect(snippet.text.slice(snippet.highlights[0]!.start, snippet.highlights[0]!.end)).toBe('needle');
  });

  it('shows a short text whole, on one line', () => {
    // Offsets count in the flattened text: `second` starts at 14 in the source but at 11 here.
    expect(makeSnippet('first line\n\n  second line', ['second'])).toEqual({
      text: 'first line second line',
      highlights: [{ start: 11, end: 17 }],
      cutBefore: false,
      cutAfter: false,
    });
  });
});
