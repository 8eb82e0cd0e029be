// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { modalOpen } from './modalOpen';

afterEach(() => document.body.replaceChildren());

describe('modalOpen', () => {
  // The last two rows each need their own half of the selector's exclusion: `[inert] *` covers the
  // dialog inside an inert pane, and `[inert]` covers the dialog that is inert itself.
  it.each([
    ['no dialog', '<main></main>', false],
    ['an open modal', '<div role="dialog" aria-modal="true"></div>', true],
    ['a closed pane kept inert in the page', '<aside inert><div role="dialog" aria-modal="true"></div></aside>', false],
    ['an inert modal itself', '<div role="dialog" aria-modal="true" inert></div>', false],
  ])('%s: %s', (_case, markup, open) => {
    document.body.innerHTML = markup;
    expect(modalOpen()).toBe(open);
  });
});
