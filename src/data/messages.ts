import type { Message, Sender } from './conversationTypes';

/** A uniformly random number in [0, 1) with all 53 bits a double holds, from the cryptographic source, whose draws cannot be foretold from earlier ones. */
function randomFraction(): number {
  const [high = 0, low = 0] = crypto.getRandomValues(new Uint32Array(2));
  return ((high >>> 11) * 2 ** 32 + low) / 2 ** 53;
}

/** The fraction in base 36 without its leading "0.", at most 13 digits. */
function randomPart(): string {
  return randomFraction().toString(36).slice(2, 15);
}

/** Up to 26 characters of 0-9 and a-z. */
export function makeUid(): string {
  return randomPart() + randomPart();
}

export function makeMessage(
  sender: Sender,
  content: string,
  mode = '',
  cost = 0,
  fact: string | null = '',
  webContents: Message['webContents'] = [],
  continued = false,
  images: string[] = [],
  imageDetail = 'low',
  reasoningContent = '',
): Message {
  return { sender, content, mode, cost, fact, webContents, continued, images, imageDetail, reasoningContent, uid: makeUid() };
}

/**
 * Joins a continued answer to the answer it continues. A model asked to continue may start over (its text then begins
 * with the whole previous one), or repeat the last words it gave; only that repeat is dropped. A continuation that
 * merely begins like the previous answer is new text and kept whole.
 */
export function mergeContinuation(previous: string, continued: string): string {
  if (continued.startsWith(previous)) return continued;
  if (previous.startsWith(continued)) return previous;
  return previous + continued.slice(repeatedEndLength(previous, continued));
}

/** The length of the longest end of `previous` that `continued` begins with, found in linear time (Knuth–Morris–Pratt). */
function repeatedEndLength(previous: string, continued: string): number {
  const pattern = continued.slice(0, previous.length);
  const fallback = [0];
  for (let position = 1, matched = 0; position < pattern.length; position += 1) {
    while (matched > 0 && pattern[position] !== pattern[matched]) matched = fallback[matched - 1] ?? 0;
    if (pattern[position] === pattern[matched]) matched += 1;
    fallback[position] = matched;
  }
  let matched = 0;
  for (let position = previous.length - pattern.length; position < previous.length; position += 1) {
    if (matched === pattern.length) matched = fallback[matched - 1] ?? 0;
    while (matched > 0 && previous[position] !== pattern[matched]) matched = fallback[matched - 1] ?? 0;
    if (previous[position] === pattern[matched]) matched += 1;
  }
  return matched;
}
