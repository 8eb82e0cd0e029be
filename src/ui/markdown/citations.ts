/**
 * Numbered citations: an answer's web sources (its search results, then the pages it read) numbered from 1 in
 * the order the service listed them, and the marks by which a model cites them in the text, `[1]`, `[^1]`,
 * `【1】` and `【1†title】`, rendered as links to those sources. A mark whose number names no source stays text.
 */
import type { MarkdownIt, StateCore, StateInline, Token } from 'markdown-it';
import { escapeHtml } from './highlight';

export interface CitationSource {
  number: number;
  title: string;
  /** The source's address when it is an absolute http or https one; anything else is shown, never linked. */
  address: string | null;
  /** The address as the service gave it, shown where it cannot be a link. */
  shownAddress: string;
}

/** The key under which a render's environment carries the sources its marks may name. */
export const citationsKey = 'citations';

/** An absolute http or https address, normalised; null for any other scheme or no address at all. */
export function webAddress(candidate: string): string | null {
  try {
    const address = new URL(candidate.trim());
    return address.protocol === 'http:' || address.protocol === 'https:' ? address.href : null;
  } catch {
    return null;
  }
}

function entriesOf(listText: string | null): Record<string, unknown>[] {
  if (listText === null || listText === '') return [];
  try {
    const value: unknown = JSON.parse(listText);
    if (!Array.isArray(value)) return [];
    const records = (value as unknown[]).filter((entry): entry is Record<string, unknown> => entry !== null && typeof entry === 'object');
    return records.filter((entry) => !entry.error);
  } catch {
    return [];
  }
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The sources of an answer from its `fact` and `webContents` texts; entries that report an error take no number. */
export function citationSources(fact: string | null, webContents: string | null | readonly never[]): CitationSource[] {
  const listed = [...entriesOf(fact), ...entriesOf(typeof webContents === 'string' ? webContents : null)];
  return listed.map((entry, index) => {
    const shownAddress = textOf(entry.url);
    return { number: index + 1, title: textOf(entry.title).trim() || shownAddress, address: webAddress(shownAddress), shownAddress };
  });
}

export const citationClass = 'md-citation';

function sourcesIn(environment: unknown): readonly CitationSource[] {
  const sources = (environment as Record<string, unknown> | undefined)?.[citationsKey];
  return Array.isArray(sources) ? (sources as CitationSource[]) : [];
}

function pushCitation(state: StateCore, tokens: Token[], number: number, markup: string): void {
  const token = new state.Token('citation', '', 0);
  token.meta = { number };
  token.markup = markup;
  token.content = markup;
  tokens.push(token);
}

// `[1]` and `[^1]` begin at a `[`, where the inline parser tries every rule: one ahead of links and of the
// superscript rule, which would otherwise read `[^1][^2]` as a superscript "1][".
const bracketMark = /^\[\^?(\d{1,3})\]/;

function bracketCitation(state: StateInline, silent: boolean): boolean {
  if (state.src.charCodeAt(state.pos) !== 0x5b) return false;
  const match = bracketMark.exec(state.src.slice(state.pos, state.pos + 6));
  if (!match?.[1]) return false;
  const number = Number(match[1]);
  const after = state.src[state.pos + match[0].length];
  const references = (state.env as { references?: Record<string, unknown> }).references;
  // An inline link `[1](…)` and a defined reference `[1]` stay links.
  if (after === '(' || references?.[match[1]] !== undefined) return false;
  if (!sourcesIn(state.env).some((source) => source.number === number)) return false;
  if (!silent) {
    const token = state.push('citation', '', 0);
    token.meta = { number };
    token.markup = match[0];
    token.content = match[0];
  }
  state.pos += match[0].length;
  return true;
}

// Full-width brackets are ordinary text to the inline parser, so these marks are found in its text tokens.
const fullWidthMark = /【(\d{1,3})(?::\d+)?(?:†[^】\n]*)?】/g;

function fullWidthCitations(state: StateCore): void {
  const sources = sourcesIn(state.env);
  if (sources.length === 0) return;
  const known = new Set(sources.map((source) => source.number));
  for (const block of state.tokens) {
    if (block.type !== 'inline' || !block.children) continue;
    const children: Token[] = [];
    for (const token of block.children) {
      if (token.type !== 'text' || !token.content.includes('【')) {
        children.push(token);
        continue;
      }
      let last = 0;
      for (const match of token.content.matchAll(fullWidthMark)) {
        const number = Number(match[1]);
        if (!known.has(number)) continue;
        if (match.index > last) children.push(textToken(state, token.content.slice(last, match.index)));
        pushCitation(state, children, number, match[0]);
        last = match.index + match[0].length;
      }
      if (last === 0) children.push(token);
      else if (last < token.content.length) children.push(textToken(state, token.content.slice(last)));
    }
    block.children = children;
  }
}

function textToken(state: StateCore, content: string): Token {
  const token = new state.Token('text', '', 0);
  token.content = content;
  return token;
}

/** Adds the citation marks to a renderer; a render's environment names the sources (`citationsKey`). */
export function addCitations(markdown: MarkdownIt): void {
  markdown.inline.ruler.before('link', 'citation', bracketCitation);
  markdown.core.ruler.after('inline', 'citation_full_width', fullWidthCitations);
  markdown.renderer.rules.citation = (tokens, index, _options, environment) => {
    const token = tokens[index];
    const number = (token?.meta as { number?: number } | undefined)?.number;
    const source = sourcesIn(environment).find((candidate) => candidate.number === number);
    if (!token || !source) return escapeHtml(token?.content ?? '');
    const title = escapeHtml(source.title);
    // A source that cannot be opened keeps its number, without a link.
    if (source.address === null) return `<sup class="${citationClass}" title="${title}">${String(source.number)}</sup>`;
    return `<sup class="${citationClass}"><a class="${citationClass}-link" href="${escapeHtml(source.address)}" title="${title}" data-citation="${String(source.number)}">${String(source.number)}</a></sup>`;
  };
}
