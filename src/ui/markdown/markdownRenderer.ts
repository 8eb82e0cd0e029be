/**
 * The one Markdown renderer of the chat area: markdown-it with highlighting, presentation classes, a scheme
 * allowlist for links, subscript and superscript, and TeX math once its engine has loaded in the background.
 */
import MarkdownIt from 'markdown-it';
import type { MarkdownIt as MarkdownItInstance, RendererRule, Token } from 'markdown-it';
import sub from 'markdown-it-sub';
import sup from 'markdown-it-sup';
import { addCitations } from './citations';
import { hasBidiControls, markBidiControls, misleadingLinkDestination } from './deceptiveText';
import { createHighlightStep, escapeHtml } from './highlight';
import { imagePlaceholderClass, remoteImageHost } from './remoteImages';

export type MarkdownEnvironment = Record<string, unknown>;

export interface MarkdownRenderer {
  /** Markdown text in, HTML text out; the environment carries what a render needs beyond the text (an answer's sources). */
  render(source: string, environment?: MarkdownEnvironment): string;
  /** Top-level block tokens of a source, for renderers that work block by block. */
  parse(source: string, environment: MarkdownEnvironment): Token[];
  renderTokens(tokens: Token[], environment: MarkdownEnvironment): string;
  /** Rises each time an extension arrives, so views can render again with it. */
  version: () => number;
  subscribe: (listener: () => void) => () => void;
  /** Settles once every background extension has loaded or failed to. */
  ready: Promise<void>;
}

const allowedSchemes = /^(?:https?|mailto):/i;

/** Only absolute http, https and mailto addresses become links or images; anything else stays text. */
export function isAllowedLink(url: string): boolean {
  return allowedSchemes.test(url.trim());
}

export const presentationClasses = {
  table_open: 'md-table',
  link_open: 'md-link',
  blockquote_open: 'md-blockquote',
  code_inline: 'md-inline-code',
} as const;

function addPresentationClasses(markdown: MarkdownItInstance): void {
  for (const [ruleName, className] of Object.entries(presentationClasses)) {
    const ownRule = markdown.renderer.rules[ruleName];
    const withClass: RendererRule = (tokens, index, options, environment, self) => {
      tokens[index]?.attrJoin('class', className);
      return ownRule ? ownRule(tokens, index, options, environment, self) : self.renderToken(tokens, index, options);
    };
    markdown.renderer.rules[ruleName] = withClass;
  }
}

/**
 * Images never leave the renderer as <img>: an image becomes an empty placeholder element carrying its address,
 * which the view shows as a button until the user asks for the image. An address that is not http or https
 * leaves only the image's text.
 */
const renderImage: RendererRule = (tokens, index, options, environment, self) => {
  const token = tokens[index];
  if (!token) return '';
  const alt = self.renderInlineAsText(token.children ?? [], options, environment);
  const address = String(token.attrGet('src') ?? '');
  if (remoteImageHost(address) === null) return escapeHtml(alt);
  const title = String(token.attrGet('title') ?? '');
  const titleAttribute = title === '' ? '' : ` title="${escapeHtml(title)}"`;
  return `<span class="${imagePlaceholderClass}" data-src="${escapeHtml(address)}" data-alt="${escapeHtml(alt)}"${titleAttribute}></span>`;
};

/** Column alignment as a class: the page's policy refuses style attributes, even in markup that is only parsed. */
function addAlignmentClasses(markdown: MarkdownItInstance): void {
  markdown.core.ruler.push('alignment_classes', (state) => {
    for (const token of state.tokens) {
      if (token.type !== 'th_open' && token.type !== 'td_open') continue;
      const alignment = /^text-align:(left|center|right)$/.exec(String(token.attrGet('style') ?? ''))?.[1];
      if (alignment === undefined) continue;
      token.attrs = (token.attrs ?? []).filter(([name]) => name !== 'style');
      token.attrJoin('class', `md-align-${alignment}`);
    }
  });
}

/** The class of the real destination a link shows after a text that names another one. */
const linkDestinationClass = 'md-link-host';

/**
 * Direction controls in code and link texts show as markers, and a link whose text names another address (or
 * could, reordered) shows where it really goes. The parse marks the tokens, so the rules stay per token.
 */
function addDeceptionMarks(markdown: MarkdownItInstance): void {
  const linkTexts = new WeakSet<Token>();
  const destinations = new WeakMap<Token, string>();
  markdown.core.ruler.push('deception_marks', (state) => {
    for (const block of state.tokens) {
      const children = block.children ?? [];
      let open: Token | null = null;
      let inside: Token[] = [];
      for (const token of children) {
        if (token.type === 'link_open') {
          open = token;
          inside = [];
        } else if (token.type === 'link_close' && open) {
          const text = inside.map((part) => (part.type === 'softbreak' ? ' ' : part.content)).join('');
          const destination = misleadingLinkDestination(text, String(open.attrGet('href') ?? ''));
          if (destination !== null) destinations.set(token, destination);
          if (hasBidiControls(text)) for (const part of inside) linkTexts.add(part);
          open = null;
        } else if (open) {
          inside.push(token);
        }
      }
    }
  });
  const { text: ownText, link_close: ownLinkClose, code_inline: ownCodeInline, code_block: ownCodeBlock } = markdown.renderer.rules;
  markdown.renderer.rules.text = (tokens, index, options, environment, self) => {
    const html = ownText ? ownText(tokens, index, options, environment, self) : escapeHtml(tokens[index]?.content ?? '');
    const token = tokens[index];
    return token && linkTexts.has(token) ? markBidiControls(html) : html;
  };
  markdown.renderer.rules.code_inline = (tokens, index, options, environment, self) =>
    markBidiControls(ownCodeInline ? ownCodeInline(tokens, index, options, environment, self) : self.renderToken(tokens, index, options));
  // Indented code does not pass through the highlight step, which marks fenced code.
  markdown.renderer.rules.code_block = (tokens, index, options, environment, self) =>
    markBidiControls(ownCodeBlock ? ownCodeBlock(tokens, index, options, environment, self) : self.renderToken(tokens, index, options));
  markdown.renderer.rules.link_close = (tokens, index, options, environment, self) => {
    const token = tokens[index];
    const destination = token ? destinations.get(token) : undefined;
    const shown = destination === undefined ? '' : ` <span class="${linkDestinationClass}">(${escapeHtml(destination)})</span>`;
    return shown + (ownLinkClose ? ownLinkClose(tokens, index, options, environment, self) : self.renderToken(tokens, index, options));
  };
}

export function createMarkdownRenderer(): MarkdownRenderer {
  let currentVersion = 0;
  const listeners = new Set<() => void>();
  const extensionArrived = () => {
    currentVersion += 1;
    for (const listener of listeners) listener();
  };
  const markdown = new MarkdownIt({ html: false, linkify: false, breaks: true, typographer: true, highlight: createHighlightStep(extensionArrived) });
  markdown.validateLink = isAllowedLink;
  addPresentationClasses(markdown);
  addDeceptionMarks(markdown);
  addAlignmentClasses(markdown);
  markdown.renderer.rules.image = renderImage;
  markdown.use(sub).use(sup);
  addCitations(markdown);

  const ready = import('./mathExtension').then(
    ({ addMath }) => {
      addMath(markdown);
      extensionArrived();
    },
    () => {
      // Without the math engine the renderer goes on showing formulas as typed.
    },
  );

  return {
    render: (source, environment) => markdown.render(source, environment ?? {}),
    parse: (source, environment) => markdown.parse(source, environment),
    renderTokens: (tokens, environment) => markdown.renderer.render(tokens, markdown.options, environment),
    version: () => currentVersion,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    ready,
  };
}
