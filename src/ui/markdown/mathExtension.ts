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
const engine = {
  renderToString(tex: string, options: EngineOptions): string {
    try {
      return temml.renderToString(tex, {
        displayMode: options.displayMode ?? false,
        // A fresh macro table per formula: temml stores \gdef definitions in it, which would leak into later messages.
        macros: { '\\RR': '\\mathbb{R}' },
        throwOnError: false,
        trust: false,
      });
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
const templates: Record<string, string> = {
  math_inline: '<span class="md-math">$1</span>',
  math_inline_double: '<span class="md-math md-display-math">$1</span>',
  math_block: '<div class="md-math md-display-math">$1</div>',
  math_block_eqno: '<div class="md-display-math md-numbered-math"><span class="md-math">$1</span><span>($2)</span></div>',
};
const dollars = texmath.rules.dollars;
for (const rule of [...(dollars?.inline ?? []), ...(dollars?.block ?? [])]) rule.tmpl = templates[rule.name] ?? rule.tmpl;
// A display formula block swallows its closing line, so "$$x$$ where x is…" would lose the words after it;
// such a line is left to the paragraph, whose inline rule shows the formula and keeps the words.
for (const rule of dollars?.block ?? []) rule.post = endsItsLine;

export function addMath(markdown: MarkdownIt): void {
  markdown.use(texmath, texmathOptions);
}
