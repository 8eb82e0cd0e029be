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

export function addMath(markdown: MarkdownIt): void {
  markdown.use(texmath, texmathOptions);
}
