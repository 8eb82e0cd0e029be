/*
 * Runs the three record checks over tables of values, each row naming a case, the value and
 * whether it must pass. The rows fix two rules together: fields the checks do not know are let
 * through, while a known field of the wrong type fails the whole record. One minimal message is
 * shared as the valid base that the other cases extend or spoil.
 */
import { describe, expect, it } from 'vitest';
import { isConversationRecord, isMemoryRecord, isMessageRecord } from './recordShapes';

const message = { sender: 'Human', content: 'q' };

describe('strict record checks', () => {
  // Optional fields are still checked when present: fact may be null but not a number, and
  // webContents passes as an empty list but not as ['page'].
  it.each<[string, unknown, boolean]>([
    ['the least a message needs', message, true],
    [
      'a whole message',
      { ...message, mode: '', cost: 1, fact: null, webContents: [], continued: false, images: ['a'], imageDetail: 'low', reasoningContent: '', uid: '' },
      true,
    ],
    ['fields it does not know', { ...message, later: 1 }, true],
    ['no sender', { content: 'q' }, false],
    ['an unknown sender', { ...message, sender: 'Robot' }, false],
    ['no content', { sender: 'AI' }, false],
    ['a cost that is not finite', { ...message, cost: Infinity }, false],
    ['a fact that is a number', { ...message, fact: 1 }, false],
    ['a non-empty list of pages', { ...message, webContents: ['page'] }, false],
    ['an image that is not text', { ...message, images: [1] }, false],
    ['a uid that is a number', { ...message, uid: 1 }, false],
    ['a list', [message], false],
  ])('a message with %s passes: %s', (_case, value, passes) => {
    expect(isMessageRecord(value)).toBe(passes);
  });

  // The id must be a whole number from 0 up: 0 passes, -1 and 1.5 fail. The check reaches into
  // nested lists, so one bad message fails the conversation, whether it lies in messages or in the
  // tails of a version.
  it.each<[string, unknown, boolean]>([
    ['an id alone', { id: 0 }, true],
    [
      'a whole record with fields it does not know',
      {
        id: 2,
        title: 't',
        messages: [message],
        model: 'm',
        inputCache: '',
        imageDetail: '',
        imageCache: [],
        reasoningEffort: '',
        customPrompt: '',
        isPinned: true,
        later: 1,
      },
      true,
    ],
    ['no id', { title: 't' }, false],
    ['a negative id', { id: -1 }, false],
    ['an id that is not whole', { id: 1.5 }, false],
    ['messages that are not a list', { id: 1, messages: {} }, false],
    ['a bad message', { id: 1, messages: [message, { sender: 'AI' }] }, false],
    ['a pin that is text', { id: 1, isPinned: 'yes' }, false],
    ['an image cache with a number', { id: 1, imageCache: [1] }, false],
    ['versions and a branch origin', { id: 1, versions: { u: { tails: [[message]], shown: 1 } }, branchOf: 0 }, true],
    ['versions holding a bad message', { id: 1, versions: { u: { tails: [[{ sender: 'AI' }]], shown: 0 } } }, false],
    ['versions with no position', { id: 1, versions: { u: { tails: [] } } }, false],
  ])('a conversation with %s passes: %s', (_case, value, passes) => {
    expect(isConversationRecord(value)).toBe(passes);
  });

  // Numbers written as text are not converted, so an embedding of ['1'] fails. The messages of a
  // memory meet the same check as those of a conversation: an empty object has no sender and
  // fails.
  it.each<[string, unknown, boolean]>([
    ['a whole memory', { embedding: [0.1, 2], obj: { timestamp: 't', msgs: [message] } }, true],
    ['an embedding with text', { embedding: ['1'], obj: { timestamp: 't', msgs: [] } }, false],
    ['no timestamp', { embedding: [], obj: { msgs: [] } }, false],
    ['a bad message', { embedding: [], obj: { timestamp: 't', msgs: [{}] } }, false],
  ])('a memory with %s passes: %s', (_case, value, passes) => {
    expect(isMemoryRecord(value)).toBe(passes);
  });
});
