/*
 * Tests the conversation writer under concurrent use: several callers make random changes to one
 * stored conversation, with short waits in between. Each change is noted in `made` at the moment
 * it is handed to the writer, and applying that list in order to the starting record gives the
 * reference. The stored record must equal the reference, and the record each caller is told of
 * must already include its own change.
 */
import 'fake-indexeddb/auto';
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { keyValueStore } from '../platform/keyValueStore';
import { setLogSink } from '../platform/log';
import { applyChanges, type ConversationChange } from './conversationChanges';
import { noteIdListRead } from './conversationIdList';
import { clearConversations, getConversation, saveConversation } from './conversationStore';
import { conversationDefaults } from './conversationRecord';
import type { Conversation, Message } from './conversationTypes';
import { makeMessage } from './messages';
import { applyConversationChange } from './conversationWriter';

beforeEach(async () => {
  setLogSink(() => undefined);
  keyValueStore.clear();
  noteIdListRead([]);
  await clearConversations();
});

const message = (sender: Message['sender'], uid: string): Message => ({ ...makeMessage(sender, uid), uid });

/** One caller's step: wait a while (in macrotasks), then make a change. */
interface Step {
  wait: number;
  change: ConversationChange;
}

/**
 * Six names shared by all callers make collisions likely: the same question may be appended twice,
 * or answered or removed when it is not there. The suffix q marks questions and a marks answers,
 * as in 'u3q' and 'u3a'.
 */
const uids = fc.constantFrom('u0', 'u1', 'u2', 'u3', 'u4', 'u5');
const change: fc.Arbitrary<ConversationChange> = fc.oneof(
  fc.record({ type: fc.constant('append' as const), messages: uids.map((uid) => [message('Human', `${uid}q`)]) }),
  fc.record({ type: fc.constant('answer' as const), questionUid: uids.map((uid) => `${uid}q`), answer: uids.map((uid) => message('AI', `${uid}a`)) }),
  fc.record({
    type: fc.constant('set' as const),
    fields: fc.oneof(
      fc.record({ title: fc.string({ maxLength: 3 }) }),
      fc.record({ isPinned: fc.boolean() }),
      fc.record({ inputCache: fc.string({ maxLength: 3 }) }),
    ),
  }),
  fc.record({
    type: fc.constant('remove' as const),
    uids: fc.array(
      uids.map((uid) => `${uid}q`),
      { maxLength: 2 },
    ),
  }),
  fc.constant<ConversationChange>({ type: 'clear' }),
);
const callers = fc.array(fc.array(fc.record({ wait: fc.nat(3), change }), { minLength: 1, maxLength: 5 }), { minLength: 1, maxLength: 4 });

// Three sends of one caller: the second write found its change taken by the first, and the third was lost.
const droppedWhileAnEmptyWriteRan: Step[][] = [
  [
    { wait: 3, change: { type: 'append', messages: [message('Human', 'u1q')] } },
    { wait: 0, change: { type: 'append', messages: [message('Human', 'u2q')] } },
    { wait: 1, change: { type: 'append', messages: [message('Human', 'u3q')] } },
  ],
];

const macrotask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/**
 * Messages are compared by uid and order only; the other fields of the record are compared in
 * full.
 */
const comparable = (record: Conversation | undefined) => record && { ...record, messages: record.messages.map((entry) => entry.uid) };

describe('the conversation writer against a reference that applies every change in the order it was made', () => {
  it('stores what the reference holds, and tells each caller of a record holding its change', async () => {
    await fc.assert(
      fc.asyncProperty(callers, async (plan) => {
        // beforeEach runs once for the whole test, not for each of the 1000 plans, so every plan
        // has to clear the store itself.
        await clearConversations();
        const start: Conversation = { ...conversationDefaults(1), title: 'start' };
        await saveConversation(start);
        const made: ConversationChange[] = [];
        const answers: Promise<{ index: number; record: Conversation | undefined }>[] = [];
        await Promise.all(
          plan.map(async (steps: Step[]) => {
            for (const step of steps) {
              for (let waited = 0; waited < step.wait; waited += 1) await macrotask();
              // No await may come between this push and the call below; otherwise another caller
              // could slip in, and `made` would no longer hold the order in which the writer got
              // the changes.
              const index = made.push(step.change) - 1;
              // The answer is collected, not awaited, so a caller's next change can arrive while
              // this one is still being written.
              answers.push(applyConversationChange(1, step.change).then((record) => ({ index, record })));
            }
          }),
        );
        const told = await Promise.all(answers);
        const reference = applyChanges(start, made);
        expect(comparable(await getConversation(1))).toEqual(comparable(reference));
        // Each caller hears of the record after its own change: some state of the reference from that change on.
        const states = made.map((_made, index) => comparable(applyChanges(start, made.slice(0, index + 1))));
        // A later state is accepted too, since one write may carry several changes: with five
        // changes, the caller of index 2 may be told of state 2, 3 or 4.
        for (const { index, record } of told) expect(states.slice(index)).toContainEqual(comparable(record));
      }),
      // Failing cases found so far are kept as rows of `examples`.
      { numRuns: 1000, examples: [[droppedWhileAnEmptyWriteRan]] },
    );
  }, 120_000);
});
