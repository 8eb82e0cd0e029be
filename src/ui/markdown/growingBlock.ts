/**
 * Sanitised DOM of one block that keeps growing while an answer streams. Most deltas change only one text run of
 * the block's HTML: new text goes into that run's text node, and new inline markup (an emphasis or link that just
 * closed, a highlighted token) is sanitised on its own and put in place, so the block is not parsed and sanitised
 * whole again. Either way the DOM only ever gains text or sanitiser output; anything else is sanitised whole.
 */
import { sanitizeToFragment } from './sanitizer';

// Text whose parent is one of these is ordinary character data: the parser puts added characters into the same
// node, and no sanitiser rule looks at its text (raw-text elements and table structure are not in the list).
const plainTextParents = new Set(['p', 'li', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'em', 'strong', 's', 'code', 'span', 'a', 'sub', 'sup', 'td', 'th']);
const htmlNamespace = 'http://www.w3.org/1999/xhtml';
// Characters of markup, and the one the parser drops; character references are checked by decoding.
const markupCharacters = /[<>\0]/;
const references = new Map([
  ['&amp;', '&'],
  ['&lt;', '<'],
  ['&gt;', '>'],
  ['&quot;', '"'],
  ['&#39;', "'"],
  ['&#x27;', "'"],
]);

/** The text a run of the renderer's HTML stands for, or null if it holds a reference not known here. */
function decodeText(run: string): string | null {
  if (!run.includes('&')) return run;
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

// Inline elements the renderer writes inside text; markup made only of these parses the same inside any of the
// plain-text parents above as on its own, and the sanitiser treats each of them the same wherever it stands.
const inlineElements = new Set(['em', 'strong', 's', 'code', 'a', 'sub', 'sup', 'span', 'br']);
const tagPattern = /<(\/?)([a-z][a-z0-9]*)((?: [a-z-]+="[^"<>]*")*)>/g;

/** Whether markup is a balanced run of inline elements and text, with no link inside a link. */
function isInlineMarkup(markup: string, insideLink: boolean): boolean {
  const open: string[] = [];
  let position = 0;
  for (const match of markup.matchAll(tagPattern)) {
    const [tag, closing, name = ''] = match;
    if (markupCharacters.test(markup.slice(position, match.index)) || decodeText(markup.slice(position, match.index)) === null) return false;
    position = match.index + tag.length;
    if (!inlineElements.has(name)) return false;
    if (closing) {
      if (open.pop() !== name) return false;
    } else if (name !== 'br') {
      // A link opened inside a link closes the outer one, which only a parse of the whole block shows.
      if (name === 'a' && (insideLink || open.includes('a'))) return false;
      open.push(name);
    }
  }
  const rest = markup.slice(position);
  return open.length === 0 && !markupCharacters.test(rest) && decodeText(rest) !== null;
}

/** Text nodes as the parser leaves them: neighbouring text joined, empty text dropped. */
function joinText(nodes: Node[], document: Document): Node[] {
  const joined: Node[] = [];
  for (const node of nodes) {
    const previous = joined.at(-1);
    if (node.nodeType === Node.TEXT_NODE && previous?.nodeType === Node.TEXT_NODE) {
      joined[joined.length - 1] = document.createTextNode((previous.textContent ?? '') + (node.textContent ?? ''));
    } else if (node.nodeType !== Node.TEXT_NODE || node.textContent) {
      joined.push(node);
    }
  }
  return joined;
}

export class GrowingBlock {
  private html: string | undefined;
  private fragment: DocumentFragment | null = null;
  private matched: { runs: TextRun[]; texts: Text[] } | null | undefined;

  /** Sanitised DOM of the block's current HTML; the same fragment, updated in place, while the change lies in one text run. */
  fragmentFor(html: string): DocumentFragment | null {
    if (html === this.html) return this.fragment;
    if (!this.replaceInText(html)) {
      this.fragment = sanitizeToFragment(html);
      this.matched = undefined;
    }
    this.html = html;
    return this.fragment;
  }

  /**
   * Applies a change that lies inside one text run of the previous HTML: new text goes into that run's text node,
   * new inline markup is sanitised on its own and put in place of the text it replaces.
   */
  private replaceInText(html: string): boolean {
    const previous = this.html;
    if (previous === undefined || !this.fragment) return false;
    let start = 0;
    while (start < previous.length && start < html.length && html.charCodeAt(start) === previous.charCodeAt(start)) start += 1;
    let commonEnd = 0;
    const longestEnd = Math.min(previous.length, html.length) - start;
    while (commonEnd < longestEnd && html.charCodeAt(html.length - 1 - commonEnd) === previous.charCodeAt(previous.length - 1 - commonEnd)) commonEnd += 1;
    const end = previous.length - commonEnd;
    const replacement = html.slice(start, html.length - commonEnd);

    if (start === end && previous[start - 1] === '>' && this.appendAtEnd(previous.slice(0, start), previous.slice(end), replacement)) return true;
    this.matched ??= matchRuns(previous, this.fragment);
    if (!this.matched) return false;
    const { runs, texts } = this.matched;
    // Runs are separated by tags, so at most one run holds the whole change.
    const index = runs.findIndex((run) => run.start <= start && end <= run.end);
    const run = runs[index];
    const text = texts[index];
    if (!run || !text || !isPlainTextNode(text)) return false;
    const lengthChange = replacement.length - (end - start);

    if (!/[<>]/.test(replacement)) {
      const replaced = decodeText(html.slice(run.start, run.end + lengthChange));
      if (replaced === null || replacement.includes('\0')) return false;
      text.data = replaced;
      run.end += lengthChange;
      for (const later of runs.slice(index + 1)) {
        later.start += lengthChange;
        later.end += lengthChange;
      }
      return true;
    }

    const before = decodeText(previous.slice(run.start, start));
    const after = decodeText(previous.slice(end, run.end));
    const insideLink = text.parentElement?.closest('a') != null;
    // A boundary inside a character reference leaves a part that does not decode.
    const removed = decodeText(previous.slice(start, end));
    if (before === null || after === null || removed === null || !isInlineMarkup(replacement, insideLink)) return false;
    const inserted = sanitizeToFragment(replacement);
    if (!inserted) return false;
    const document = text.ownerDocument;
    text.replaceWith(...joinText([document.createTextNode(before), ...inserted.childNodes, document.createTextNode(after)], document));
    this.matched = undefined;
    return true;
  }

  /**
   * New content right after a tag, where the rest of the block is only closing tags (text that follows an
   * emphasis or link at the end of a paragraph, the first token of a code block): it joins the innermost open
   * element as its last children.
   */
  private appendAtEnd(before: string, rest: string, addition: string): boolean {
    const closing = /^((?:<\/[a-z][a-z0-9]*>)+)(\n?)$/.exec(rest);
    if (!closing?.[1] || !this.fragment) return false;
    const names = [...closing[1].matchAll(/<\/([a-z0-9]+)>/g)].map((match) => match[1]).reverse();
    let container: ParentNode = this.fragment;
    const trailing = container.lastChild;
    if (closing[2] ? trailing?.nodeType !== Node.TEXT_NODE || trailing.textContent !== '\n' : false) return false;
    let node: ChildNode | null = closing[2] ? (trailing?.previousSibling ?? null) : container.lastChild;
    for (const name of names) {
      if (!(node instanceof Element) || node.localName !== name) return false;
      container = node;
      node = node.lastChild;
    }
    if (!(container instanceof Element)) return false;
    // The tag just before must be the container's own start tag or its last child's end tag: where a block
    // element inside a paragraph made the parser close it early, the tags and the elements part ways.
    const previousTag = /<(\/?)([a-z][a-z0-9]*)[^<>]*>$/.exec(before);
    const matchesTag = previousTag?.[1]
      ? node instanceof Element && node.localName === previousTag[2]
      : node === null && container.localName === previousTag?.[2];
    if (!matchesTag) return false;
    if (container.namespaceURI !== htmlNamespace || !plainTextParents.has(container.localName)) return false;
    if (!isInlineMarkup(addition, container.closest('a') !== null)) return false;
    const added = sanitizeToFragment(addition);
    if (!added) return false;
    container.append(added);
    this.matched = undefined;
    return true;
  }
}
