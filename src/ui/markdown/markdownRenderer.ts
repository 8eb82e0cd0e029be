/**
 * The one Markdown renderer of the chat area: markdown-it with highlighting, presentation classes, a scheme
 * allowlist for links, subscript and superscript, and TeX math once its engine has loaded in the background.
 */
import MarkdownIt from 'markdown-it';
import type { MarkdownIt as MarkdownItInstance, RendererRule, Token } from 'markdown-it';
import sub from 'markdown-it-sub';
import sup from 'markdown-it-sup';
import { createHighlightStep } from './highlight';

export type MarkdownEnvironment = Record<string, unknown>;

export interface MarkdownRenderer {
  /** Markdown text in, HTML text out. */
  render(source: string): string;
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
  markdown.use(sub).use(sup);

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
    render: (source) => markdown.render(source),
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
