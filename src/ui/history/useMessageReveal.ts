import type { Virtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useState, useSyncExternalStore, type RefObject } from 'react';
import { markDurationMs, pendingReveal, revealStep, type RevealRequest, type ShownHistory } from '../search/pendingReveal';

interface Follow {
  /** The element after the last bubble. */
  endRef: RefObject<HTMLDivElement | null>;
  /** Scrolling follows the history to its end. */
  autoScroll: boolean;
}

/**
 * Where the view goes when the history changes: to the message a search result asked for once its
 * conversation is shown, otherwise to the end when scrolling follows. The request ends when the virtualizer
 * reports the scroll settled on the message, which it does only once the row is drawn, measured and held
 * still; the message is then marked for a moment. The user scrolling first ends the request unmarked.
 * Answers the uid of the message marked, if any.
 */
export function useMessageReveal(
  virtualizer: Virtualizer<HTMLDivElement, Element>,
  shown: ShownHistory,
  keepRow: (index: number) => void,
  { endRef, autoScroll }: Follow,
): string | null {
  const request = useSyncExternalStore(pendingReveal.subscribe, pendingReveal.current);
  const step = request ? revealStep(request, shown) : null;
  const revealIndex = step?.kind === 'reveal' ? step.index : -1;
  const dropped = step?.kind === 'drop';
  const [found, setFound] = useState<RevealRequest | null>(null);

  useLayoutEffect(() => {
    if (!request) return;
    if (dropped) {
      pendingReveal.end(request);
      return;
    }
    if (revealIndex < 0) return;
    // Kept drawn in full: a jump is never shown as a placeholder, and the mark stays on a drawn element.
    keepRow(revealIndex);
    let current = true;
    virtualizer.scrollToIndex(revealIndex, {
      align: 'center',
      onSettled: (reached) => {
        if (!current) return;
        pendingReveal.end(request);
        if (reached) setFound(request);
      },
    });
    return () => {
      current = false;
    };
  }, [request, revealIndex, dropped, virtualizer, keepRow]);

  useEffect(() => {
    if (found === null) return;
    const timer = setTimeout(() => setFound(null), markDurationMs);
    return () => clearTimeout(timer);
  }, [found]);

  // Only a changed history goes to its end: the end of a reveal leaves the view at the message.
  useEffect(() => {
    if (autoScroll && shown.messages.length > 0 && revealIndex < 0) endRef.current?.scrollIntoView({ behavior: 'instant', block: 'end' });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shown.messages, autoScroll]);

  // A copy of the conversation, opened meanwhile, holds the same message without being the one found.
  return found?.conversationId === shown.conversationId ? found.messageUid : null;
}
