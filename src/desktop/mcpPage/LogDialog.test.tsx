// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { LogDialog } from './LogDialog';

afterEach(cleanup);

// Keys go where a keyboard sends them: to the focused element.
const focused = () => document.activeElement ?? document.body;

it('takes the focus, keeps Tab inside, closes on Escape but not on a press beside, and gives the focus back', () => {
  // The opener is focused before the dialog renders, so there is an element for focus to return
  // to.
  const opener = document.createElement('button');
  document.body.append(opener);
  opener.focus();
  const closings: string[] = [];
  const { unmount } = render(<LogDialog text="<script>x</script>" onClose={() => closings.push('closed')} />);
  const close = screen.getByRole('button', { name: '关闭' });
  expect(screen.getByRole('dialog', { name: 'MCP 日志' })).toContainElement(close);
  expect(close).toHaveFocus();
  // The markup has to arrive as literal text inside the `pre`, not as a script element.
  expect(screen.getByText('<script>x</script>').tagName).toBe('PRE');
  // The button is the last stop, so Tab wraps to the log block, and Shift+Tab wraps back.
  fireEvent.keyDown(focused(), { key: 'Tab' });
  expect(screen.getByText('<script>x</script>')).toHaveFocus();
  fireEvent.keyDown(focused(), { key: 'Tab', shiftKey: true });
  expect(close).toHaveFocus();
  fireEvent.mouseDown(screen.getByRole('dialog').parentElement!);
  expect(closings).toEqual([]);
  fireEvent.keyDown(focused(), { key: 'Escape' });
  expect(closings).toEqual(['closed']);
  unmount();
  expect(opener).toHaveFocus();
  // The opener was added to the body by hand, so `cleanup` would not remove it.
  opener.remove();
});
