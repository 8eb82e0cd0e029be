// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { longAnswer } from '../../../e2e/fixtures/markdown/corpus';
import { chooseHost } from '../../platform/host';
import { loadHighlighter } from './highlight';
import { createMarkdownRenderer } from './markdownRenderer';
import { MarkdownContent } from './MarkdownContent';
import { StreamingMarkdown } from './StreamingMarkdown';

const renderer = createMarkdownRenderer();
// The table tests check right after a synchronous render, so both background loads must finish
// first. Otherwise code would still be plain and formulas would still show as typed.
await Promise.all([renderer.ready, loadHighlighter()]);

function show(source: string): HTMLElement {
  const { container } = render(<MarkdownContent renderer={renderer} source={source} />);
  return container.firstElementChild as HTMLElement;
}

// The host is chosen again only after the mocks are restored; in the reverse order the shell
// test's user agent would still be in force and its host would carry over to later tests.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  chooseHost();
});

describe('rendering', () => {
  // A row holds the test's name, the Markdown source and a check that receives the root element of
  // the displayed content.
  it.each<[string, string, (root: HTMLElement) => void]>([
    [
      'a known language is highlighted',
      '```js\nconst a = 1;\n```',
      (root) => {
        expect(root.querySelector('pre.hljs code .hljs-keyword')?.textContent).toBe('const');
      },
    ],
    [
      'an unknown language is shown escaped and plain',
      '```klingon\n<b>x</b>\n```',
      (root) => {
        // textContent decodes entities, so getting the typed text back shows the tags were escaped
        // exactly once: parsed tags would vanish from it, and double escaping would leave entities
        // visible.
        expect(root.querySelector('pre.hljs code')?.textContent).toBe('<b>x</b>\n');
        expect(root.querySelector('pre code b, pre code span')).toBeNull();
      },
    ],
    [
      'a fence without a language looks the same',
      '```\nplain\n```',
      (root) => {
        // With an empty language name the highlight step never asks the highlighter, yet it writes
        // the same pre classes, so both kinds of block share their styling.
        expect(root.querySelector('pre.hljs.md-code-block code')?.textContent).toBe('plain\n');
      },
    ],
    [
      'typed HTML is text',
      'say <b onclick=x()>hi</b> <script>alert(1)</script>',
      (root) => {
        expect(root.querySelector('b, script')).toBeNull();
        expect(root.textContent).toContain('<b onclick=x()>hi</b>');
      },
    ],
    [
      'amounts stay text',
      '$5 and $6',
      (root) => {
        expect(root.querySelector('math')).toBeNull();
        // The trailing newline is the one markdown-it writes after a closing paragraph tag; it
        // survives as a text node.
        expect(root.textContent).toBe('$5 and $6\n');
      },
    ],
    [
      'inline math is MathML',
      'so $x^2$ holds',
      (root) => {
        expect(root.querySelector('span.md-math math msup')).not.toBeNull();
      },
    ],
    [
      'display math is MathML, numbered when asked',
      '$$\\RR^n$$ (2)',
      (root) => {
        expect(root.querySelector('.md-numbered-math .md-math math[display="block"]')?.textContent).toContain('ℝ');
        expect(root.querySelector('.md-numbered-math > span:last-child')?.textContent).toBe('(2)');
      },
    ],
    [
      'words after a display formula on its line are kept',
      '$$x^2$$ where x is real\n\n$$\ny\n$$ and y too',
      (root) => {
        // Two formulas count here: one with words after it on a single line, and one spread over
        // lines with words after the closing dollars.
        expect(root.querySelectorAll('.md-display-math math[display="block"]')).toHaveLength(2);
        expect(root.querySelector('p .md-display-math')).not.toBeNull();
        expect(root.textContent).toContain('where x is real');
        expect(root.textContent).toContain('and y too');
      },
    ],
    [
      'a TeX error shows in place and the rest renders',
      'before $\\frac{1}{$ after **bold**',
      (root) => {
        expect(root.querySelector('.md-math .temml-error')?.textContent).toContain('\\frac{1}{');
        expect(root.querySelector('strong')?.textContent).toBe('bold');
      },
    ],
    [
      'a TeX error quoting a dollar sign and a quote keeps them as typed',
      "$\\frac{\\$'}$ and **more**",
      (root) => {
        const error = root.querySelector('.md-math .temml-error')?.textContent ?? '';
        // In a JavaScript replacement string, $' inserts the text after the match and $1 a group.
        // An error message spliced in that way would come out altered, so this row types the first
        // pattern and also looks for a leftover of the second.
        expect(error).toContain("\\frac{\\$'}");
        expect(error).not.toContain('$1');
        expect(root.querySelector('strong')?.textContent).toBe('more');
      },
    ],
    [
      'what scrolls sideways can be reached by keyboard: code, tables, display formulas',
      '```\ncode\n```\n\n| a |\n|---|\n| 1 |\n\n$$x$$\n\n$$y$$ (1)\n\nand $z$ inline',
      (root) => {
        // Describes an element as its tag plus its classes joined by dots, so a table of class
        // md-table becomes table.md-table and an element without classes just its tag.
        const focusable = [...root.querySelectorAll('[tabindex="0"]')].map(
          (element) => element.tagName.toLowerCase() + (element.className ? `.${element.className.replaceAll(' ', '.')}` : ''),
        );
        // Listed in document order. The numbered formula appears as a plain span.md-math because
        // scrollsSideways recognises it by its parent's class; the inline formula at the end has
        // no such parent and is left out.
        expect(focusable).toEqual(['code', 'table.md-table', 'div.md-math.md-display-math', 'span.md-math']);
        expect(root.querySelector('.md-numbered-math')?.getAttribute('tabindex')).toBeNull();
      },
    ],
    [
      'a formula that overflows the stack shows its source',
      `$${'{'.repeat(20000)}x$ and **more**`,
      (root) => {
        // Twenty thousand nested braces exhaust the call stack of a recursive parser. The formula
        // then falls back to its source without the dollar signs, and the text after it must still
        // render.
        expect(root.querySelector('.md-math .md-math-error')?.textContent).toBe(`${'{'.repeat(20000)}x`);
        expect(root.querySelector('strong')?.textContent).toBe('more');
      },
    ],
    [
      'subscript and superscript',
      'H~2~O on the 29^th^',
      (root) => {
        expect(root.querySelector('sub')?.textContent).toBe('2');
        expect(root.querySelector('sup')?.textContent).toBe('th');
      },
    ],
    [
      'a link opens in a new window without opener',
      '[site](https://example.com/a)',
      (root) => {
        const link = root.querySelector('a');
        expect(link).toHaveAttribute('href', 'https://example.com/a');
        expect(link).toHaveAttribute('target', '_blank');
        // Sorted before comparing, since the order of rel tokens carries no meaning.
        expect(link?.getAttribute('rel')?.split(' ').sort()).toEqual(['noopener', 'noreferrer']);
        expect(link).toHaveClass('md-link');
        expect(link?.querySelector('svg.md-external-link')).not.toBeNull();
      },
    ],
    [
      'links of other schemes stay text',
      '[a](javascript:alert(1)) [b](data:text/html,x) [c](vbscript:x) [d](/relative) [e](mailto:a@b.c)',
      (root) => {
        // isAllowedLink accepts http, https and mailto only. The relative address fails as well,
        // because it has no scheme to match.
        expect([...root.querySelectorAll('a')].map((link) => link.getAttribute('href'))).toEqual(['mailto:a@b.c']);
      },
    ],
    [
      'direction controls in code show as titled markers, in fenced, indented and inline code',
      '```js\nif (a \u202E !== b) {}\n```\n\n    let x\u2067 = 1\n\nsee `a\u200Fb`',
      (root) => {
        // Three separate paths lead here: the highlight step marks the fence after highlighting
        // it, while the code_block and code_inline rules mark the other two. Dropping the marking
        // from one path breaks one entry.
        expect([...root.querySelectorAll('code')].map((code) => code.textContent)).toEqual(['if (a ⟨U+202E⟩ !== b) {}\n', 'let x⟨U+2067⟩ = 1\n', 'a⟨U+200F⟩b']);
        expect(root.querySelectorAll('.md-bidi-control[title]')).toHaveLength(3);
      },
    ],
    [
      'a link whose text names another address shows its real host',
      '[\u202Elmth.eciovni](https://x.test/x.exe) [paypal.com](https://evil.test/) [example.com](https://example.com/) [the docs](https://docs.test/)',
      (root) => {
        // The host is added in two cases: the first text holds a direction control and could read
        // differently once reordered, and the second names a host other than its target. The third
        // names its own host and the fourth names no address, so both stay as typed.
        expect([...root.querySelectorAll('a')].map((link) => link.textContent)).toEqual([
          '⟨U+202E⟩lmth.eciovni (x.test)',
          'paypal.com (evil.test)',
          'example.com',
          'the docs',
        ]);
        expect(root.querySelector('a .md-bidi-control')).not.toBeNull();
      },
    ],
    [
      'table columns align by class and formulas carry no style attributes',
      '| a | b | c |\n|:--|:-:|--:|\n| 1 | 2 | 3 |\n\n$\\colorbox{red}{x}\\kern-2em y$ and $\\frac{$',
      (root) => {
        // markdown-it writes alignment as a style attribute; addAlignmentClasses swaps it for
        // these classes on the tokens, before any HTML exists.
        expect([...root.querySelectorAll('th')].map((cell) => cell.className)).toEqual(['md-align-left', 'md-align-center', 'md-align-right']);
        expect(root.querySelector('math mrow[mathbackground]')).not.toBeNull();
        expect(root.querySelector('.temml-error')).not.toBeNull();
      },
    ],
    [
      'presentation classes on tables, quotes and inline code',
      '> `q`\n\n|a|\n|-|\n|1|',
      (root) => {
        expect(root.querySelector('blockquote.md-blockquote code.md-inline-code')).not.toBeNull();
        expect(root.querySelector('table.md-table')).not.toBeNull();
      },
    ],
    [
      'a single line break is kept and quotes are smart',
      'one\ntwo "quoted"',
      (root) => {
        expect(root.querySelector('br')).not.toBeNull();
        expect(root.textContent).toContain('“quoted”');
      },
    ],
  ])('%s', (_, source, check) => {
    check(show(source));
  });

  it('writes no style attribute, which the page would refuse even while sanitising, into tables or formulas', () => {
    // Calls the renderer directly, because the sanitiser behind MarkdownContent could remove a
    // style attribute and hide that it had been written.
    const html = renderer.render(
      '| a | b |\n|:-:|--:|\n| 1 | 2 |\n\n$\\colorbox{red}{x}\\kern-2em\\mathllap{y}$ $\\href{x}{y}$ $\\frac{$\n\n$$\\raisebox{1em}{z}$$',
    );
    // Proves that the colour box was really rendered as MathML; formulas left as typed would pass
    // the next check without testing anything.
    expect(html).toContain('mathbackground');
    // The leading whitespace keeps attributes that merely end in style, such as displaystyle, from
    // matching.
    expect(html).not.toMatch(/\sstyle=/);
  });

  it('shows math as typed until the math engine has arrived, then renders it', async () => {
    // A renderer of its own is needed, since the shared one already has math. Its import settles
    // asynchronously, so the render that follows still comes before the engine.
    const fresh = createMarkdownRenderer();
    const { container } = render(<MarkdownContent renderer={fresh} source="so $x^2$" />);
    expect(container.textContent).toBe('so $x^2$\n');
    // The renderer tells its subscribers before ready settles, and act lets React apply the
    // resulting update before the formula is looked for.
    await act(() => fresh.ready);
    expect(container.querySelector('math')).not.toBeNull();
  });

  // Deep nesting and long runs of unclosed markers can make a parser overflow the stack or take
  // excessive time. It is enough here that rendering finishes within the test's time limit and
  // shows some text.
  it.each([
    ['nested brackets', '['.repeat(30000) + 'x' + ']('.repeat(10000)],
    ['nested quotes and lists', '> - '.repeat(3000) + 'deep'],
    ['emphasis runs', '*a **b '.repeat(20000)],
    ['a 200 KB answer', longAnswer().repeat(10)],
  ])('renders %s', (_, source) => {
    expect(show(source).textContent).not.toBe('');
  });
});

describe('links in a shell on a narrow screen', () => {
  it('go to the shell browser instead of a new window', async () => {
    // Must precede chooseHost, which picks the host for this user agent.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 Electron/45');
    chooseHost();
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(400);
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    show('[site](https://example.com/a)');
    const link = screen.getByRole('link', { name: 'site' });
    // React listens at its root, so the event has to bubble to reach the handler, and unless it is
    // cancelable preventDefault has no effect and defaultPrevented stays false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    await act(() => link.dispatchEvent(click));
    expect(click.defaultPrevented).toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.com/a', '_blank', 'noopener,noreferrer');
  });
});

describe('copy buttons', () => {
  it('give every code block its own button that copies only that code', async () => {
    // Filled in by the mocked copy command, which reads the selection while it runs; by the time
    // the click has been handled the selection is gone again.
    let copied = '';
    // eslint-disable-next-line @typescript-eslint/no-deprecated -- the copy path the clipboard adapter takes
    document.execCommand = vi.fn(() => {
      copied = window.getSelection()?.toString() ?? '';
      return true;
    });
    const root = show('```js\nfirst();\n```\n\ntext\n\n```\nsecond block\n```');
    const buttons = screen.getAllByRole('button', { name: '复制内容' });
    expect(buttons).toHaveLength(2);
    // The second button is pressed so that copying the first block, or the whole answer, would
    // show up as wrong text.
    await userEvent.click(buttons[1]!);
    expect(copied).toBe('second block\n');
    expect(window.getSelection()?.rangeCount).toBe(0);
    expect(root.querySelectorAll('code[id]')).toHaveLength(2);
  });
});

describe('the streaming view', () => {
  // Code identifiers are seven random characters, so two renders of one source differ in them.
  // Blanking them lets the remaining HTML be compared exactly.
  const withoutCodeIds = (html: string) => html.replace(/id="[0-9a-z]{7}"/g, 'id=""');

  it('shows what a full render shows and keeps the elements of finished blocks', () => {
    const answer = longAnswer({ endInOpenFence: true });
    const { container, rerender } = render(<StreamingMarkdown renderer={renderer} source="" />);
    const full = document.createElement('div');
    // Attached by hand, as Testing Library only attaches containers it creates itself. The full
    // render reuses this element on each pass.
    document.body.append(full);
    let firstParagraph: Element | null = null;
    // The source grows by 997 characters a step (0, 997, 1994), regardless of block boundaries, so
    // a prefix may stop inside a fence, a table or a formula.
    for (let length = 0; length <= answer.length; length += 997) {
      const prefix = answer.slice(0, Math.min(length, answer.length));
      rerender(<StreamingMarkdown renderer={renderer} source={prefix} />);
      const expected = render(<MarkdownContent renderer={renderer} source={prefix} />, { container: full });
      expect(withoutCodeIds(container.innerHTML)).toBe(withoutCodeIds(expected.container.innerHTML));
      firstParagraph ??= container.querySelector('p');
      // toBe compares identity, so a paragraph that was rebuilt with equal content fails. The
      // first pass has an empty source and no paragraph, hence the guard.
      if (firstParagraph) expect(container.querySelector('p')).toBe(firstParagraph);
    }
    expect(screen.getAllByRole('button', { name: '复制内容' }).length).toBeGreaterThan(5);
  });
});
