/*
 * Exercises a list that sorts itself on insertion and drops its smallest entry when over capacity.
 * The cases cover ordering by a key field and by plain value, the refusal of adding at either end,
 * and the inherited array methods that remain usable.
 */
import { describe, expect, it } from 'vitest';
import { BoundedSortedArray } from './boundedSortedArray';

describe('BoundedSortedArray', () => {
  // With capacity 3, the first three inserts give b, c, a. Then d lands behind its equal b, making
  // b, d, c, a, and a is dropped; e goes in last and is dropped at once.
  it('keeps the largest keys in descending order, later equal keys after earlier ones', () => {
    const list = new BoundedSortedArray<{ similarity: number; name: string }>(3, 'similarity');
    for (const [similarity, name] of [
      [0.2, 'a'],
      [0.9, 'b'],
      [0.5, 'c'],
      [0.9, 'd'],
      [0.1, 'e'],
    ] as const)
      list.insert({ similarity, name });
    expect(list.map((entry) => entry.name)).toEqual(['b', 'd', 'c']);
  });

  it('orders plain numbers by themselves and holds nothing at capacity 0', () => {
    expect([...new BoundedSortedArray<number>(5).insert(1).insert(3).insert(2)]).toEqual([3, 2, 1]);
    // The default capacity is 0: the element is put in and removed again within the same insert.
    expect(new BoundedSortedArray<number>().insert(1)).toHaveLength(0);
  });

  it.each([
    ['push', (list: BoundedSortedArray<number>) => list.push(1), "Can't push on to a sorted array"],
    ['unshift', (list: BoundedSortedArray<number>) => list.unshift(1), "Can't unshift on to a sorted array"],
  ])('refuses %s', (_name, add, message) => {
    expect(() => add(new BoundedSortedArray<number>(3))).toThrow(message);
  });

  it('reads, slices and removes like a list', () => {
    const list = new BoundedSortedArray<number>(4).insert(4).insert(8).insert(6);
    expect(list.slice(0, 2)).toEqual([8, 6]);
    list.splice(0, 1);
    expect([...list]).toEqual([6, 4]);
  });
});
