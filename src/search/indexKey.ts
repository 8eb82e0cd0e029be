/**
 * The form a word takes as a key of the index's term tree. MiniSearch's tree looks for a key's next branch by
 * walking every branch of a node; with Chinese, the node at the root gets a branch for every character in use,
 * thousands of them, and each word added or looked up walks them all. Each character outside plain ASCII is
 * therefore written as a mark and four hex digits of its code unit, which bounds every node to the ASCII
 * characters and sixteen digits. The code is a prefix code character by character, so a word starts with
 * another exactly when its key starts with the other's key, and prefix search works unchanged.
 */

const mark = '~';
// Terms are words: no control characters, so plain text here is printable ASCII other than the mark.
const plain = /^[\x20-\x7d]*$/;

export function indexKey(term: string): string {
  if (plain.test(term)) return term;
  let key = '';
  for (let place = 0; place < term.length; place += 1) {
    const code = term.charCodeAt(place);
    key += code < 0x80 && code !== 0x7e ? String.fromCharCode(code) : mark + code.toString(16).padStart(4, '0');
  }
  return key;
}

/** The length of the word a key stands for, in code units as `String.length` counts them. */
export function keyedLength(key: string): number {
  let marks = 0;
  for (let at = key.indexOf(mark); at !== -1; at = key.indexOf(mark, at + 5)) marks += 1;
  return key.length - 4 * marks;
}
