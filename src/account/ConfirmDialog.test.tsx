// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConfirmDialog } from './ConfirmDialog';

afterEach(cleanup);

describe('ConfirmDialog', () => {
  // These two spies are shared by the tests, so the test that counts calls passes its own after
  // the spread, where they win.
  const props = { title: '请前往浏览器继续', description: 'text', onCancel: vi.fn(), onConfirm: vi.fn() };

  it('draws nothing while closed', () => {
    const { container } = render(<ConfirmDialog open={false} {...props} />);
    expect(container).toBeEmptyDOMElement();
  });

  it('offers Cancel first and the default confirm label; only the buttons and Escape act', () => {
    const onCancel = vi.fn();
    const onConfirm = vi.fn();
    render(<ConfirmDialog open {...props} onCancel={onCancel} onConfirm={onConfirm} />);
    const dialog = screen.getByRole('dialog', { name: '请前往浏览器继续' });
    expect(Array.from(dialog.querySelectorAll('button'), (button) => button.textContent)).toEqual(['取消', '前往浏览器']);
    expect(screen.getByRole('button', { name: '前往浏览器' })).toHaveFocus();

    // The parent of the dialog is the dimmed layer. Both events are fired, so closing on either
    // the press or the click would be noticed.
    fireEvent.mouseDown(dialog.parentElement!);
    fireEvent.click(dialog.parentElement!);
    expect([onCancel.mock.calls.length, onConfirm.mock.calls.length]).toEqual([0, 0]);
    fireEvent.click(screen.getByRole('button', { name: '前往浏览器' }));
    fireEvent.keyDown(dialog, { key: 'Escape' });
    // One call each: the click confirmed and Escape cancelled. The dialog was still there for
    // Escape because `open` never changed.
    expect([onCancel.mock.calls.length, onConfirm.mock.calls.length]).toEqual([1, 1]);
  });

  it('keeps Tab between its two buttons', () => {
    render(<ConfirmDialog open {...props} confirmLabel="OK" />);
    const dialog = screen.getByRole('dialog');
    // Focus starts on the confirm button, the last one, so Tab has to wrap to the first and
    // Shift+Tab back again. jsdom does not move focus on Tab by itself; the dialog's own key
    // handling must do it.
    fireEvent.keyDown(dialog, { key: 'Tab' });
    expect(screen.getByRole('button', { name: '取消' })).toHaveFocus();
    fireEvent.keyDown(dialog, { key: 'Tab', shiftKey: true });
    expect(screen.getByRole('button', { name: 'OK' })).toHaveFocus();
  });
});
