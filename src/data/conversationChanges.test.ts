/*
 * Checks how one change is applied to a stored conversation that may have moved on since the
 * change was made, for instance through another tab. Each case builds a record, passes it with a
 * change to applyChange, and compares either the resulting messages as short text or the identity
 * of the returned record. The first group covers where an answer lands; the second covers
 * clearing, restoring and changes that must have no effect.
 */
import { describe, expect, it } from 'vitest';
import { applyChange, type ConversationChange } from './conversationChanges';
import { conversationDefaults } from './conversationRecord';
import type { Message } from './conversationTypes';
import { makeMessage } from './messages';

/**
 * The uid is set after the spread so that it replaces any that makeMessage supplies; the cases
 * depend on fixed ids. Content defaults to the uid, so an untouched message reads as `q1:q1`.
 */
const message = (sender: Message['sender'], uid: string, content = uid): Message => ({ ...makeMessage(sender, content), uid });
const q = (uid: string) => message('Human', uid);
const a = (uid: string, content = uid) => message('AI', uid, content);
const shown = (messages: Message[]) => messages.map((entry) => `${entry.uid}:${entry.content}`).join(' ');

describe('an answer change', () => {
  // Placement goes by uid, not by position at the end. An answer replaces the message with its own
  // uid or the one named in `continuesUid`, and otherwise goes directly after its question. If a
  // different answer already stands there, that one stays; with `replaceOnly`, nothing is ever
  // inserted.
  it.each<[string, Message[], ConversationChange, string]>([
    ['goes after its question', [q('q1')], { type: 'answer', questionUid: 'q1', answer: a('a1') }, 'q1:q1 a1:a1'],
    ['replaces its own draft', [q('q1'), a('a1', 'dra')], { type: 'answer', questionUid: 'q1', answer: a('a1', 'draft whole') }, 'q1:q1 a1:draft whole'],
    // Another tab sent the next question while this answer streamed: the answer is kept whole, in its place.
    [
      'replaces its own draft when a later turn follows',
      [q('q1'), a('a1', 'dra'), q('q2'), a('a2')],
      { type: 'answer', questionUid: 'q1', answer: a('a1', 'draft whole') },
      'q1:q1 a1:draft whole q2:q2 a2:a2',
    ],
    ['goes before a question another tab sent meanwhile', [q('q1'), q('q2')], { type: 'answer', questionUid: 'q1', answer: a('a1') }, 'q1:q1 a1:a1 q2:q2'],
    [
      'replaces the answer it continues',
      [q('q1'), a('a0', 'half')],
      { type: 'answer', questionUid: 'q1', answer: a('a1', 'half and more'), continuesUid: 'a0' },
      'q1:q1 a1:half and more',
    ],
    ['does nothing once its question is gone', [q('q2')], { type: 'answer', questionUid: 'q1', answer: a('a1') }, 'q2:q2'],
    ['does nothing where the question was answered again', [q('q1'), a('a2')], { type: 'answer', questionUid: 'q1', answer: a('a1') }, 'q1:q1 a2:a2'],
    ['as a correction, never puts a removed answer back', [q('q1')], { type: 'answer', questionUid: 'q1', answer: a('a1'), replaceOnly: true }, 'q1:q1'],
    [
      'as a correction, changes the stored copy',
      [q('q1'), a('a1', 'x')],
      { type: 'answer', questionUid: 'q1', answer: a('a1', 'y'), replaceOnly: true },
      'q1:q1 a1:y',
    ],
  ])('%s', (_case, messages, change, expected) => {
    const after = applyChange({ ...conversationDefaults(1), messages }, change);
    expect(shown(after?.messages ?? [])).toBe(expected);
  });
});

describe('changes that keep what was there', () => {
  // One earlier answer, a0, is set aside behind q1, and `shown` is 1, the version now in the
  // messages. Index 1 is therefore a request for what is already visible, and index 5 lies beyond
  // what exists.
  const versions = { q1: { tails: [[a('a0')]], shown: 1 } };
  const record = { ...conversationDefaults(1), title: 't', isPinned: true, messages: [q('q1'), a('a1')], versions };

  it('a clear drops the versions with the messages; a restore puts the record back as it was, even once deleted', () => {
    // Title and pin survive the clear. The versions must go, since they hang on q1, which is no
    // longer in the conversation.
    const cleared = applyChange(record, { type: 'clear' });
    expect(cleared).toEqual({ ...conversationDefaults(1), title: 't', isPinned: true, messages: [] });
    // `toBe` asks for the very same object: with nothing added since the clear, the restore
    // returns the saved record itself. The next line does the same with undefined, which stands
    // for a deleted conversation.
    expect(applyChange(cleared, { type: 'restore', record })).toBe(record);
    expect(applyChange(undefined, { type: 'restore', record })).toBe(record);
    const sentSince = applyChange(cleared, { type: 'append', messages: [q('q2')] });
    // A question sent between the clear and the restore is not lost: it follows the restored
    // messages, giving q1, a1, q2.
    expect(shown(applyChange(sentSince, { type: 'restore', record })?.messages ?? [])).toBe('q1:q1 a1:a1 q2:q2');
  });

  it.each<[string, ConversationChange]>([
    ['setting aside after a message not shown', { type: 'setAside', afterUid: 'gone' }],
    ['setting aside an empty tail', { type: 'setAside', afterUid: 'a1' }],
    ['showing the version already shown', { type: 'showVersion', afterUid: 'q1', index: 1 }],
    ['showing a version that is not there', { type: 'showVersion', afterUid: 'q1', index: 5 }],
    ['showing a version of a place not shown', { type: 'showVersion', afterUid: 'gone', index: 0 }],
  ])('%s changes nothing', (_case, change) => {
    // Identity is stricter than equal content: a change without effect must return the record it
    // was given, not a copy. In the empty-tail case, a1 is the last message, so nothing follows it
    // to set aside.
    expect(applyChange(record, change)).toBe(record);
  });
});
