/*
 * Checks the three-way merge first on small hand-made conversations, then on random edits. The
 * builders derive sender and content from a message's uid, so an expected result can be written as
 * a list of uids. The random part starts two replicas from one base, edits each on its own and
 * merges them. It then asserts properties that must hold for whatever edits came up: no message
 * lost, and the same growth whichever side is local.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { conversationDefaults } from '../data/conversationRecord';
import type { Message } from '../data/conversationTypes';
import { makeMessage } from '../data/messages';
import { mergeConversation, type SyncedConversation } from './merge';

/**
 * A uid starting with q makes a question and other uids an answer. The merge starts a new turn at
 * each Human message, so the prefix decides how messages are grouped when two sides interleave.
 */
const message = (uid: string, sender: Message['sender'] = uid.startsWith('q') ? 'Human' : 'AI', content = uid): Message => ({
  ...makeMessage(sender, content),
  uid,
});
const conversation = (uids: string[], fields: Partial<SyncedConversation> = {}): SyncedConversation => ({
  ...conversationDefaults(7),
  title: 'Trip',
  messages: uids.map((uid) => message(uid)),
  ...fields,
});
const uidsOf = (record: SyncedConversation | undefined) => record?.messages.map((entry) => entry.uid);

describe('mergeConversation', () => {
  const base = conversation(['q1', 'a1']);

  // In "both grew" the turns after a1 are [qb, ab] and [qd] against [qc, ac]: qb sorts before qc,
  // and qc before qd, so the remote turn lands between the local ones. In the removal row a1 goes,
  // yet q2 and a2, which followed it, are still placed where it stood.
  it.each([
    ['one side only grew', conversation(['q1', 'a1', 'q2', 'a2']), base, ['q1', 'a1', 'q2', 'a2']],
    ['the other side only grew', base, conversation(['q1', 'a1', 'q2', 'a2']), ['q1', 'a1', 'q2', 'a2']],
    // Turns interleave by their first message's uid when no send time is stored; each side's order is kept.
    ['both grew', conversation(['q1', 'a1', 'qb', 'ab', 'qd']), conversation(['q1', 'a1', 'qc', 'ac']), ['q1', 'a1', 'qb', 'ab', 'qc', 'ac', 'qd']],
    ['an answer on one side, a removal on the other', conversation(['q1', 'a1', 'q2', 'a2']), conversation(['q1']), ['q1', 'q2', 'a2']],
    ['the same new turn on both sides is kept once', conversation(['q1', 'a1', 'q2']), conversation(['q1', 'a1', 'q2']), ['q1', 'a1', 'q2']],
  ])('%s', (_name, local, remote, expected) => {
    const result = mergeConversation(base, local, remote);
    expect(uidsOf(result.merged)).toEqual(expected);
    expect(result.conflictCopy).toBeUndefined();
  });

  // By uid alone qy would come before qz, so this order shows that the send time is compared
  // first.
  it('orders new turns by their send time when records carry it', () => {
    const timed = (uid: string, sentAt: number) => ({ ...message(uid), sentAt });
    const local = { ...base, messages: [...base.messages, timed('qz', 200)] };
    const remote = { ...base, messages: [...base.messages, timed('qy', 300)] };
    expect(uidsOf(mergeConversation(base, local, remote).merged)).toEqual(['q1', 'a1', 'qz', 'qy']);
  });

  it('keeps a conversation deleted on one side that gained turns on the other, and deletes one unchanged', () => {
    const grown = conversation(['q1', 'a1', 'q2']);
    expect(uidsOf(mergeConversation(base, undefined, grown).merged)).toEqual(['q1', 'a1', 'q2']);
    expect(uidsOf(mergeConversation(base, grown, undefined).merged)).toEqual(['q1', 'a1', 'q2']);
    // Only the messages are weighed against a deletion: a new title does not bring the
    // conversation back.
    expect(mergeConversation(base, undefined, conversation(['q1', 'a1'], { title: 'Renamed' })).merged).toBeUndefined();
  });

  it('makes a conflict copy when both sides changed one message differently', () => {
    const local = { ...base, messages: [message('q1'), message('a1', 'AI', 'mine')] };
    // The added q2 shows that on a conflict the remote message list is taken whole, while 'mine'
    // survives in the copy.
    const remote = { ...base, messages: [message('q1'), message('a1', 'AI', 'theirs'), message('q2')] };
    const result = mergeConversation(base, local, remote);
    expect(result.merged?.messages.map((entry) => entry.content)).toEqual(['q1', 'theirs', 'q2']);
    expect(result.conflictCopy).toMatchObject({ conflictCopy: true, messages: local.messages });
  });

  it.each([
    ['the later change wins', { title: 'Mine', changedAt: { title: 20 } }, { title: 'Theirs', changedAt: { title: 10 } }, 'Mine'],
    ['the later change wins from either side', { title: 'Mine', changedAt: { title: 10 } }, { title: 'Theirs', changedAt: { title: 20 } }, 'Theirs'],
    ['a change on one side only is taken', { title: 'Trip' }, { title: 'Theirs', isPinned: true }, 'Theirs'],
  ])('titles: %s', (_name, localFields, remoteFields, title) => {
    // q2 and q3 make both sides differ from the base; otherwise the merge could return one side
    // whole without comparing fields. In the last row the local title still equals the base's, so
    // no times are needed.
    const local = conversation(['q1', 'a1', 'q2'], localFields);
    const remote = conversation(['q1', 'a1', 'q3'], remoteFields);
    expect(mergeConversation(base, local, remote).merged?.title).toBe(title);
    expect(mergeConversation(base, remote, local).merged?.title).toBe(title);
  });
});

describe('mergeConversation against random edits on two replicas', () => {
  type Edit =
    | { type: 'append'; turn: number; answered: boolean }
    | { type: 'edit'; index: number; text: string }
    | { type: 'remove'; index: number }
    | { type: 'title'; text: string; at: number };
  // The ranges are small on purpose of collision: two texts and times from 0 to 5 often give both
  // sides the same edit, or different titles with equal times.
  const edit: fc.Arbitrary<Edit> = fc.oneof(
    fc.record({ type: fc.constant('append' as const), turn: fc.nat(1000), answered: fc.boolean() }),
    fc.record({ type: fc.constant('edit' as const), index: fc.nat(6), text: fc.constantFrom('x', 'y') }),
    fc.record({ type: fc.constant('remove' as const), index: fc.nat(6) }),
    fc.record({ type: fc.constant('title' as const), text: fc.constantFrom('A', 'B'), at: fc.nat(5) }),
  );
  // Without edits and removals no base message changes, so a conflict cannot arise and the merge
  // must be symmetric.
  const growth = edit.filter((candidate) => candidate.type === 'append' || candidate.type === 'title');

  function applyEdits(record: SyncedConversation, edits: readonly Edit[], side: string): SyncedConversation {
    return edits.reduce<SyncedConversation>((current, change, step) => {
      // The index wraps round the current length: index 6 among 4 messages picks the third. With
      // no messages the divisor is 1 instead of 0, the target is undefined, and an edit or removal
      // does nothing.
      const target = current.messages[change.type === 'edit' || change.type === 'remove' ? change.index % Math.max(1, current.messages.length) : 0];
      switch (change.type) {
        case 'append': {
          // Side and step keep uids unique: turn 5 as the first local edit gives q5l0, the remote
          // one q5r0. Base uids such as q0 carry no suffix, so a new message never matches one.
          const uid = `q${String(change.turn)}${side}${String(step)}`;
          const added = change.answered ? [message(uid), message(`a${uid}`)] : [message(uid)];
          return { ...current, messages: [...current.messages, ...added] };
        }
        case 'edit':
          return target
            ? { ...current, messages: current.messages.map((entry) => (entry === target ? { ...entry, content: entry.content + change.text } : entry)) }
            : current;
        case 'remove':
          return target ? { ...current, messages: current.messages.filter((entry) => entry !== target) } : current;
        case 'title':
          return { ...current, title: change.text, changedAt: { title: change.at } };
      }
    }, record);
  }

  const baseRecord = fc
    .integer({ min: 0, max: 4 })
    .map((turns) => conversation(Array.from({ length: turns }, (_unused, turn) => [`q${String(turn)}`, `a${String(turn)}`]).flat()));
  // Looks for uids in the merged conversation and the conflict copy together. It compares no
  // contents, so a message kept in the other side's version counts as kept.
  const lost = (result: ReturnType<typeof mergeConversation>, side: SyncedConversation) => {
    const kept = new Set([...(uidsOf(result.merged) ?? []), ...(uidsOf(result.conflictCopy) ?? [])]);
    return side.messages.filter((entry) => !kept.has(entry.uid)).map((entry) => entry.uid);
  };
  // An empty entry leaves the seed to fast-check, so each run tries new cases. An entry such as {
  // seed: 42 } repeats that run in both properties below.
  const seeds: { seed?: number }[] = [{}];

  it.each(seeds)('loses no message of either side, and merging a copy with itself changes nothing (seed %o)', ({ seed }) => {
    fc.assert(
      fc.property(baseRecord, fc.array(edit, { maxLength: 6 }), fc.array(edit, { maxLength: 6 }), (base, localEdits, remoteEdits) => {
        const local = applyEdits(base, localEdits, 'l');
        const remote = applyEdits(base, remoteEdits, 'r');
        const result = mergeConversation(base, local, remote);
        // A message one side removed while the other left it alone is meant to go; every other one stays.
        const removedOn = (side: SyncedConversation) =>
          new Set(base.messages.map((entry) => entry.uid).filter((uid) => !side.messages.some((entry) => entry.uid === uid)));
        const [removedLocally, removedRemotely] = [removedOn(local), removedOn(remote)];
        // A local message may be missing only if the remote side removed it. If it was also edited
        // locally, that is a conflict and the copy still holds it.
        expect(lost(result, local).filter((uid) => !removedRemotely.has(uid))).toEqual([]);
        expect(lost(result, remote).filter((uid) => !removedLocally.has(uid))).toEqual([]);
        expect(mergeConversation(base, local, local)).toEqual({ merged: local });
      }),
      { seed, numRuns: 300 },
    );
  });

  it.each(seeds)('merges growth the same whichever side is this device (seed %o)', ({ seed }) => {
    fc.assert(
      fc.property(baseRecord, fc.array(growth, { maxLength: 6 }), fc.array(growth, { maxLength: 6 }), (base, localEdits, remoteEdits) => {
        const local = applyEdits(base, localEdits, 'l');
        const remote = applyEdits(base, remoteEdits, 'r');
        const forward = mergeConversation(base, local, remote);
        const backward = mergeConversation(base, remote, local);
        expect(forward.conflictCopy).toBeUndefined();
        // Uids must match in order, not just as a set: the interleaving may not depend on which
        // side is passed first.
        expect(uidsOf(forward.merged)).toEqual(uidsOf(backward.merged));
        // Titles changed at equal times are the hard case: the tie is settled by comparing the
        // values, never by side.
        expect(forward.merged?.title).toBe(backward.merged?.title);
        // Base messages are counted once: q0 and a0, plus q5l0 on one side and q5r0 on the other,
        // must give 4.
        expect(uidsOf(forward.merged)?.length).toBe(new Set([...(uidsOf(local) ?? []), ...(uidsOf(remote) ?? [])]).size);
      }),
      { seed, numRuns: 300 },
    );
  });
});
