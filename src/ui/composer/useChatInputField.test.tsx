// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { focusAfterRequestMs, useChatInputField } from './useChatInputField';

// jsdom lays nothing out, so it has no innerText; the field's text is its plain text here.
Object.defineProperty(HTMLElement.prototype, 'innerText', {
  configurable: true,
  get(this: HTMLElement) {
    return this.textContent;
  },
});

// The fake clock must be in place before Field renders, because the hook sets its timer in an
// effect and only a faked setTimeout obeys advanceTimersByTime.
beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounting comes first, so the hook's clearTimeout still reaches the fake clock that made its
// timer.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * With isDesktop false the focus on opening a conversation is off, and with isMobile false the
 * delayed focus is on, so the timer alone can move the focus here.
 */
function Field({ requesting }: { requesting: boolean }) {
  const fieldRef = useRef<HTMLDivElement>(null);
  useChatInputField({
    fieldRef,
    conversationId: 1,
    inputCacheId: 1,
    readInputCache: () => ({ id: 1, text: '' }),
    setInputCache: () => undefined,
    canSend: true,
    requesting,
    isMobile: false,
    isDesktop: false,
    shiftEnterToSend: false,
    submit: () => undefined,
    stop: () => undefined,
    attachImage: () => undefined,
    attachedFiles: [],
    restoreFiles: () => undefined,
  });
  return (
    <>
      <div ref={fieldRef} contentEditable tabIndex={0} data-testid="field" />
      <button type="button">Menu</button>
    </>
  );
}

describe('the message field after a turn', () => {
  it('takes the focus from the page body half a second after the turn ends', () => {
    const view = render(<Field requesting />);
    // While requesting is true the effect returns early; this change to false starts the 500 ms
    // timer.
    view.rerender(<Field requesting={false} />);
    act(() => {
      vi.advanceTimersByTime(focusAfterRequestMs);
    });
    expect(document.activeElement).toBe(view.getByTestId('field'));
  });

  it('leaves the focus on a button the user moved to meanwhile', () => {
    const view = render(<Field requesting />);
    view.rerender(<Field requesting={false} />);
    // The timer is already running. Its callback looks at the active element when it fires and
    // finds a button, neither the body nor inside the field.
    view.getByRole('button', { name: 'Menu' }).focus();
    act(() => {
      vi.advanceTimersByTime(focusAfterRequestMs);
    });
    expect(document.activeElement).toBe(view.getByRole('button', { name: 'Menu' }));
  });
});
