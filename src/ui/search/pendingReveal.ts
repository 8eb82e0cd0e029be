/**
 * Opening a search result asks for its message to be shown: scrolled into view in the history and marked for
 * a moment. The request is state, not an event: it waits, whoever is listening and however long the
 * conversation takes to load, until the history shows the conversation it names, and a newer request
 * replaces it.
 */

export interface RevealRequest {
  conversationId: number;
  messageIndex: number;
  messageUid: string;
}

/** What the history shows: the messages of one conversation (or of none). */
export interface ShownHistory {
  conversationId: number;
  messages: readonly { uid: string }[];
}

/**
 * What the history does with the pending request: nothing yet while it shows another conversation, the
 * message at `index` once it shows the request's conversation, or drop it when that conversation no longer
 * holds the message. A copy of a conversation holds the same messages under another id, so the id decides.
 */
export type RevealStep = { kind: 'wait' } | { kind: 'reveal'; index: number } | { kind: 'drop' };

export function revealStep(request: RevealRequest, shown: ShownHistory): RevealStep {
  if (shown.conversationId !== request.conversationId) return { kind: 'wait' };
  const { messageIndex, messageUid } = request;
  // The index is where the search found it; a change since then moves the message, its uid stays.
  const index = shown.messages[messageIndex]?.uid === messageUid ? messageIndex : shown.messages.findIndex((message) => message.uid === messageUid);
  return index < 0 ? { kind: 'drop' } : { kind: 'reveal', index };
}

export interface PendingReveal {
  current: () => RevealRequest | null;
  request: (next: RevealRequest) => void;
  /** Ends `done` when it is still the pending request; a newer one stays. */
  end: (done: RevealRequest) => void;
  subscribe: (listener: () => void) => () => void;
}

export function createPendingReveal(): PendingReveal {
  let pending: RevealRequest | null = null;
  const listeners = new Set<() => void>();
  const change = (next: RevealRequest | null) => {
    pending = next;
    for (const listener of listeners) listener();
  };
  return {
    current: () => pending,
    request: (next) => change({ ...next }),
    end: (done) => {
      if (pending === done) change(null);
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The page's one pending reveal: the sidebar's search makes it, the history consumes it. */
export const pendingReveal = createPendingReveal();

/** How long the found message stays marked. */
export const markDurationMs = 2000;
