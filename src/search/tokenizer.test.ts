/*
 * Checks the word splitting that indexing, excerpts and queries share. `tokenize` is pinned first
 * against literal words. The partial readers, `firstTokenStartingWith` and `tokensFrom`, are then
 * compared with what `tokenize` gives for the same text, so a change to its rules carries over to
 * their expected values. `queryTerms` has literal expectations again, because it leaves out
 * identifier parts.
 */
import { describe, expect, it } from 'vitest';
import { firstTokenStartingWith, queryTerms, tokenize, tokensFrom } from './tokenizer';

const terms = (text: string) => tokenize(text).map((token) => token.term);

describe('tokenize', () => {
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
    // Holds for parts as well as whole words, since both carry offsets into the full text: `Chat`
    // is 10 to 14 there, not 6 to 10 within its identifier.
    for (const token of tokenize(text)) expect(text.slice(token.start, token.end).toLowerCase()).toBe(token.term);
    expect(tokenize(text).find((token) => token.term === 'chat')).toEqual({ term: 'chat', start: 10, end: 14 });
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
    // With `alpha` tried first, the match at 10 must still give way to `beta` at 0. In "predoor
    // adoor" the prefix occurs at 3 and 9, but no word starts there, so both sides are undefined.
    expect(firstTokenStartingWith(text, prefixes)).toEqual(tokenize(text).find((token) => prefixes.some((prefix) => token.term.startsWith(prefix))));
  });

  it.each([
    ['English', 'Hello, World and the rest', 6],
    ['mid-word', 'handleChatSubmit(x) runs', 3],
    ['Chinese', '向量数据库的索引，and more', 2],
  ])('words onwards from a place: %s', (_name, text, from) => {
    const fromThere = [...tokensFrom(text, from)];
    const all = tokenize(text);
    // A word that ends exactly at `from` is left out: the first Chinese word ends at 2, so reading
    // from 2 starts with the second. From 3, inside the identifier, the whole identifier comes
    // back from its start at 0. Each row needs a word ending after `from`, or `findIndex` gives
    // -1.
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
    expect(queryTerms(query)).toEqual(expected);
  });
});
