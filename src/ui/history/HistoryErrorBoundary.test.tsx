// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../platform/log';
import { HistoryErrorBoundary } from './HistoryErrorBoundary';

afterEach(cleanup);

/**
 * Throws while rendering, since an error boundary catches render errors but not those of event
 * handlers.
 */
function Conversation({ unreadable }: { unreadable: boolean }) {
  if (unreadable) throw new TypeError("Cannot read properties of undefined (reading 'length')");
  return <p>the messages</p>;
}

describe('HistoryErrorBoundary', () => {
  it('shows the notice inside the conversation that fails, and the next conversation opens again', () => {
    const logged: string[] = [];
    setLogSink((_level, line) => logged.push(line));
    // React also reports a caught render error through console.error; the mock keeps this expected
    // one out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { rerender } = render(
      <HistoryErrorBoundary conversationId={1} notice="cannot be shown">
        <Conversation unreadable />
      </HistoryErrorBoundary>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent('cannot be shown');
    expect(logged.some((line) => line.includes('could not be shown'))).toBe(true);
    // Rerendering keeps the same boundary instance, so its failed state survives until
    // getDerivedStateFromProps sees the id go from 1 to 2 and clears it. With the id unchanged the
    // notice would stay, even over a child that can render.
    rerender(
      <HistoryErrorBoundary conversationId={2} notice="cannot be shown">
        <Conversation unreadable={false} />
      </HistoryErrorBoundary>,
    );
    expect(screen.getByText('the messages')).toBeInTheDocument();
    setLogSink(null);
  });
});
