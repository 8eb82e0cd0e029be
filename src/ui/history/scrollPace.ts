/**
 * How fast the history moves, from the offsets of its scroll notifications. Beyond a screen's height per
 * `paceWindowMs` nobody reads what passes, so bubbles entering the view then are shown as placeholders and
 * drawn once the history slows to half that pace or stops.
 */
export interface ScrollPace {
  offset: number;
  time: number;
  fast: boolean;
}

/** A notification after this long starts a new movement, whose first step says nothing of its pace. */
export const paceWindowMs = 100;

export function paceAfter(previous: ScrollPace | null, offset: number, time: number, scrolling: boolean, viewHeight: number): ScrollPace {
  const elapsed = previous ? time - previous.time : Infinity;
  if (!scrolling || !previous || elapsed > paceWindowMs || viewHeight <= 0) return { offset, time, fast: false };
  // Notifications come at most once a frame; two in one millisecond are one step.
  const pace = Math.abs(offset - previous.offset) / Math.max(elapsed, 1);
  const fastPace = viewHeight / paceWindowMs;
  return { offset, time, fast: pace >= (previous.fast ? fastPace / 2 : fastPace) };
}
