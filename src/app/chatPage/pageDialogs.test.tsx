// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ExitDialog } from './ExitDialog';
import { UpdateProgressDialog } from './UpdateProgressDialog';

// The bridge is a property of the global window, so the fake one set by a test has to be deleted
// or it would reach the next.
afterEach(() => {
  cleanup();
  delete window.orluneDesktop;
});

/**
 * Byte counts are divided by a million for display: 12_340_000 reads 12.34MB, and 12.34 of 56.78
 * is the 21.73 percent given here.
 */
const progress = { total: 56_780_000, delta: 0, transferred: 12_340_000, percent: 21.73, bytesPerSecond: 1_500_000 };

describe('UpdateProgressDialog', () => {
  it('shows the download and keeps "更新" disabled until it has finished', () => {
    render(<UpdateProgressDialog readyToRestart={false} updateProgress={progress} />);
    expect(screen.getByRole('heading')).toHaveTextContent('加载中...');
    expect(document.querySelector('.update-progress-line')?.textContent).toBe('12.34MB/56.78MB (21.73%)  1.50MB/s');
    expect(screen.getByRole('button', { name: '更新' })).toBeDisabled();
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('once downloaded asks the shell to restart into the new version', () => {
    // The fake returns a promise because the component chains `.catch` on the result; a bare
    // `vi.fn()` returns undefined and the click would throw.
    const restart = vi.fn(() => Promise.resolve());
    window.orluneDesktop = { restart };
    render(<UpdateProgressDialog readyToRestart updateProgress={progress} />);
    expect(screen.getByRole('heading')).toHaveTextContent('点击"更新"按钮进行更新...');
    expect(screen.queryByText(/MB\/s/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '更新' }));
    expect(restart).toHaveBeenCalledTimes(1);
  });
});

describe('ExitDialog', () => {
  // Each row is a way of closing, run against a freshly rendered dialog; rows that need no dialog
  // element ignore the argument.
  it.each([
    ['Escape', (dialog: HTMLElement) => fireEvent.keyDown(dialog, { key: 'Escape' })],
    ['a press beside it', (dialog: HTMLElement) => fireEvent.mouseDown(dialog)],
    ['"取消"', () => fireEvent.click(screen.getByRole('button', { name: '取消' }))],
  ])('closes on %s, and not on a press inside it', (_, close) => {
    const onClose = vi.fn();
    render(<ExitDialog onClose={onClose} />);
    const dialog = screen.getByRole('dialog', { name: '退出应用' });
    // The press inside comes first, so the single call counted at the end can only come from
    // `close`.
    fireEvent.mouseDown(screen.getByText('确定要退出吗？'));
    expect(onClose).not.toHaveBeenCalled();
    close(dialog);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
