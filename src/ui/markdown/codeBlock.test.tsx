// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { createMarkdownRenderer } from './markdownRenderer';
import { MarkdownContent } from './MarkdownContent';
import { previewPolicy } from './previewDocument';
import { StreamingMarkdown } from './StreamingMarkdown';

const renderer = createMarkdownRenderer();
await renderer.ready;

// Screen queries search the whole document body, so a tree left from an earlier test would give
// getByRole two matching buttons, and it throws on more than one.
afterEach(cleanup);

function show(source: string): HTMLElement {
  return render(<MarkdownContent renderer={renderer} source={source} />).container;
}

describe('code blocks', () => {
  it('show their language beside their copy button', () => {
    const root = show('```python\nprint(1)\n```\n\n```\nplain\n```');
    // A fence without a language still gets its label element, with empty text.
    expect([...root.querySelectorAll('.md-code-language')].map((label) => label.textContent)).toEqual(['python', '']);
    expect(screen.getAllByRole('button', { name: '复制内容' })).toHaveLength(2);
  });

  it.each(['html', 'svg'])('preview %s only on request, in a sandboxed frame with a policy that allows no network', async (language) => {
    const root = show(`\`\`\`${language}\n<b onclick="parent.document">x</b>\n\`\`\``);
    expect(root.querySelector('iframe')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '预览' }));
    const frame = root.querySelector('iframe');
    // Without allow-same-origin the frame has an opaque origin: its scripts run, but the
    // parent.document named in the sample's handler is out of their reach.
    expect(frame?.getAttribute('sandbox')).toBe('allow-scripts');
    // Parsing the srcdoc into a separate document runs no scripts and lets its structure be
    // checked without loading the frame.
    const frameDocument = new DOMParser().parseFromString(frame?.getAttribute('srcdoc') ?? '', 'text/html');
    // A policy in a meta element does not govern content that precedes it, so it has to come first
    // in the head.
    expect(frameDocument.head.firstElementChild?.getAttribute('http-equiv')).toBe('Content-Security-Policy');
    expect(frameDocument.head.firstElementChild?.getAttribute('content')).toBe(previewPolicy);
    expect(frameDocument.body.innerHTML).toBe('<b onclick="parent.document">x</b>\n');
    // Nothing of the block reaches the page itself as markup.
    expect(root.querySelector('b')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '关闭预览' }));
    expect(root.querySelector('iframe')).toBeNull();
  });

  it('offer no preview for other languages', () => {
    show('```js\nalert(1)\n```');
    expect(screen.queryByRole('button', { name: '预览' })).toBeNull();
  });
});

describe('diagrams', () => {
  it('are drawn as SVG without scripts or handlers', async () => {
    const root = show('```mermaid\nflowchart LR\n  A[Start] --> B[Done]\n  click A "javascript:alert(1)"\n```');
    // Drawing is asynchronous and may outlast waitFor's default of one second; the selector
    // accepts an svg only once its container is no longer hidden.
    await waitFor(() => expect(root.querySelector('.md-diagram:not([hidden]) svg')).not.toBeNull(), { timeout: 10000 });
    expect(root.querySelector('pre')).toBeNull();
    // The click line in the source supplies a javascript: address for this pattern to catch. The
    // label checked next shows that the diagram kept its text.
    expect(root.querySelector('.md-diagram')?.innerHTML).not.toMatch(/javascript:|<script|\son\w+=/i);
    expect(root.querySelector('.md-diagram')?.textContent).toContain('Start');
  });

  it('show their source when the text is no diagram', async () => {
    // The arrow has no target node, so the flowchart does not parse.
    const root = show('```mermaid\nflowchart LR\n  A -->\n```');
    await waitFor(() => expect(root.querySelector('.md-diagram')).toBeNull(), { timeout: 10000 });
    expect(root.querySelector('pre code')?.textContent).toBe('flowchart LR\n  A -->\n');
  });

  it('are not drawn while the block is still growing in a stream', async () => {
    const opened = 'Here:\n\n```mermaid\nflowchart LR\n  A --> B\n';
    const { container, rerender } = render(<StreamingMarkdown renderer={renderer} source={opened} />);
    expect(container.querySelector('.md-diagram')).toBeNull();
    // Rerendering keeps the component and its streaming state. The closing fence ends the block,
    // and the paragraphs after it mean that it is no longer the last one, which could still grow.
    rerender(<StreamingMarkdown renderer={renderer} source={`${opened}\`\`\`\n\nAfter.\n\nMore`} />);
    await waitFor(() => expect(container.querySelector('.md-diagram:not([hidden]) svg')).not.toBeNull(), { timeout: 10000 });
  });
});
