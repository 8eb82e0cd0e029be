/**
 * The excerpt shown under a result: a window of the matched message around its first matched word, with
 * the matched words given as ranges for the view to mark. Plain data, so no text is ever read as markup.
 */
import { firstTokenStartingWith, tokensFrom } from './tokenizer';

export interface Snippet {
  text: string;
  /** Ranges of `text` to mark, in order, end exclusive. */
  highlights: { start: number; end: number }[];
  /** Text was left out before or after the window. */
  cutBefore: boolean;
  cutAfter: boolean;
}

const contextBefore = 30;
export const snippetLength = 140;

function matches(term: string, wanted: readonly string[]): boolean {
  return wanted.some((word) => term.startsWith(word));
}

/** Long runs of spaces and line breaks read as one space in a one-line excerpt. */
function flatten(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

export function makeSnippet(source: string, wanted: readonly string[]): Snippet {
  const text = flatten(source);
  const first = firstTokenStartingWith(text, wanted);
  let start = first ? Math.max(0, first.start - contextBefore) : 0;
  // Start at a word boundary when one is near, so the excerpt does not open mid-word.
  if (start > 0) {
    const space = text.indexOf(' ', start);
    if (space !== -1 && first && space < first.start) start = space + 1;
  }
  const end = Math.min(text.length, start + snippetLength);
  const highlights: Snippet['highlights'] = [];
  // Only the window's words: a long message is not segmented beyond what the excerpt shows.
  for (const token of tokensFrom(text, start)) {
    if (token.start >= end) break;
    if (token.start < start || token.end > end || !matches(token.term, wanted)) continue;
    const last = highlights.at(-1);
    // An identifier's parts lie inside the identifier's own range: one mark covers them.
    if (last && token.start - start < last.end) {
      last.end = Math.max(last.end, token.end - start);
      continue;
    }
    highlights.push({ start: token.start - start, end: token.end - start });
  }
  return { text: text.slice(start, end), highlights, cutBefore: start > 0, cutAfter: end < text.length };
}
