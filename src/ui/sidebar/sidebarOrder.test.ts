/*
 * Checks the two pure functions that compute the id order after a pin toggle and after a drop,
 * with no store or page involved. Both take the ids and a predicate that tells which are pinned
 * before the change. Tables list the input and the expected order, and for a drop also the pin
 * change to be stored.
 */
import { describe, expect, it } from 'vitest';
import { droppedOrder, pinToggledOrder, pinnedZone, unpinnedZone } from './sidebarOrder';

/**
 * Turns a list of pinned ids into the predicate that both functions expect.
 */
const pinnedOf = (pinned: number[]) => (id: number) => pinned.includes(id);

describe('pinToggledOrder', () => {
  it.each([
    ['pinning while none is pinned goes to the start', [1, 2, 3], [], 3, [3, 1, 2]],
    ['pinning goes right after the last pinned', [1, 2, 3, 4], [1], 4, [1, 4, 2, 3]],
    ['pinning a conversation already below the pinned group', [2, 5, 1, 3], [2, 5], 3, [2, 5, 3, 1]],
    ['unpinning goes to the top of the unpinned group', [1, 2, 3, 4], [1, 2], 1, [2, 1, 3, 4]],
    ['unpinning when all others are pinned goes to the end', [1, 2, 3], [1, 2, 3], 1, [2, 3, 1]],
    ['the only conversation', [7], [], 7, [7]],
  ])('%s', (_case, ids, pinned, id, expected) => {
    expect(pinToggledOrder(ids, pinnedOf(pinned), id)).toEqual(expected);
  });
});

describe('droppedOrder', () => {
  // With these pins the pinned zone shows 1, 2 and the unpinned zone 3, 4, 5. Indexes in the cases
  // count within a zone, so unpinned index 1 is conversation 4; dropped at pinned index 1, it goes
  // between 1 and 2.
  const ids = [1, 2, 3, 4, 5];
  const isPinned = pinnedOf([1, 2]);
  const place = (droppableId: string, index: number) => ({ droppableId, index });

  it.each([
    ['within the pinned zone', place(pinnedZone, 0), place(pinnedZone, 1), [2, 1, 3, 4, 5], undefined],
    ['within the unpinned zone', place(unpinnedZone, 2), place(unpinnedZone, 0), [1, 2, 5, 3, 4], undefined],
    ['unpinned into pinned at the drop position', place(unpinnedZone, 1), place(pinnedZone, 1), [1, 4, 2, 3, 5], { id: 4, isPinned: true }],
    ['pinned into unpinned at the drop position', place(pinnedZone, 0), place(unpinnedZone, 3), [2, 3, 4, 5, 1], { id: 1, isPinned: false }],
  ])('%s', (_case, source, destination, expected, pinChange) => {
    expect(droppedOrder(ids, isPinned, source, destination)).toEqual(pinChange ? { ids: expected, pinChange } : { ids: expected });
  });

  it('stores all pinned ids before all unpinned ones, even from an interleaved list', () => {
    // The pinned ids keep their list order, 1 then 2. The unpinned ones are 3 and 4, and moving
    // the first to index 1 gives 4, 3.
    expect(droppedOrder([3, 1, 4, 2], isPinned, place(unpinnedZone, 0), place(unpinnedZone, 1))).toEqual({ ids: [1, 2, 4, 3] });
  });

  it.each([
    ['outside both zones', null],
    ['an unknown zone', place('elsewhere', 0)],
  ])('a drop %s changes nothing', (_case, destination) => {
    // The answer is null rather than an unchanged order, so the caller can stop without updating
    // anything.
    expect(droppedOrder(ids, isPinned, place(unpinnedZone, 0), destination)).toBeNull();
  });
});
