/*
 * Runs the neighbour lookup over a table of order, open id, step and expected id; 4, 7, 2 is not
 * in numeric order, so stepping by size instead of by position would fail.
 */
import { describe, expect, it } from 'vitest';
import { noConversation } from '../../data/conversationTypes';
import { neighbourConversation } from './conversationStep';

describe('neighbourConversation', () => {
  it.each<[string, number[], number, 1 | -1, number | null]>([
    ['next', [4, 7, 2], 7, 1, 2],
    ['previous', [4, 7, 2], 7, -1, 4],
    ['no step past the last', [4, 7, 2], 2, 1, null],
    ['no step before the first', [4, 7, 2], 4, -1, null],
    ['none open: next is the first', [4, 7, 2], noConversation, 1, 4],
    ['none open: previous is the last', [4, 7, 2], noConversation, -1, 2],
    ['an empty list', [], noConversation, 1, null],
  ])('%s', (_case, order, openId, step, expected) => {
    expect(neighbourConversation(order, openId, step)).toBe(expected);
  });
});
