/*
 * Checks that actions run at once while nothing is opening, and otherwise wait for the last
 * opening to finish. The count lives in the module, so each test must leave it at zero.
 */
import { describe, expect, it, vi } from 'vitest';
import { afterNewConversationOpens, beginNewConversation, newConversationOpening } from './newConversationGate';

describe('the new conversation gate', () => {
  it('runs at once with nothing on its way', () => {
    const action = vi.fn();
    afterNewConversationOpens(action);
    expect(action).toHaveBeenCalledOnce();
  });

  it('holds actions until every new conversation on its way is open, each once, in order', () => {
    const order: string[] = [];
    const first = beginNewConversation();
    const second = beginNewConversation();
    afterNewConversationOpens(() => order.push('send'));
    afterNewConversationOpens(() => order.push('attach'));
    first();
    // A repeated call must not count: otherwise 2 openings would drop to 0 here and release the
    // actions while the second is still pending.
    first();
    expect(order).toEqual([]);
    expect(newConversationOpening()).toBe(true);
    second();
    expect(order).toEqual(['send', 'attach']);
    expect(newConversationOpening()).toBe(false);
    second();
    afterNewConversationOpens(() => order.push('later'));
    expect(order).toEqual(['send', 'attach', 'later']);
  });
});
