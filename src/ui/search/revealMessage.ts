/**
 * Opening a search result asks for its message to be shown: scrolled into view in the history and marked
 * for a moment. The history marks each bubble with its message's uid; a history that draws only the
 * bubbles on screen can listen here and bring the message in first.
 */

export interface RevealRequest {
  conversationId: number;
  messageIndex: number;
  messageUid: string;
}

type Listener = (request: RevealRequest) => void;
const listeners = new Set<Listener>();

export function onRevealRequest(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

let stopLast: (() => void) | undefined;

/** Tells the listeners (so the history can draw the message), then waits for the message and shows it. */
export function requestReveal(request: RevealRequest): void {
  for (const listener of listeners) listener(request);
  stopLast?.();
  stopLast = request.messageUid === '' ? undefined : revealInDocument(request.messageUid);
}

/** How long the found message stays marked. */
export const markDurationMs = 2000;
const waitLimitMs = 5000;
export const foundClass = 'message-row--found';

const selectorFor = (uid: string) => `[data-message-uid="${CSS.escape(uid)}"]`;

/**
 * Waits until the message is in the document (its conversation may still be loading), then scrolls it to
 * the middle and marks it. Two frames later than its arrival, so that the history's own scroll to the end
 * of a freshly opened conversation has already happened.
 */
export function revealInDocument(uid: string): () => void {
  let observer: MutationObserver | undefined;
  let frame = 0;
  let markTimer: ReturnType<typeof setTimeout> | undefined;
  const show = (element: Element) => {
    frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        element.scrollIntoView({ block: 'center' });
        element.classList.add(foundClass);
        markTimer = setTimeout(() => element.classList.remove(foundClass), markDurationMs);
      });
    });
  };
  const present = document.querySelector(selectorFor(uid));
  if (present) show(present);
  else {
    observer = new MutationObserver(() => {
      const arrived = document.querySelector(selectorFor(uid));
      if (!arrived) return;
      observer?.disconnect();
      show(arrived);
    });
    observer.observe(document.body, { childList: true, subtree: true });
  }
  const giveUp = setTimeout(() => observer?.disconnect(), waitLimitMs);
  return () => {
    observer?.disconnect();
    cancelAnimationFrame(frame);
    clearTimeout(giveUp);
    clearTimeout(markTimer);
  };
}
