/*
 * Runs a new UndoOffers in each test on fake timers, so an offer expires only when the test moves
 * the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UndoOffers, undoShownMs } from './undoOffers';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the undo offer', () => {
  it('goes after its time, stays while held and the full time after, and undoes once', async () => {
    const offers = new UndoOffers();
    const undo = vi.fn(() => Promise.resolve());
    offers.make('deleted', undo);
    vi.advanceTimersByTime(undoShownMs - 1);
    offers.hold(true);
    vi.advanceTimersByTime(undoShownMs * 3);
    expect(offers.current()?.text).toBe('deleted');
    offers.hold(false);
    // Release starts a full 8000 ms again, not the 1 ms left before the hold, so the offer is
    // still there at 7999.
    vi.advanceTimersByTime(undoShownMs - 1);
    expect(offers.current()).toBeDefined();
    // The first take clears the offer before it awaits the undo, so the second finds none.
    await Promise.all([offers.take(), offers.take()]);
    expect(undo).toHaveBeenCalledTimes(1);
    expect(offers.current()).toBeUndefined();
  });

  it('is replaced by a later offer, whose time starts anew, and is gone after its time', () => {
    const offers = new UndoOffers();
    const told = vi.fn();
    offers.subscribe(told);
    offers.make('first', () => Promise.resolve());
    vi.advanceTimersByTime(undoShownMs - 1);
    offers.make('second', () => Promise.resolve());
    vi.advanceTimersByTime(undoShownMs - 1);
    expect(offers.current()?.text).toBe('second');
    vi.advanceTimersByTime(1);
    expect(offers.current()).toBeUndefined();
    // One call for each make and one for the expiry.
    expect(told).toHaveBeenCalledTimes(3);
  });
});
