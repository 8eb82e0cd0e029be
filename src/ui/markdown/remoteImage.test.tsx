// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppContext } from '../AppContext';
import { WholeAppContext } from '../../test-support/wholeAppContext';
import { defaultConfig } from '../../data/config';
import { createMarkdownRenderer } from './markdownRenderer';
import { MarkdownContent } from './MarkdownContent';
import { sanitizeToFragment } from './sanitizer';
import { StreamingMarkdown } from './StreamingMarkdown';

/**
 * Renders Markdown into jsdom through one shared renderer and checks what becomes of its images: a
 * plain http or https address waits behind a button naming its host, and other addresses yield
 * neither image nor button. The same rules are checked for a finished message, for a streamed one
 * and, at the end, for the sanitiser called directly. Loaded addresses are remembered in module
 * state across tests, so a test that expects a button needs an address no earlier test has
 * clicked.
 */
const renderer = createMarkdownRenderer();
// A top-level await, so no test is registered until the promise settles, and a rejection fails the
// whole file.
await renderer.ready;

/**
 * Leaving the setting out renders with no context provider at all, a different case from passing
 * false. The provided context holds only `config`; the cast hides that any other field read from
 * it would be undefined.
 */
function show(source: string, alwaysLoadRemoteImages?: boolean): HTMLElement {
  const content = <MarkdownContent renderer={renderer} source={source} />;
  const { container } = render(
    alwaysLoadRemoteImages === undefined ? (
      content
    ) : (
      <WholeAppContext value={{ config: { ...defaultConfig, alwaysLoadRemoteImages } } as unknown as AppContext}>{content}</WholeAppContext>
    ),
  );
  return container.firstElementChild as HTMLElement;
}

// Without this, `screen` would also find buttons left by earlier tests. It unmounts components
// only; approved addresses survive it.
afterEach(cleanup);

describe('remote images', () => {
  // Each case its own host: an address loaded once stays loaded for the page.
  it.each([
    ['outside the main page', undefined, 'images.example.com'],
    ['with the setting off', false, 'images.example.org:8443'],
  ])('wait behind a button naming their host %s, and load on a click', async (_, setting, host) => {
    const root = show(`see ![a chart](https://${host}/c.png?q=secret "Sales") here`, setting);
    expect(root.querySelector('img')).toBeNull();
    // The host alone may appear, as the button names it, but host plus path must be in no text or
    // attribute before the click.
    expect(root.innerHTML).not.toContain(`${host}/c.png`);
    // `URL.host` keeps a non-default port, so the second case expects `images.example.org:8443` in
    // the name.
    const button = screen.getByRole('button', { name: `加载图片：${host}` });
    // Enter on a focused button makes user-event send a click, so the keyboard route is covered
    // too.
    button.focus();
    await userEvent.keyboard('{Enter}');
    const image = root.querySelector('img');
    expect(image).toHaveAttribute('src', `https://${host}/c.png?q=secret`);
    expect(image).toHaveAttribute('alt', 'a chart');
    expect(image).toHaveAttribute('title', 'Sales');
    expect(image).toHaveAttribute('referrerpolicy', 'no-referrer');
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('show at once with the setting on', () => {
    const root = show('![x](http://plain.example/one.png)', true);
    expect(root.querySelector('img')).toHaveAttribute('src', 'http://plain.example/one.png');
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('inside a link: the click loads the image and does not follow the link', async () => {
    const root = show('[![logo](https://cdn.example/logo.png)](https://example.com/page)');
    const button = screen.getByRole('button', { name: '加载图片：cdn.example' });
    // Built by hand so `defaultPrevented` can be read afterwards. It must be cancelable, or
    // `preventDefault` would have no effect, and must bubble to reach React's listener on the
    // root.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    button.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    // The raw dispatch is not wrapped in `act`, so the image is awaited rather than queried at
    // once.
    expect(await screen.findByRole('img', { name: 'logo' })).toHaveAttribute('src', 'https://cdn.example/logo.png');
    expect(root.querySelector('a')).toHaveAttribute('href', 'https://example.com/page');
  });

  it.each([
    ['a data address', '![pixel](data:image/png;base64,iVBORw0KGgo=)'],
    ['a script address', '![x](javascript:alert(1))'],
    ['a mixed-case script address', '![x](JaVaScRiPt:alert(1))'],
    ['an odd scheme', '![x](file:///etc/passwd) ![y](ftp://example.com/a.png) ![z](blob:https://example.com/1)'],
    ['a mail address', '![note](mailto:a@example.com)'],
    ['a relative address', '![x](/local.png) ![y](//example.com/a.png)'],
    ['an always-on setting with a data address', '![pixel](data:image/png;base64,iVBORw0KGgo=)', true],
  ])('%s never becomes an image or a button', (_, source, setting?: boolean) => {
    const root = show(source, setting);
    expect(root.querySelector('img, button')).toBeNull();
    // No address may be left in an attribute either, from which it could be loaded later.
    expect(root.querySelector('[src], [data-src]')).toBeNull();
  });

  it('the streaming view shows the same placeholder and loads on a click', async () => {
    const { container } = render(<StreamingMarkdown renderer={renderer} source={'before\n\n![graph](https://plots.example/g.svg) and more'} />);
    expect(container.querySelector('img')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '加载图片：plots.example' }));
    expect(container.querySelector('img')).toHaveAttribute('src', 'https://plots.example/g.svg');
  });

  it('a streamed image shows as in a full render at every length of the answer', () => {
    const answer = 'Here is **the plot** ![a plot](https://grow.example/p.png "Plot") and ![b](https://grow.example/q.png) then `code` ends.';
    const { container, rerender } = render(<StreamingMarkdown renderer={renderer} source="" />);
    const full = document.createElement('div');
    // A container passed to `render` is not attached automatically; cleanup removes it from the
    // body again.
    document.body.append(full);
    for (let length = 1; length <= answer.length; length += 1) {
      // Rerendering keeps the same mounted view, so whatever it carries from one prefix to the
      // next is tested, including cuts in the middle of an address or title.
      rerender(<StreamingMarkdown renderer={renderer} source={answer.slice(0, length)} />);
      const expected = render(<MarkdownContent renderer={renderer} source={answer.slice(0, length)} />, { container: full });
      expect(container.innerHTML).toBe(expected.container.innerHTML);
    }
    // Counted inside `container`, since the full render is in the document too and `screen` would
    // find four buttons.
    expect(container.querySelectorAll('button.md-image-placeholder')).toHaveLength(2);
    expect(container.querySelector('img')).toBeNull();
  });

  it('an address loaded once shows at once where it appears again, as when the streamed answer is drawn finished', async () => {
    render(<StreamingMarkdown renderer={renderer} source="![again](https://again.example/a.png)" />);
    await userEvent.click(screen.getByRole('button', { name: '加载图片：again.example' }));
    // Unmounting first means that no component state can explain the image shown below, only what
    // the module remembers.
    cleanup();
    const root = show('![again](https://again.example/a.png) ![other](https://again.example/b.png)');
    // Approval goes by whole address, not by host: `a.png` shows at once while `b.png` on the same
    // host still gets a button.
    expect(root.querySelectorAll('img')).toHaveLength(1);
    expect(screen.getByRole('button', { name: '加载图片：again.example' })).toBeInTheDocument();
  });
});

describe('the sanitiser', () => {
  it('lets no image element through, whatever its address', () => {
    const fragment = sanitizeToFragment('<p>a<img src="https://example.com/x.png"><img src="data:image/png;base64,AAAA">b</p>');
    expect(fragment?.querySelector('img')).toBeNull();
    // Only the elements are dropped; the text on either side of them stays.
    expect(fragment?.textContent).toBe('ab');
  });
});
