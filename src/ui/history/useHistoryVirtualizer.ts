import { defaultRangeExtractor, observeElementOffset, useVirtualizer, type Range, type Virtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Message } from '../../data/conversationTypes';
import { estimateBubbleHeight, flungRows, nearRowsToDraw, rowsToDraw, withKeptRow, type DrawnRows } from './historyRows';
import { scrollFrame } from './scrollFrame';
import { paceAfter, type ScrollPace } from './scrollPace';

/**
 * Bubbles drawn beyond the view on each side. Generous, so that a short conversation is drawn whole and a
 * fast scroll rarely shows a bubble before it is drawn; a margin is filled a little each frame, not at once.
 */
const overscan = 10;
/** Of the rows beyond the view, at most this share of the view's height is drawn anew in one pass. */
const fillShare = 0.5;
// For measuring against the history drawn whole; set only for a benchmark build.
const drawsWholeHistory = import.meta.env.VITE_HISTORY_DRAW_ALL === 'true';

/**
 * The history's window of drawn bubbles over its scroll frame. Heights are measured and kept per message;
 * while the end is in view, a bubble measured taller or shorter keeps the end where it is.
 */
export function useHistoryVirtualizer(chatHistory: readonly Message[], isMobile: boolean, autoScroll: boolean) {
  const frameRef = useRef<HTMLDivElement | null>(null);
  const messagesRef = useRef<HTMLDivElement | null>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  const [keptRows, setKeptRows] = useState<number[]>([]);
  // Rows worked in belong to one conversation; another one starts with none.
  const firstUid = chatHistory[0]?.uid;
  const [keptFor, setKeptFor] = useState(firstUid);
  if (keptFor !== firstUid) {
    setKeptFor(firstUid);
    setKeptRows([]);
  }

  const estimateSize = useCallback(
    (index: number) => {
      const message = chatHistory[index];
      return message ? estimateBubbleHeight(message) : 0;
    },
    [chatHistory],
  );
  // A bubble's own state (expanded, menu) belongs to its message, not to a position in whichever conversation is open.
  const getItemKey = useCallback((index: number) => `${String(index)}:${chatHistory[index]?.uid ?? ''}`, [chatHistory]);
  // The rows drawn in full and those shown as placeholders in the last pass, by key, and whether rows near the
  // view are still to come.
  const drawnKeys = useRef(new Set<string>());
  const placeholderKeys = useRef(new Set<string>());
  const filling = useRef(false);
  const [fillPass, setFillPass] = useState(0);
  const pace = useRef<ScrollPace | null>(null);
  const virtualizerRef = useRef<{ measurementsCache: readonly { size: number }[]; scrollRect: { height: number } | null } | null>(null);
  const rangeExtractor = useCallback(
    (range: Range) => {
      const measured = virtualizerRef.current;
      const budget = (measured?.scrollRect?.height ?? 0) * fillShare;
      const isDrawn = (index: number) => drawnKeys.current.has(getItemKey(index));
      let near: DrawnRows;
      let placeholders: number[] = [];
      if (drawsWholeHistory) near = { rows: defaultRangeExtractor(range), complete: true };
      else if (pace.current?.fast) {
        const flung = flungRows(range, isDrawn);
        near = { rows: flung.rows, complete: true };
        // A row the user worked in is always drawn in full.
        placeholders = flung.placeholders.filter((index) => !keptRows.includes(index));
      } else {
        const sizeOf = (index: number) => measured?.measurementsCache[index]?.size ?? estimateSize(index);
        near = nearRowsToDraw(range, isDrawn, sizeOf, budget);
      }
      const rows = rowsToDraw(range, keptRows, near.rows);
      placeholderKeys.current = new Set(placeholders.map(getItemKey));
      drawnKeys.current = new Set(rows.map(getItemKey).filter((key) => !placeholderKeys.current.has(key)));
      filling.current = !near.complete;
      return rows;
    },
    // A new pass of the fill asks for the rows again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [keptRows, getItemKey, estimateSize, fillPass],
  );

  // A correction for rows measured above the view is not the user's movement: the pace's last offset moves with it.
  const scrollTo = useCallback((offset: number, write: Parameters<typeof scrollFrame>[1], instance: Virtualizer<HTMLDivElement, Element>) => {
    if (write.adjustments !== undefined && pace.current) pace.current = { ...pace.current, offset: pace.current.offset + write.adjustments };
    scrollFrame(offset, write, instance);
  }, []);

  // Every scroll notification passes by the pace; when the history slows from a fling, the rows are asked
  // for again, so placeholders in view are drawn in full even where the range itself has not moved.
  // A frame starts and ends with no pace: a fling cut short by taking the frame away never hears that it
  // ended, and would leave the next frame's rows as placeholders until it was scrolled.
  const observeOffset = useCallback((instance: Virtualizer<HTMLDivElement, Element>, notify: (offset: number, scrolling: boolean) => void) => {
    pace.current = null;
    const stop = observeElementOffset(instance, (offset, scrolling) => {
      const wasFast = pace.current?.fast === true;
      pace.current = paceAfter(pace.current, offset, performance.now(), scrolling, instance.scrollRect?.height ?? 0);
      if (wasFast && !pace.current.fast) setFillPass((pass) => pass + 1);
      notify(offset, scrolling);
    });
    return () => {
      pace.current = null;
      stop?.();
    };
  }, []);

  // The hook's functions are read afresh at every render here, which is what the compiler's warning is about.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: chatHistory.length,
    getScrollElement: () => frameRef.current,
    scrollToFn: scrollTo,
    estimateSize,
    getItemKey,
    rangeExtractor,
    observeElementOffset: observeOffset,
    overscan: drawsWholeHistory ? chatHistory.length : overscan,
    scrollMargin,
    anchorTo: 'end',
    // The first conversation shown goes to its end when scrolling follows: drawn there at once, the bubbles of
    // its start are never drawn only to be scrolled away.
    initialOffset: autoScroll ? Number.MAX_SAFE_INTEGER : 0,
  });

  virtualizerRef.current = virtualizer;
  // The rows near the view that one pass left out come in the next frame.
  useEffect(() => {
    if (!filling.current) return;
    const frame = requestAnimationFrame(() => setFillPass((pass) => pass + 1));
    return () => cancelAnimationFrame(frame);
  });

  // The list's own padding, narrower on the narrow layout, lies above the first bubble.
  const listShown = chatHistory.length > 0;
  useLayoutEffect(() => {
    setScrollMargin(messagesRef.current?.offsetTop ?? 0);
  }, [listShown, isMobile]);

  const keepRow = useCallback((index: number) => {
    setKeptRows((rows) => (rows.at(-1) === index ? rows : withKeptRow(rows, index)));
  }, []);

  const isPlaceholder = useCallback((key: string) => placeholderKeys.current.has(key), []);

  return { virtualizer, frameRef, messagesRef, scrollMargin, keepRow, isPlaceholder };
}
