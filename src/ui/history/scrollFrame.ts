interface ScrollWrite {
  adjustments?: number;
  behavior?: ScrollBehavior;
}

/**
 * The virtualizer's writes to the history's scroll frame. A correction for rows measured above the view (their
 * estimate was off) shifts the view from where the frame is now. Written from the offset of the last scroll event,
 * as the library does, it undid a scroll made since (a scripted scroll in a frame, before the rows' sizes are
 * reported), and the view stood still.
 */
export function scrollFrame(offset: number, { adjustments, behavior }: ScrollWrite, virtualizer: { scrollElement: Element | null }): void {
  const frame = virtualizer.scrollElement;
  // Not every DOM scrolls elements (jsdom has no scrollTo on them).
  if (!frame || !('scrollTo' in frame)) return;
  frame.scrollTo({ top: adjustments === undefined ? offset : frame.scrollTop + adjustments, behavior });
}
