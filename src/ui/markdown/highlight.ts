/**
 * The highlight step of fenced code blocks. The highlighter is not part of the first screen: the first block
 * that names a language starts loading it and is shown plain, and the renderer is told when it has arrived
 * so that views render their code again, highlighted, as they do when the math engine arrives.
 */
import { markBidiControls } from './deceptiveText';

export const codeBlockClass = 'hljs md-code-block';

export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

type Highlighter = (code: string, language: string) => string | null;

let highlighter: Highlighter | null = null;
let loading: Promise<void> | null = null;

/** Starts loading the highlighter once; settles when it has loaded, or failed to (code then stays plain). */
export function loadHighlighter(): Promise<void> {
  loading ??= import('./codeHighlighter').then(
    (module) => {
      highlighter = module.highlighted;
    },
    () => {
      // Without the highlighter code blocks go on showing plain.
    },
  );
  return loading;
}

/**
 * The markdown-it highlight step of one renderer: always a whole preformatted block, so markdown-it adds no
 * wrapper of its own. `onLoaded` is called once, when the highlighter arrives after this step showed code plain.
 */
export function createHighlightStep(onLoaded: () => void): (code: string, language: string) => string {
  let waiting = false;
  return (code, language) => {
    const name = language.trim().toLowerCase();
    if (name && !highlighter && !waiting) {
      waiting = true;
      void loadHighlighter().then(() => {
        if (highlighter) onLoaded();
      });
    }
    const html = name && highlighter ? highlighter(code, name) : null;
    // The block's language travels with it, for the label over the code and the blocks drawn or previewed.
    const languageAttribute = name === '' ? '' : ` data-language="${escapeHtml(name)}"`;
    return `<pre class="${codeBlockClass}"${languageAttribute}><code>${markBidiControls(html ?? escapeHtml(code))}</code></pre>`;
  };
}
