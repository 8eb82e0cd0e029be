/*
 * Checks how one scroll notification, compared with the one before, decides whether the history is
 * moving too fast to read. A view 800 high sets the bar at 800 / 100 = 8 pixels per millisecond to
 * become fast and 4 to stay so.
 */
import { describe, expect, it } from 'vitest';
import { paceAfter, type ScrollPace } from './scrollPace';

const at = (offset: number, time: number, fast = false): ScrollPace => ({ offset, time, fast });

describe('paceAfter', () => {
  // The same 100 pixels in 16 ms, a pace of 6.25, leave a slow movement slow but keep a fast one
  // fast.
  it.each([
    ['a screen a frame', at(10_000, 0), 9_200, 16, true, 800, true],
    ['a wheel step a frame', at(10_000, 0), 9_900, 16, true, 800, false],
    ['the first step after a pause, however long', at(10_000, 0), 0, 500, true, 800, false],
    ['the first step of all', null, 0, 16, true, 800, false],
    ['the end of the movement', at(10_000, 0, true), 9_200, 16, false, 800, false],
    ['slowing, still above half the pace', at(10_000, 0, true), 9_900, 16, true, 800, true],
    ['slowing below half the pace', at(10_000, 0, true), 9_950, 16, true, 800, false],
    ['two steps in one millisecond', at(10_000, 0), 9_990, 0, true, 800, true],
    ['a view with no height', at(10_000, 0), 9_200, 16, true, 0, false],
  ])('%s', (_case, previous, offset, time, scrolling, viewHeight, fast) => {
    expect(paceAfter(previous, offset, time, scrolling, viewHeight)).toEqual({ offset, time, fast });
  });
});
