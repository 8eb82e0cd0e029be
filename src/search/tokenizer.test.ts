/*
 * Checks how text is split into words and identifier parts, for the index, for queries and for
 * excerpts. Fixed tables state the expected words. The quicker routes are held to a slower one:
 * tokenize and indexTerms must agree with a plain segmenter pass over fixed and random texts, and
 * the functions that read part of a text must agree with tokenize over all of it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { firstTokenStartingWith, indexTerms, queryTerms, tokenize, tokensFrom, type Token } from './tokenizer';

const terms = (text: string) => tokenize(text).map((token) => token.term);

describe('tokenize', () => {
  // A whole word comes before its parts. In `parseHTMLText` the capitals `HTMLT` are followed by a
  // small letter, so the pattern gives back the last one and yields `HTML`, then `Text`.
  it.each([
    ['Chinese words by dictionary', '向量数据库的索引', ['向量', '数据', '库', '的', '索引']],
    ['English, lower-cased', 'Hello, World', ['hello', 'world']],
    ['mixed scripts', '我用React写', ['我', '用', 'react', '写']],
    ['camel case identifier and its parts', 'handleChatSubmit', ['handlechatsubmit', 'handle', 'chat', 'submit']],
    ['snake case identifier', 'max_tokens', ['max_tokens', 'max', 'tokens']],
    ['dotted name', 'ChatController.ts', ['chatcontroller.ts', 'chat', 'controller', 'ts']],
    ['acronym before a word', 'parseHTMLText', ['parsehtmltext', 'parse', 'html', 'text']],
    ['punctuation, symbols and emoji dropped', '“你好”！—— (ok) ... 🎉 #', ['你好', 'ok']],
    ['numbers stay whole', 'pi is 3.14', ['pi', 'is', '3.14', '3', '14']],
    ['empty', '', []],
  ])('%s', (_name, text, expected) => {
    expect(terms(text)).toEqual(expected);
  });

  it('gives each word its place in the text', () => {
    const text = 'Use handleChatSubmit.';
    for (const token of tokenize(text)) expect(text.slice(token.start, token.end).toLowerCase()).toBe(token.term);
    expect(tokenize(text).find((token) => token.term === 'chat')).toEqual({ term: 'chat', start: 10, end: 14 });
  });
});

describe('the fast path for plain text', () => {
  // The reference: every word as the host's segmenter finds it over the whole text, with its parts.
  const segmenter = new Intl.Segmenter(undefined, { granularity: 'word' });
  // Segments the text in one call, with no plain-text pattern and no cutting into pieces. It does
  // not fold Chinese variants as the tokenizer does, so Chinese test text has to be in simplified
  // form already.
  function reference(text: string): Token[] {
    const tokens: Token[] = [];
    for (const { segment, index, isWordLike } of segmenter.segment(text)) {
      if (!isWordLike) continue;
      const parts = [...segment.matchAll(/[A-Z]+(?![a-z])|[A-Z]?[a-z]+|\p{L}+|\p{N}+/gu)].map((match) => ({
        term: match[0].toLowerCase(),
        start: index + match.index,
        end: index + match.index + match[0].length,
      }));
      tokens.push({ term: segment.toLowerCase(), start: index, end: index + segment.length }, ...(parts.length > 1 ? parts : []));
    }
    return tokens;
  }
  // Characters where a word may or may not end: joining marks, underscores, accents, combining marks, Chinese, emoji.
  const pieces = [
    'a',
    'Z',
    'x',
    'Chat',
    '7',
    '_',
    '.',
    ',',
    ':',
    ';',
    "'",
    '"',
    '-',
    ' ',
    '\n',
    '\t',
    'é',
    '\u0301',
    '向量',
    '数据库',
    '，',
    '。',
    '！',
    '？',
    '３',
    '\u3000',
    '🎉',
    '\u200d',
    '#',
    '(',
    'İ',
  ];
  // Building texts from an array lets fast-check shrink a failing one piece by piece.
  const texts = fc.array(fc.constantFrom(...pieces), { maxLength: 30 }).map((parts) => parts.join(''));

  it.each(["don't", 'a_b __ _x', 'ChatController.ts: 3.14, 1,000', '_', 'e\u0301t\u00e9 caf\u00e9 向量a', '  \n', 'a\u200d🎉b'])(
    'the same words as the segmenter: %j',
    (text) => {
      expect(tokenize(text)).toEqual(reference(text));
      // indexTerms collects its terms in a loop of its own, so agreement of tokenize does not
      // cover it.
      expect(indexTerms(text)).toEqual(reference(text).map((token) => token.term));
    },
  );

  it.each([
    ['short', texts],
    // Long enough to be segmented in pieces.
    ['long', fc.array(fc.constantFrom(...pieces), { minLength: 40, maxLength: 300 }).map((parts) => parts.join(''))],
  ])('the same words as the segmenter over random %s texts', (_name, randomTexts) => {
    // The fixed seed gives the same 3000 texts on each run, so a failure can be repeated.
    fc.assert(
      fc.property(randomTexts, (text) => {
        expect(tokenize(text)).toEqual(reference(text));
        expect(indexTerms(text)).toEqual(reference(text).map((token) => token.term));
      }),
      { seed: 20270104, numRuns: 3000 },
    );
  });
});

describe('words of a part of a text', () => {
  // Each as `tokenize` finds them over the whole text, however the part is found.
  it.each([
    ['a word merely containing the prefix comes first', 'adore the door', ['door']],
    ['upper case in the text', 'An INDEX of Indexes', ['index']],
    ['an identifier part', 'call handleChatSubmit now', ['chat']],
    ['Chinese inside a phrase', '我们讨论了向量数据库的设计', ['数据']],
    ['the earliest of several prefixes', 'beta then alpha then beta', ['alpha', 'beta']],
    ['a letter whose lower case is longer', 'İstanbul has an index', ['index']],
    ['no word with the prefix', 'predoor adoor', ['door']],
  ])('first word with a prefix: %s', (_name, text, prefixes) => {
    // The search visits places where a prefix occurs and must reject those inside a word: in
    // `predoor adoor` it finds `door` at 3 and 9, where no word or part starts, so both sides are
    // undefined.
    expect(firstTokenStartingWith(text, prefixes)).toEqual(tokenize(text).find((token) => prefixes.some((prefix) => token.term.startsWith(prefix))));
  });

  it.each([
    ['English', 'Hello, World and the rest', 6],
    ['mid-word', 'handleChatSubmit(x) runs', 3],
    ['Chinese', '向量数据库的索引，and more', 2],
  ])('words onwards from a place: %s', (_name, text, from) => {
    const fromThere = [...tokensFrom(text, from)];
    const all = tokenize(text);
    // A word that `from` falls inside is given whole: from 3 in `handleChatSubmit`, the first
    // token still starts at 0. A word ending exactly at `from` is left out.
    expect(fromThere).toEqual(all.slice(all.findIndex((token) => token.end > from)));
  });
});

describe('queryTerms', () => {
  it.each([
    ['Chinese', '向量', ['向量']],
    ['repeated words once', 'the cat and THE dog', ['the', 'cat', 'and', 'dog']],
    ['identifier as a whole', 'handleChat', ['handlechat']],
    ['only punctuation', '?!。，', []],
  ])('%s', (_name, query, expected) => {
    // Repeats are compared after lower-casing and the first place is kept, so `THE` adds nothing
    // after `the`.
    expect(queryTerms(query)).toEqual(expected);
  });
});
