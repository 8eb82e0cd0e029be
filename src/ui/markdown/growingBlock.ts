/**
 * Sanitised DOM of one block that keeps growing while an answer streams. Most deltas only add plain text to one
 * text run of the block's HTML; the previous sanitised DOM then stays right with that run's text node extended,
 * so the block is not parsed and sanitised whole again. Anything else goes through the sanitiser as usual.
 */
import { sanitizeToFragment } from './sanitizer';

// Text whose parent is one of these is ordinary character data: the parser puts added characters into the same
// node, and no sanitiser rule looks at its text (raw-text elements and table structure are not in the list).
const plainTextParents = new Set(['p', 'li', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'em', 'strong', 's', 'code', 'span', 'a', 'sub', 'sup', 'td', 'th']);
const htmlNamespace = 'http://www.w3.org/1999/xhtml';
// Characters that can start markup or a character reference, or that the parser drops.
const markupCharacters = /[<>&\0]/;
const references = new Map([['&amp;', '&'], ['&lt;', '<'], ['&gt;', '>'], ['&quot;', '"'], ['&#39;', "'"], ['&#x27;', "'"]]);

/** The text a run of the renderer's HTML stands for, or null if it holds a reference not known here. */
function decodeText(run: string): string | null {
  const parts = run.split(/(&[^;&]*;?)/);
  let text = '';
  for (const [index, part] of parts.entries()) {
    // Odd parts are the references the split kept.
    const character = index % 2 === 1 ? references.get(part) : part;
    if (character === undefined) return null;
    text += character;
  }
  return text;
}

interface TextRun {
  start: number;
  end: number;
}

/** Character data between tags, in order, skipping empty runs; null if the text is not plainly tag-delimited. */
function textRuns(html: string): TextRun[] | null {
  const runs: TextRun[] = [];
  let position = 0;
  while (position < html.length) {
    const tagStart = html.indexOf('<', position);
    const end = tagStart === -1 ? html.length : tagStart;
    if (end > position) runs.push({ start: position, end });
    if (tagStart === -1) break;
    const tagEnd = html.indexOf('>', tagStart);
    if (tagEnd === -1) return null;
    position = tagEnd + 1;
  }
  return runs;
}

function textNodesOf(fragment: DocumentFragment): Text[] | null {
  const texts: Text[] = [];
  const walker = fragment.ownerDocument.createTreeWalker(fragment, NodeFilter.SHOW_ALL);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.nodeType === Node.TEXT_NODE) texts.push(node as Text);
    else if (node.nodeType !== Node.ELEMENT_NODE) return null;
  }
  return texts;
}

/** Each text run matched to the text node it became, checked character for character; null if they differ. */
function matchRuns(html: string, fragment: DocumentFragment): { runs: TextRun[]; texts: Text[] } | null {
  const runs = textRuns(html);
  const texts = textNodesOf(fragment);
  if (!runs || !texts || runs.length !== texts.length) return null;
  for (const [index, run] of runs.entries()) {
    if (decodeText(html.slice(run.start, run.end)) !== texts[index]?.data) return null;
  }
  return { runs, texts };
}

function isPlainTextNode(text: Text): boolean {
  const parent = text.parentElement;
  return parent !== null && parent.namespaceURI === htmlNamespace && plainTextParents.has(parent.localName);
}

export class GrowingBlock {
  private html: string | undefined;
  private fragment: DocumentFragment | null = null;
  private matched: { runs: TextRun[]; texts: Text[] } | null | undefined;

  /** Sanitised DOM of the block's current HTML; the same fragment, updated in place, while only text grows. */
  fragmentFor(html: string): DocumentFragment | null {
    if (html === this.html) return this.fragment;
    if (!this.extendText(html)) {
      this.fragment = sanitizeToFragment(html);
      this.matched = undefined;
    }
    this.html = html;
    return this.fragment;
  }

  private extendText(html: string): boolean {
    const previous = this.html;
    if (previous === undefined || !this.fragment || html.length <= previous.length) return false;
    let insertAt = 0;
    while (insertAt < previous.length && html.charCodeAt(insertAt) === previous.charCodeAt(insertAt)) insertAt += 1;
    const addedLength = html.length - previous.length;
    if (html.slice(insertAt + addedLength) !== previous.slice(insertAt)) return false;
    if (markupCharacters.test(html.slice(insertAt, insertAt + addedLength))) return false;

    this.matched ??= matchRuns(previous, this.fragment);
    if (!this.matched) return false;
    const { runs, texts } = this.matched;
    // Runs are separated by tags, so at most one run touches the insertion point.
    const index = runs.findIndex((run) => run.start <= insertAt && insertAt <= run.end);
    const run = runs[index];
    const text = texts[index];
    if (!run || !text || !isPlainTextNode(text)) return false;
    const grown = decodeText(html.slice(run.start, run.end + addedLength));
    if (grown === null) return false;
    text.data = grown;
    run.end += addedLength;
    for (const later of runs.slice(index + 1)) {
      later.start += addedLength;
      later.end += addedLength;
    }
    return true;
  }
}
