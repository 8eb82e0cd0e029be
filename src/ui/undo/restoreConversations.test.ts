/*
 * Checks the exact id order withRestoredIds returns for a table of current lists and removed
 * conversations.
 */
import { describe, expect, it } from 'vitest';
import { conversationDefaults } from '../../data/conversationRecord';
import { withRestoredIds } from './restoreConversations';

const removed = (id: number, position: number) => ({ record: conversationDefaults(id), position });

describe('the list with removed conversations put back', () => {
  // In the third row, position 4 is capped at the list's length of 1. In the last, 2 is filtered
  // out of [2, 1, 3] before going in at index 1 of [1, 3].
  it.each<[string, number[], ReturnType<typeof removed>[], number[]]>([
    ['one, at its place', [1, 3], [removed(2, 1)], [1, 2, 3]],
    ['all, in their order whatever the order they are given in', [], [removed(9, 2), removed(4, 0), removed(7, 1)], [4, 7, 9]],
    ['at the end when the list got shorter meanwhile', [1], [removed(2, 4)], [1, 2]],
    ['at its place, never twice, when the list took it up meanwhile', [2, 1, 3], [removed(2, 1)], [1, 2, 3]],
  ])('%s', (_case, ids, taken, expected) => {
    expect(withRestoredIds(ids, taken)).toEqual(expected);
  });
});
