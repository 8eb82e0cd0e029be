/*
 * Covers the sidebar's summaries from both ends: the store that holds them and tells its listeners
 * of changes, and the listing that decides which ids to read into it. Reads are functions made in
 * the tests, so their calls can be counted and their answers delayed. The last test plays random
 * writes, deletes, loads and clears, then compares what the listing holds with what is stored.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import type { ConversationSummary } from './conversationIndex';
import { SummaryListing } from './summaryListing';
import { groupedIds, SummaryStore } from './summaryStore';

const summary = (id: number, title = `Chat ${String(id)}`, isPinned = false): ConversationSummary => ({ id, title, isPinned, model: '' });

describe('SummaryStore', () => {
  it('replaces only the entries that changed, and regroups only for a pin or an id gained or lost', () => {
    const store = new SummaryStore();
    const listener = vi.fn();
    store.subscribe(listener);
    store.update([summary(1), summary(2), summary(3, 'Three', true)]);
    // Kept to compare by identity below: an entry that did not change must remain the very same
    // object.
    const [one, two, groups] = [store.get(1), store.get(2), store.groups()];

    // Id 3 is left out, which does not remove it; an id goes only when named in the second
    // argument.
    store.update([summary(1), summary(2, 'Renamed')]);
    expect(store.get(1)).toBe(one);
    expect(store.get(2)).not.toBe(two);
    expect(store.get(2)?.title).toBe('Renamed');
    expect(store.groups()).toBe(groups);

    listener.mockClear();
    store.update([summary(1), summary(2, 'Renamed')]);
    expect(listener).not.toHaveBeenCalled();

    store.update([summary(1, 'Chat 1', true)]);
    expect(store.groups()).toBeGreaterThan(groups);
    store.update([], [3]);
    // 3 is gone, 7 was never known and the second 2 is a repeat, so only 1, pinned just above, and
    // 2 remain.
    expect(groupedIds(store, [3, 2, 1, 2, 7])).toEqual({ pinned: [1], unpinned: [2] });
    // A gone id still counts as known, which keeps a later load from reading it again.
    expect(store.knows(3)).toBe(true);
    expect(store.knows(7)).toBe(false);
  });
});

describe('SummaryListing', () => {
  it('reads only the listed ids it does not know, once each', async () => {
    const read = vi.fn((ids: readonly number[]) => Promise.resolve(ids.filter((id) => id !== 4).map((id) => summary(id))));
    const listing = new SummaryListing(new SummaryStore(), read);
    // The first load marks its ids as asked before it waits, so the second finds 2 already on its
    // way and reads only 3.
    await Promise.all([listing.load([1, 2, 4]), listing.load([2, 3])]);
    await listing.load([1, 2, 3, 4]);
    // Id 4 came back without a record and was noted as absent, so the last load reads nothing.
    expect(read.mock.calls).toEqual([[[1, 2, 4]], [[3]]]);
    expect(groupedIds(listing.store, [1, 2, 3, 4]).unpinned).toEqual([1, 2, 3]);
  });

  it('reads a long list in parts, its end first, where the list starts out scrolled', async () => {
    const read = vi.fn((ids: readonly number[]) => Promise.resolve(ids.map((id) => summary(id))));
    const ids = Array.from({ length: 2_500 }, (_unused, index) => 2_499 - index);
    await new SummaryListing(new SummaryStore(), read).load(ids);
    // The ids run from 2499 down to 0, so the parts begin at 2499, 1499 and 499; the short last
    // part of 500 is read first, then the others in list order.
    expect(read.mock.calls.map(([part]) => [part.length, part[0]])).toEqual([
      [500, 499],
      [1_000, 2_499],
      [1_000, 1_499],
    ]);
  });

  type Operation =
    | { type: 'write'; id: number; title: string; isPinned: boolean; here: boolean }
    | { type: 'delete'; id: number; here: boolean }
    | { type: 'load'; ids: number[] }
    | { type: 'shown'; id: number; title: string; stored: boolean }
    | { type: 'clear' };

  // Just five ids, so that random steps often hit the same conversation while a read of it is
  // pending.
  const id = fc.integer({ min: 0, max: 4 });
  const operation: fc.Arbitrary<Operation> = fc.oneof(
    fc.record({ type: fc.constant('write' as const), id, title: fc.constantFrom('a', 'b', 'c'), isPinned: fc.boolean(), here: fc.boolean() }),
    fc.record({ type: fc.constant('delete' as const), id, here: fc.boolean() }),
    fc.record({ type: fc.constant('load' as const), ids: fc.array(id, { maxLength: 5 }) }),
    fc.constant({ type: 'clear' as const }),
    fc.record({ type: fc.constant('shown' as const), id, title: fc.constantFrom('d', 'e'), stored: fc.boolean() }),
  );

  it('ends as the stored summaries, whatever order the reads finish in', async () => {
    const listed = [0, 1, 2, 3, 4];
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), fc.array(operation, { maxLength: 12 }), async (scheduler, operations) => {
        const stored = new Map<number, ConversationSummary>();
        // A read sees the store as it is when the read is made; the answers come back in any order.
        const read = (ids: readonly number[]) => {
          // Looked up at the call, not when the answer is released, so a late answer can carry
          // outdated titles.
          const seen = ids.flatMap((wanted) => stored.get(wanted) ?? []);
          return scheduler.schedule(Promise.resolve(seen));
        };
        const listing = new SummaryListing(new SummaryStore(), read);
        const pending: Promise<void>[] = [listing.load(listed)];
        // No step is awaited, so reads pile up. If 'a' and then 'b' are written elsewhere to one
        // id, two reads are pending; should the second finish first, 'b' is taken and the late 'a'
        // is dropped, as its number is no longer the latest.
        for (const step of operations) {
          // Each write is followed by its news, as the conversation writes announce after committing.
          if (step.type === 'write') {
            stored.set(step.id, summary(step.id, step.title, step.isPinned));
            // This page's own write comes with its record; another tab's is read again.
            if (step.here) listing.set(summary(step.id, step.title, step.isPinned));
            else pending.push(listing.changed(step.id));
          } else if (step.type === 'delete') {
            stored.delete(step.id);
            if (step.here) listing.removed(step.id);
            else pending.push(listing.changed(step.id));
          } else if (step.type === 'load') pending.push(listing.load(step.ids));
          else if (step.type === 'shown') {
            // A change shown ahead of its write, which the store then takes or refuses; either way it is read again.
            listing.set(summary(step.id, step.title));
            // When the write is refused, the stored title stays as it was, and the read that
            // follows must put it back in the listing.
            if (step.stored) stored.set(step.id, summary(step.id, step.title));
            pending.push(listing.changed(step.id));
          } else {
            // Emptied before the listing is told, so the reads it then starts find no records.
            stored.clear();
            pending.push(listing.cleared(listed));
          }
        }
        // Releases the held answers in an order the scheduler picks, until none is left.
        await scheduler.waitIdle();
        await Promise.all(pending);
        // For an id without a record both sides are undefined, so a deleted conversation that came
        // back would fail here.
        for (const wanted of listed) expect(listing.store.get(wanted)).toEqual(stored.get(wanted));
      }),
      { seed: 20270104, numRuns: 300 },
    );
  });
});
