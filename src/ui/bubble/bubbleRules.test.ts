/*
 * Checks two rules of the bubble as plain functions, without rendering: which actions a message
 * offers, and whether two sets of inputs draw the same bubble. The first depends on sender, place
 * from the end and speech support; the second is tried by changing one input of a common base at a
 * time.
 */
import { describe, expect, it } from 'vitest';
import type { Message } from '../../data/conversationTypes';
import { bubbleActions, isSameBubble, placeFromEnd, type BubbleDrawInputs } from './bubbleRules';

describe('bubbleActions', () => {
  // Index 4 of 5 is the last message and 3 the one before it. Re-answering needs the last place,
  // while a question keeps its plain edit in either. The order of the names matters too.
  it.each([
    ['AI', 4, 5, true, ['plainText', 'copy', 'readAloud', 'branch', 'reAnswer']],
    ['AI', 2, 5, true, ['plainText', 'copy', 'readAloud', 'branch']],
    ['AI', 4, 5, false, ['plainText', 'copy', 'branch', 'reAnswer']],
    ['Human', 4, 5, true, ['plainText', 'copy', 'edit', 'editAsBranch']],
    ['Human', 3, 5, true, ['plainText', 'copy', 'edit', 'editAsBranch']],
    ['Human', 2, 5, true, ['plainText', 'copy', 'editAsBranch']],
    ['Human', 0, 5, true, ['plainText', 'copy', 'editAsBranch']],
    ['SYSTEM', 4, 5, true, ['plainText', 'copy']],
  ] as const)('%s message at %i of %i (speech %s) offers %j', (sender, index, length, canReadAloud, actions) => {
    expect(bubbleActions(sender, placeFromEnd(index, length), canReadAloud)).toEqual(actions);
  });
});

describe('isSameBubble', () => {
  const message = { sender: 'AI', content: 'answer', images: ['data:a'] } as Message;
  const history = [{} as Message, message];
  const base: BubbleDrawInputs = {
    msg: message,
    index: 1,
    chatHistory: history,
    showMDIndexSet: new Set(),
    config: {},
    isMobile: false,
    mdRender: {},
    found: false,
  };

  // A new but equal set or record counts as a change, whereas a new history array does not if the
  // message keeps its place from the end.
  it.each<[string, Partial<BubbleDrawInputs>, boolean]>([
    ['a longer history that moves it from last to second to last', { chatHistory: [...history, {} as Message] }, false],
    ['the same place in a replaced history', { chatHistory: [{} as Message, message] }, true],
    ['a history grown by two', { chatHistory: [...history, {} as Message, {} as Message] }, false],
    ['a replaced message record', { msg: { ...message } }, false],
    ['a replaced plain-text set', { showMDIndexSet: new Set() }, false],
    ['a replaced settings record', { config: {} }, false],
    ['another layout', { isMobile: true }, false],
    ['marked as found', { found: true }, false],
  ])('%s → same: %s', (_, change, same) => {
    expect(isSameBubble(base, { ...base, ...change })).toBe(same);
  });
});
