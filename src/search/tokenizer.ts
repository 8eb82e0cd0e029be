/**
 * Words for the search index, in Chinese as in English: the host's word segmenter finds the words
 * (dictionary words for Chinese, so "向量数据库" gives "向量", "数据", "库"), punctuation and spaces are
 * dropped, and a code identifier yields itself and its parts, so "handleChatSubmit" is found by "chat".
 * Chinese is read in its simplified form, so "會話" and "会话" are one word; the fold keeps every offset.
 */
import { foldChineseVariants } from '../i18n/chineseVariants';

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

/** A word and, when it has more than one, its parts. */
function wordTokens(word: string, index: number): Token[] {
  const whole = { term: word.toLowerCase(), start: index, end: index + word.length };
  if (singlePart.test(word)) return [whole];
  const parts = partsOf(word, index);
  return parts.length > 1 ? [whole, ...parts] : [whole];
}

// A word of lower-case letters only, or digits only, is its own only part: no pattern needs to run over it.
const singlePart = /^(?:[a-z]+|[0-9]+)$/;

// A text of plain ASCII letters, digits, spaces and punctuation none of which joins two words ("don't", "3.14",
// "a.b") has its words found by one pattern, several times faster than the segmenter; any other text (Chinese,
// accents, emoji, a joining mark) goes to the segmenter whole, which one call over the whole text does fastest.
const plainText = /^[\x21-\x7e \t\n\r]*$/;
const joined = /[A-Za-z0-9_][.,:;'][A-Za-z0-9_]/;
const plainWord = /[A-Za-z0-9_]+/g;
// A run of underscores alone is a word or not as the segmenter decides: such a text goes to it.
const lonelyUnderscores = /(?:^|[^A-Za-z0-9_])_+(?![A-Za-z0-9_])/;

// The segmenter takes time that grows with the square of the text's length: a 200,000-character answer takes
// a minute whole and a tenth of a second in sentences. A text is therefore segmented in pieces of at least this
// length, cut only after a space, a line break or a Chinese full stop, exclamation or question mark (no rule of
// word breaking joins across one), and never before a mark that would attach to it.
const pieceLength = 64;
const pieceEnd = /[\s\u3002\uff01\uff1f]+(?![\p{M}\p{Cf}])/gu;

/** Calls `found` with each word of the text, as the segmenter finds them, in order. */
function eachWord(text: string, found: (word: string, index: number) => void): void {
  if (plainText.test(text) && !joined.test(text) && !lonelyUnderscores.test(text)) {
    for (const word of text.matchAll(plainWord)) found(word[0], word.index);
    return;
  }
  const folded = foldChineseVariants(text);
  let start = 0;
  const segmentPiece = (end: number) => {
    for (const segment of segmenter.segment(folded.slice(start, end))) if (segment.isWordLike) found(segment.segment, start + segment.index);
    start = end;
  };
  if (text.length > pieceLength) {
    pieceEnd.lastIndex = pieceLength;
    for (let cut = pieceEnd.exec(text); cut; cut = pieceEnd.exec(text)) {
      segmentPiece(cut.index + cut[0].length);
      pieceEnd.lastIndex = start + pieceLength;
    }
  }
  segmentPiece(text.length);
}

/** Every word of the text with its place; an identifier is followed by its parts when it has more than one. */
export function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  eachWord(text, (word, index) => {
    for (const token of wordTokens(word, index)) tokens.push(token);
  });
  return tokens;
}

/**
 * The words of the text from the one around `from` onwards, as `tokenize` finds them there, taken one at a
 * time: an excerpt of a long message needs the words of its window, not of the whole message.
 */
export function* tokensFrom(text: string, from: number): Generator<Token> {
  const segments = segmenter.segment(foldChineseVariants(text));
  for (let at = from; at < text.length;) {
    const segment = segments.containing(at);
    if (!segment) return;
    if (segment.isWordLike) yield* wordTokens(segment.segment, segment.index);
    at = segment.index + segment.segment.length;
  }
}

/**
 * The first word of the text (as `tokenize` finds them) that starts with one of `prefixes`, which are lower
 * case. Looks only where a prefix occurs in the text, so a long text is not segmented up to its match.
 */
export function firstTokenStartingWith(text: string, prefixes: readonly string[]): Token | undefined {
  const lower = foldChineseVariants(text.toLowerCase());
  const startsWithOne = (token: Token) => prefixes.some((prefix) => token.term.startsWith(prefix));
  // A character whose lower case is longer would shift every later place: then the plain way.
  if (lower.length !== text.length) return tokenize(text).find(startsWithOne);
  const segments = segmenter.segment(foldChineseVariants(text));
  let first: Token | undefined;
  for (const prefix of prefixes) {
    if (prefix === '') continue;
    for (let at = lower.indexOf(prefix); at !== -1 && (first === undefined || at < first.start); at = lower.indexOf(prefix, at + 1)) {
      const segment = segments.containing(at);
      const found = segment?.isWordLike
        ? wordTokens(segment.segment, segment.index).find((token) => token.start === at && token.term.startsWith(prefix))
        : undefined;
      if (found) {
        first = found;
        break;
      }
    }
  }
  return first;
}

/** The index's terms of a text. */
export function indexTerms(text: string): string[] {
  const terms: string[] = [];
  eachWord(text, (word) => {
    terms.push(word.toLowerCase());
    if (singlePart.test(word)) return;
    const parts = word.match(partPattern);
    if (parts && parts.length > 1) for (const part of parts) terms.push(part.toLowerCase());
  });
  return terms;
}

/**
 * The words of a query, each once, without identifier parts: a typed identifier is looked for as a whole
 * (and as the start of a longer one), which its stored form always contains.
 */
export function queryTerms(query: string): string[] {
  const terms = new Set<string>();
  for (const segment of segmenter.segment(foldChineseVariants(query))) {
    if (segment.isWordLike) terms.add(segment.segment.toLowerCase());
  }
  return [...terms];
}
