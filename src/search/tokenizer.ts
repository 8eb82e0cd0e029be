/**
 * Words for the search index, in Chinese as in English: the host's word segmenter finds the words
 * (dictionary words for Chinese, so "向量数据库" gives "向量", "数据", "库"), punctuation and spaces are
 * dropped, and a code identifier yields itself and its parts, so "handleChatSubmit" is found by "chat".
 */

export interface Token {
  /** Lower case. */
  term: string;
  /** Offsets into the text, end exclusive. */
  start: number;
  end: number;
}

const segmenter = new Intl.Segmenter(undefined, { granularity: 'word' });

// Separators the segmenter keeps inside a word ("max_tokens", "foo.bar", "3.14") and case changes ("ChatController").
const partPattern = /[A-Z]+(?![a-z])|[A-Z]?[a-z]+|\p{L}+|\p{N}+/gu;

function partsOf(word: string, offset: number): Token[] {
  const parts: Token[] = [];
  for (const match of word.matchAll(partPattern)) {
    parts.push({ term: match[0].toLowerCase(), start: offset + match.index, end: offset + match.index + match[0].length });
  }
  return parts;
}

/** Every word of the text with its place; an identifier is followed by its parts when it has more than one. */
export function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  for (const segment of segmenter.segment(text)) {
    if (!segment.isWordLike) continue;
    const word = segment.segment;
    const end = segment.index + word.length;
    tokens.push({ term: word.toLowerCase(), start: segment.index, end });
    const parts = partsOf(word, segment.index);
    if (parts.length > 1) tokens.push(...parts);
  }
  return tokens;
}

/** The index's terms of a text. */
export function indexTerms(text: string): string[] {
  return tokenize(text).map((token) => token.term);
}

/**
 * The words of a query, each once, without identifier parts: a typed identifier is looked for as a whole
 * (and as the start of a longer one), which its stored form always contains.
 */
export function queryTerms(query: string): string[] {
  const terms = new Set<string>();
  for (const segment of segmenter.segment(query)) {
    if (segment.isWordLike) terms.add(segment.segment.toLowerCase());
  }
  return [...terms];
}
