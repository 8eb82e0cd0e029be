/*
 * Follows the highlighter's arrival through one renderer: a js fence first renders plain and
 * starts the load, the subscription ends the wait, and the same source then renders with keyword
 * spans.
 */
import { describe, expect, it } from 'vitest';
import { createMarkdownRenderer } from './markdownRenderer';

describe('code highlighting', () => {
  it('shows code plain until the first block naming a language has loaded the highlighter, then tells the renderer', async () => {
    const renderer = createMarkdownRenderer();
    await renderer.ready;
    // Read after ready, because the math engine's arrival raises the version too and would spoil
    // the difference of one.
    const version = renderer.version();
    const arrived = new Promise<void>((resolve) => renderer.subscribe(resolve));
    const source = '```js\nconst a = 1 < 2;\n```';
    expect(renderer.render(source)).toBe('<pre class="hljs md-code-block" data-language="js"><code>const a = 1 &lt; 2;\n</code></pre>\n');
    await arrived;
    expect(renderer.version()).toBe(version + 1);
    expect(renderer.render(source)).toContain('<span class="hljs-keyword">const</span>');
    // Another renderer made afterwards highlights at once and is not told again.
    expect(createMarkdownRenderer().render(source)).toContain('<span class="hljs-keyword">const</span>');
  });
});
