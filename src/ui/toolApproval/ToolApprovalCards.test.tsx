// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ToolApprovals, type ApprovalOutcome } from '../../chat/toolApprovals';
import { ToolApprovalCards } from './ToolApprovalCards';

afterEach(cleanup);

/**
 * The request runs inside `act` so that React has drawn the new card by the time this returns, and
 * callers can query it at once. The promise is assigned rather than returned from the callback,
 * because `act` would take a returned promise for asynchronous work.
 */
function ask(approvals: ToolApprovals, argumentsText: string) {
  let outcome: Promise<ApprovalOutcome> | undefined;
  act(() => {
    outcome = approvals.request({ conversationId: 1, server: 'everything', tool: 'echo', argumentsText });
  });
  return outcome!;
}

describe('ToolApprovalCards', () => {
  it('shows server, tool and arguments as plain text, and answers with the button pressed', async () => {
    const approvals = new ToolApprovals();
    render(<ToolApprovalCards approvals={approvals} />);
    expect(screen.queryByRole('group')).toBeNull();
    // Inserted as HTML this would create an `img` element; the test wants the literal string in
    // the card and no such element.
    const markup = '<img src=x onerror="alert(1)">';
    const outcome = ask(approvals, markup);
    const card = screen.getByRole('group', { name: '工具调用请求' });
    expect(card).toHaveTextContent('everything');
    expect(card).toHaveTextContent('echo');
    expect(card).toHaveTextContent(markup);
    expect(card.querySelector('img')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '拒绝' }));
    expect(await outcome).toBe('denied');
    expect(screen.queryByRole('group')).toBeNull();
  });

  // Both buttons settle the promise with the same outcome, so these cases do not tell a single
  // permission from a lasting one.
  it.each([
    ['允许', 'allowed'],
    ['本次会话总是允许', 'allowed'],
  ])('"%s" lets the call run', async (label, expected) => {
    const approvals = new ToolApprovals();
    render(<ToolApprovalCards approvals={approvals} />);
    const outcome = ask(approvals, '{}');
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(await outcome).toBe(expected);
  });
});
