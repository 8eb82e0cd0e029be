// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { longAnswer, trickyMarkdown } from '../../../e2e/fixtures/markdown/corpus';
import { GrowingBlock } from './growingBlock';
import { loadHighlighter } from './highlight';
import { createMarkdownRenderer } from './markdownRenderer';
import { sanitizeToFragment } from './sanitizer';
import { IncrementalMarkdown } from './streamingBlocks';

const renderer = createMarkdownRenderer();
// The highlighter loads separately from the renderer. Waiting for both keeps a code block's HTML
// from changing partway through the prefixes for any reason but new text.
await Promise.all([renderer.ready, loadHighlighter()]);

function serialize(fragment: DocumentFragment | null): string {
  const container = document.createElement('div');
  // Appending a fragment moves its nodes out, so a clone is serialised; the block still needs the
  // originals for its next update in place.
  if (fragment) container.append(fragment.cloneNode(true));
  return container.innerHTML;
}

function expectSameAsSanitizing(block: GrowingBlock, html: string): void {
  const grown = serialize(block.fragmentFor(html));
  const sanitized = serialize(sanitizeToFragment(html));
  // The assertion runs only on a mismatch, which spares one for each prefix, and the HTML stands
  // on both sides so that a failure prints the input that caused it.
  if (grown !== sanitized) expect({ html, grown }).toEqual({ html, grown: sanitized });
}

describe('a growing block shows what sanitising its whole HTML shows', () => {
  it.each([...trickyMarkdown, longAnswer().slice(0, 2500), longAnswer({ endInOpenFence: true }).slice(-800)].map((source) => [source.slice(0, 30), source]))(
    'every streamed prefix of %j',
    (_, source) => {
      const streaming = new IncrementalMarkdown(renderer);
      // Indexed by position in the whole answer: finished.length + offset keeps a block paired
      // with the same GrowingBlock when blocks before it finish. With two finished, the first live
      // one is blocks[2].
      const blocks: GrowingBlock[] = [];
      // Steps by UTF-16 unit from the empty string, so each delta is a single unit and every
      // half-typed mark is rendered once.
      for (let length = 0; length <= source.length; length += 1) {
        const { finished, live } = streaming.update(source.slice(0, length));
        // Finished blocks no longer change, so only the live ones need checking.
        live.forEach((html, offset) => {
          const block = (blocks[finished.length + offset] ??= new GrowingBlock());
          expectSameAsSanitizing(block, html);
        });
      }
    },
  );

  // The first step is sanitised whole, as there is no earlier HTML to compare; later steps try an
  // update in place. Turning &amp; into &amxyzp; inserts xyz inside the reference, which no longer
  // decodes, so the block is sanitised whole. Text after a closed em is instead appended to the
  // paragraph, and an em put between references replaces just its part of the text node.
  it.each<[string, string[]]>([
    ['text inside a character reference', ['<p>a &amp; b</p>\n', '<p>a &amxyzp; b</p>\n', '<p>a &amxyzp; bc</p>\n']],
    ['a reference completed by later text', ['<p>a &am</p>\n', '<p>a &amp; b</p>\n']],
    ['text between table rows', ['<table>\n<tr><td>1</td></tr>\n</table>\n', '<table>\n<tr><td>1</td></tr>\nloose\n</table>\n']],
    ['text after a closed tag and before a new one', ['<p><em>a</em></p>\n', '<p><em>a</em>b</p>\n', '<p><em>a</em>bc<br>\n</p>\n']],
    ['text grown inside an attribute', ['<p><a href="https://a.b/c">x</a></p>\n', '<p><a href="https://a.b/cd">x</a></p>\n']],
    ['markup that the sanitiser removes', ['<p>a<img src=x onerror=alert(1)>b</p>', '<p>a<img src=x onerror=alert(1)>bc</p>']],
    ['a link typed inside a link', ['<p><a href="https://a.b/">x y</a></p>\n', '<p><a href="https://a.b/">x <a href="https://c.d/">z</a> y</a></p>\n']],
    ['inline markup put between references', ['<p>a &amp; b c</p>\n', '<p>a &amp; <em>b</em> c</p>\n', '<p>a &amp; <em>b</em> <strong>c&lt;</strong> d</p>\n']],
    ['a block element put into text', ['<p>a b</p>\n', '<p>a <div>x</div> b</p>\n']],
    ['inline markup the sanitiser cleans', ['<p>a b</p>\n', '<p>a <a href="javascript:alert(1)" onclick="x()">x</a> b</p>\n']],
    ['text after an emphasis that ends a paragraph', ['<p>a <em>b</em></p>\n', '<p>a <em>b</em> c <strong>d</strong></p>\n']],
    [
      'the first tokens of a code block',
      ['<pre class="hljs"><code></code></pre>\n', '<pre class="hljs"><code><span class="hljs-keyword">export</span> f</code></pre>\n'],
    ],
    ['text after a block element the parser moved out of a paragraph', ['<p>a <section>x</section></p>\n', '<p>a <section>x</section> i</p>\n']],
    ['a raw text element', ['<style>a</style>', '<style>a/b</style>', '<style>a/b c</style>']],
  ])('%s', (_, steps) => {
    // One block takes all the steps in order, because each update is worked out from the HTML and
    // nodes the previous step left.
    const block = new GrowingBlock();
    for (const html of steps) expectSameAsSanitizing(block, html);
  });
});
