/**
 * TeX math for the renderer: markdown-it-texmath with temml (MathML only) as its engine.
 * Loaded with a dynamic import so the first screen does not carry the math engine.
 */
import type { MarkdownIt } from 'markdown-it';
import temml from 'temml';
import texmath from 'markdown-it-texmath';
import { escapeHtml } from './highlight';

interface EngineOptions {
  displayMode?: boolean;
}

// texmath keeps its engine in module state and mutates the options it is given, so both are made once here.
// The engine writes some of its layout (padding, shifts, error colours) as style attributes. The page's policy
// refuses those, even in markup that is only parsed to be sanitised, and the stylesheet covers what matters, so
// they are left out here. The engine escapes every quote in text, so `style="` only ever begins an attribute.
function withoutStyleAttributes(html: string): string {
  return html.replace(/ style="[^"]*"/g, '');
}

const engine = {
  renderToString(tex: string, options: EngineOptions): string {
    try {
      return withoutStyleAttributes(
        temml.renderToString(tex, {
          displayMode: options.displayMode ?? false,
          // A fresh macro table per formula: temml stores \gdef definitions in it, which would leak into later messages.
          macros: { '\\RR': '\\mathbb{R}' },
          throwOnError: false,
          trust: false,
        }),
      );
    } catch {
      // Anything temml cannot turn into an error rendering itself (a stack overflow on deep nesting among them).
      return `<span class="md-math-error">${escapeHtml(tex)}</span>`;
    }
  },
};

const texmathOptions = { engine, delimiters: 'dollars' };

/** Nothing but spaces follows the match on its last line. */
function endsItsLine(source: string, _outerSpace: boolean, last: number): boolean {
  const lineEnd = source.indexOf('\n', last + 1);
  return source.slice(last + 1, lineEnd === -1 ? source.length : lineEnd).trim() === '';
}

// Formulas are wrapped in ordinary elements rather than the library's own <eq>/<eqn> tags, which the page
// does not know; a display formula inside a paragraph stays a span, so the paragraph is not broken in two.
// The library fills its templates with String.replace and a replacement string, which expands any "$&" or
// "$'" inside the rendered formula (temml's error texts quote the source), so the HTML is put together here.
const templates: Record<string, (formula: string, number: string) => string> = {
  math_inline: (formula) => `<span class="md-math">${formula}</span>`,
  math_inline_double: (formula) => `<span class="md-math md-display-math">${formula}</span>`,
  math_block: (formula) => `<div class="md-math md-display-math">${formula}</div>`,
  math_block_eqno: (formula, number) => `<div class="md-display-math md-numbered-math"><span class="md-math">${formula}</span><span>(${number})</span></div>`,
};
const dollars = texmath.rules.dollars;
// A display formula block swallows its closing line, so "$$x$$ where x is…" would lose the words after it;
// such a line is left to the paragraph, whose inline rule shows the formula and keeps the words.
for (const rule of dollars?.block ?? []) rule.post = endsItsLine;

export function addMath(markdown: MarkdownIt): void {
  markdown.use(texmath, texmathOptions);
  const rules = [...(dollars?.inline ?? []).map((rule) => ({ rule, block: false })), ...(dollars?.block ?? []).map((rule) => ({ rule, block: true }))];
  for (const { rule, block } of rules) {
    const template = templates[rule.name];
    if (!template) continue;
    const displayMode = block || rule.displayMode === true;
    markdown.renderer.rules[rule.name] = (tokens, index) => {
      const token = tokens[index];
      if (!token) return '';
      return template(engine.renderToString(token.content, { displayMode }), escapeHtml(token.info));
    };
  }
}
