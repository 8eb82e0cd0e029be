/*
 * Checks the two halves of revealing a found message: the pure decision on what the history should
 * do, and the store that holds one request until it is ended. The store tests follow a request
 * from being made, through the decision for whichever conversation is shown, to its end. Ending
 * depends on object identity, so they read the held request back from the store first.
 */
import { describe, expect, it, vi } from 'vitest';
import { noConversation } from '../../data/conversationTypes';
import { createPendingReveal, revealStep, type PendingReveal, type RevealRequest, type ShownHistory } from './pendingReveal';

const messages = (...uids: string[]) => uids.map((uid) => ({ uid }));
const request: RevealRequest = { conversationId: 7, messageIndex: 1, messageUid: 'b' };

/**
 * Returns the very object the store holds, since `end` ignores an equal copy such as the `request`
 * constant.
 */
function pendingOf(pending: PendingReveal): RevealRequest {
  const current = pending.current();
  if (!current) throw new Error('no request pending');
  return current;
}

describe('revealStep', () => {
  // With `b` requested at index 1, the list `b, c` has `c` there, so the uid search finds index 0.
  it.each<[string, ShownHistory, ReturnType<typeof revealStep>]>([
    ['no conversation yet', { conversationId: noConversation, messages: [] }, { kind: 'wait' }],
    ['the conversation open before', { conversationId: 3, messages: messages('x', 'y') }, { kind: 'wait' }],
    ['a copy holding the same messages', { conversationId: 8, messages: messages('a', 'b', 'c') }, { kind: 'wait' }],
    ['its conversation', { conversationId: 7, messages: messages('a', 'b', 'c') }, { kind: 'reveal', index: 1 }],
    ['its conversation with a message removed before it', { conversationId: 7, messages: messages('b', 'c') }, { kind: 'reveal', index: 0 }],
    ['its conversation without the message', { conversationId: 7, messages: messages('a', 'c') }, { kind: 'drop' }],
  ])('%s', (_, shown, step) => {
    expect(revealStep(request, shown)).toEqual(step);
  });
});

describe('pendingReveal', () => {
  it('keeps a request made before the history listens, until its conversation is shown', () => {
    const pending = createPendingReveal();
    pending.request(request);
    const listener = vi.fn();
    pending.subscribe(listener);

    const waiting = pendingOf(pending);
    expect(waiting).toEqual(request);
    expect(revealStep(waiting, { conversationId: 3, messages: messages('x') })).toEqual({ kind: 'wait' });
    // Deciding to wait consumes nothing: the same object stays pending.
    expect(pending.current()).toBe(waiting);
    expect(revealStep(waiting, { conversationId: 7, messages: messages('a', 'b') })).toEqual({ kind: 'reveal', index: 1 });
    pending.end(waiting);
    expect(pending.current()).toBeNull();
    // The listener joined after the request, so only `end` notifies it.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('replaces an older request with a newer one, which the end of the older one leaves pending', () => {
    const pending = createPendingReveal();
    const listener = vi.fn();
    pending.subscribe(listener);
    pending.request(request);
    const older = pendingOf(pending);
    const newer: RevealRequest = { conversationId: 9, messageIndex: 0, messageUid: 'z' };
    pending.request(newer);
    expect(pending.current()).toEqual(newer);

    // The history was still scrolling to the older message when the newer request came.
    pending.end(older);
    expect(pending.current()).toEqual(newer);
    // One call for each request; ending the older one changes nothing and notifies nobody.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('takes a request for the same message again as a new one', () => {
    const pending = createPendingReveal();
    pending.request(request);
    const first = pendingOf(pending);
    pending.request(request);
    // Each request is stored as a fresh copy, so `first` no longer matches what is pending, though
    // both came from one constant.
    pending.end(first);
    expect(pending.current()).toEqual(request);
  });
});
