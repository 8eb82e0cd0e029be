// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { focusWhenShown } from './focusWhenShown';

// Emptying the body also takes the focus off any removed button, so the next test starts with the
// body as the active element. focusWhenShown compares against that starting point.
afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

function button(name: string, hidden = false): HTMLButtonElement {
  const element = document.createElement('button');
  element.textContent = name;
  // jsdom has no layout: a disabled button stands in for one not yet shown.
  element.disabled = hidden;
  document.body.append(element);
  return element;
}

describe('focusWhenShown', () => {
  it('keeps trying each frame until the target takes the focus', async () => {
    const target = button('target', true);
    focusWhenShown(() => target);
    expect(document.activeElement).not.toBe(target);
    target.disabled = false;
    // The failed first attempt requested its frame before this wait did, so within that frame the
    // retry runs first. The target therefore has the focus by the end of the first wait.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(document.activeElement).toBe(target);
  });

  it('never takes the focus back from what the user moved it to meanwhile', async () => {
    const target = button('target', true);
    const chosen = button('chosen');
    focusWhenShown(() => target);
    // The next retry finds an active element that is neither the starting one nor the body, so it
    // returns before looking up the target, although the target could take the focus by then.
    chosen.focus();
    target.disabled = false;
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(document.activeElement).toBe(chosen);
  });
});
