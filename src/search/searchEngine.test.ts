/*
 * Checks SearchEngine through its own methods: ranking, updates, reading a stored state back, and
 * replaying changes. The helpers build conversations and engines, and reduce each hit to a pair of
 * conversation id and run, with -1 for the title, so an expectation covers both the matches and
 * their order. Two property tests go further: one compares a restored and replayed engine with the
 * one that took every change, the other compares the answers with a plain MiniSearch search over
 * the same documents. Both use a fixed seed, so a failure comes back on the next run.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { IndexedConversation } from './indexedText';
import MiniSearch from 'minisearch';
import { SearchEngine, messagesPerRun } from './searchEngine';
import { indexTerms, queryTerms } from './tokenizer';

/**
 * Senders alternate from Human, and each uid follows from the id and the position, so the second
 * message of conversation 1 is u1x1. Building a conversation twice from the same texts therefore
 * gives equal fingerprints, and a message added at the end leaves the earlier ones as they were.
 */
function conversation(id: number, title: string, ...texts: string[]): IndexedConversation {
  return {
    id,
    title,
    messages: texts.map((content, index) => ({ sender: index % 2 === 0 ? 'Human' : 'AI', content, uid: `u${String(id)}x${String(index)}` })),
  };
}

/**
 * Applies in the order given, so a later conversation with the same id would replace the earlier
 * one.
 */
function engineWith(...conversations: IndexedConversation[]): SearchEngine {
  const engine = SearchEngine.empty();
  for (const item of conversations) engine.apply(item);
  return engine;
}

/**
 * Lists every indexed conversation, so the filter of search drops nothing and a miss comes from
 * the index itself.
 */
const all = (engine: SearchEngine) => new Set(engine.conversationIds());
/**
 * Leaves out the scores, which no test states as numbers; the order of the pairs still shows the
 * ranking. The default limit of 20 applies.
 */
const found = (engine: SearchEngine, query: string) => engine.search(query, all(engine)).map((hit) => [hit.conversationId, hit.run]);

describe('ranking', () => {
  // Each row gives a name, the conversations, the query and the expected pairs in order. For the
  // later run, nine fillers put the matching message at index 9, and 9 / 8 rounded down is run 1.
  // For every word in one place, conversation 1 has its words split between title and run 0, two
  // separate documents, so it does not match, while both messages of conversation 2 share run 0.
  it.each<[string, IndexedConversation[], string, number[][]]>([
    [
      'a title match above the same words in a message',
      [conversation(1, 'notes', 'vector database'), conversation(2, 'vector database')],
      'vector database',
      [
        [2, -1],
        [1, 0],
      ],
    ],
    [
      'a whole word above the start of a longer word',
      [conversation(1, 'a', 'indexing is slow'), conversation(2, 'b', 'the index is slow')],
      'index',
      [
        [2, 0],
        [1, 0],
      ],
    ],
    [
      'a rare word weighs more than a common one',
      [conversation(1, 'a', 'common common rare'), conversation(2, 'b', 'common common common'), conversation(3, 'c', 'common words only')],
      'rare',
      [[1, 0]],
    ],
    [
      'every word in one place: the title or one run of messages',
      [conversation(1, 'vector', 'database'), conversation(2, 'b', 'vector', 'database')],
      'vector database',
      [[2, 0]],
    ],
    ['a later run of a long conversation', [conversation(1, 'a', ...Array.from({ length: 9 }, () => 'filler'), 'the late word')], 'late', [[1, 1]]],
    [
      'among equal matches the newer conversation first',
      [conversation(3, 'a', 'same text'), conversation(8, 'b', 'same text'), conversation(5, 'c', 'same text')],
      'same',
      [
        [8, 0],
        [5, 0],
        [3, 0],
      ],
    ],
    ['a conversation once, by its best place', [conversation(1, 'rust', ...Array.from({ length: 8 }, () => 'filler'), 'rust rust rust')], 'rust', [[1, -1]]],
    ['Chinese: the start of a phrase finds it', [conversation(1, 'a', '向量数据库怎么选'), conversation(2, 'b', '关系数据库')], '向量', [[1, 0]]],
    [
      'Chinese phrase of several words',
      [conversation(1, 'a', '向量数据库怎么选'), conversation(2, 'b', '关系数据库')],
      '数据库',
      [
        [2, 0],
        [1, 0],
      ],
    ],
    ['an identifier part', [conversation(1, 'a', 'see handleChatSubmit'), conversation(2, 'b', 'nothing')], 'Chat', [[1, 0]]],
    ['notices are not searched', [{ id: 1, title: 'a', messages: [{ sender: 'SYSTEM', content: 'network error', uid: 'x' }] }], 'network', []],
  ])('%s', (_name, conversations, query, expected) => {
    expect(found(engineWith(...conversations), query)).toEqual(expected);
  });

  it('answers only the listed conversations', () => {
    const engine = engineWith(conversation(1, 'kept', 'apple'), conversation(2, 'deleted', 'apple'));
    // Both conversations are indexed with the same text, so only the listed set can keep the
    // second out.
    expect(engine.search('apple', new Set([1])).map((hit) => hit.conversationId)).toEqual([1]);
  });
});

describe('updates', () => {
  it('a new turn is found, a changed message loses its old words, a removed conversation is gone', () => {
    const engine = engineWith(conversation(1, 'chat', 'first question', 'first answer'));
    // All four messages fall into run 0, so the new turn replaces that one document rather than
    // adding another.
    expect(engine.apply(conversation(1, 'chat', 'first question', 'first answer', 'second question', 'banana answer'))).not.toBeNull();
    expect(found(engine, 'banana')).toEqual([[1, 0]]);
    // The run is indexed again as a whole, which is how the words of the messages it lost
    // disappear.
    engine.apply(conversation(1, 'chat', 'first question', 'cherry answer'));
    expect(found(engine, 'banana')).toEqual([]);
    expect(found(engine, 'first')).toEqual([[1, 0]]);
    expect(found(engine, 'cherry')).toEqual([[1, 0]]);
    // A removal is a change with no fingerprints: replay discards the title and each run, then
    // forgets the id.
    engine.remove(1);
    expect(found(engine, 'first')).toEqual([]);
    expect(engine.has(1)).toBe(false);
  });

  it('an unchanged conversation changes nothing', () => {
    const engine = engineWith(conversation(1, 'chat', 'hello'));
    expect(engine.isCurrent(conversation(1, 'chat', 'hello'))).toBe(true);
    expect(engine.apply(conversation(1, 'chat', 'hello'))).toBeNull();
    // A new title alone changes the fingerprint at place 0, so the conversation no longer counts
    // as current.
    expect(engine.isCurrent(conversation(1, 'renamed', 'hello'))).toBe(false);
  });

  it('the stored state reads back to the same answers, and another format is refused', () => {
    const engine = engineWith(conversation(1, 'Rust notes', 'borrow checker'), conversation(2, '向量', '数据库'));
    // Removed before the state is taken, so the stored form must not bring the discarded documents
    // back.
    engine.remove(2);
    const state = engine.toState();
    // The round trip through JSON shows that the state is plain data; the ids become string keys
    // in it, and fromState turns them back into numbers.
    const restored = SearchEngine.fromState(JSON.parse(JSON.stringify(state)) as typeof state);
    expect(found(restored, 'borrow')).toEqual([[1, 0]]);
    expect(found(restored, '向量')).toEqual([]);
    expect(restored.isCurrent(conversation(1, 'Rust notes', 'borrow checker'))).toBe(true);
    // The format is compared before the index is parsed, so an otherwise good state is refused
    // too.
    expect(() => SearchEngine.fromState({ ...state, format: 0 })).toThrow(/format/);
  });

  it('clear forgets everything', () => {
    const engine = engineWith(conversation(1, 'a', 'apple'));
    engine.clear();
    expect(engine.conversationIds()).toEqual([]);
    expect(found(engine, 'apple')).toEqual([]);
  });
});

describe('changes replayed onto a saved state', () => {
  // Some words share a beginning: cut to three letters, both banana and band are asked for as
  // "ban", so one query has to match two terms.
  const words = ['apple', 'banana', 'cherry', 'apricot', '向量', 'band'];
  const text = fc.array(fc.constantFrom(...words), { minLength: 1, maxLength: 4 }).map((picked) => picked.join(' '));
  // A write of a conversation (its title and messages, a turn added or a message changed) or its removal.
  const operation = fc.oneof(
    fc.record({ id: fc.integer({ min: 1, max: 4 }), title: text, texts: fc.array(text, { maxLength: 20 }) }),
    fc.record({ id: fc.integer({ min: 1, max: 4 }) }),
  );
  const answers = (engine: SearchEngine) => words.map((word) => found(engine, word.slice(0, 3)));

  it('a state saved at any point and the changes taken after it answer as the index that took them all', () => {
    fc.assert(
      fc.property(fc.array(operation, { maxLength: 25 }), fc.nat(), (operations, cut) => {
        const engine = SearchEngine.empty();
        // Brings any number into 0 to operations.length, both included: with 7 operations a cut of
        // 20 gives 20 % 8 = 4, a save before the fifth operation.
        const saveAt = cut % (operations.length + 1);
        // Replaced in every case, by the loop when saveAt lies within the operations and after it
        // when saveAt equals their number.
        let state = engine.toState();
        const changes = [];
        for (const [place, step] of operations.entries()) {
          // Taken before the step at this place is applied, so that step's change already belongs
          // to those replayed later.
          if (place === saveAt) state = JSON.parse(JSON.stringify(engine.toState())) as typeof state;
          const change = 'title' in step ? engine.apply(conversation(step.id, step.title, ...step.texts)) : engine.remove(step.id);
          // Steps that changed nothing give null and are left out; replay would answer false for
          // them.
          if (change && place >= saveAt) changes.push(change);
        }
        if (saveAt === operations.length) state = engine.toState();
        const restored = SearchEngine.fromState(state);
        // The order matters: each change carries only the texts that differed from the state it
        // found, so the one before it must already be in.
        for (const change of changes) expect(restored.replay(change)).toBe(true);
        expect(answers(restored)).toEqual(answers(engine));
        // The two maps can differ in order. After writes of 3 and then 1 the engine lists 3, 1,
        // while a state read back lists its integer keys ascending, 1, 3.
        expect(restored.conversationIds().sort()).toEqual(engine.conversationIds().sort());
      }),
      { seed: 20270104, numRuns: 300 },
    );
  });

  it('a change needing a text it lacks is refused and leaves the index as it was', () => {
    const engine = engineWith(conversation(1, 'a', 'apple'));
    const other = engineWith(conversation(1, 'a', 'cherry'));
    const change = other.apply(conversation(1, 'b', 'cherry'))!;
    // Made where the run said "cherry", it carries the new title but not the run this index holds otherwise.
    expect(change.texts).toEqual({ 0: 'b' });
    // The run's fingerprint differs here and the change has no text for place 1, so replay gives
    // up while still comparing, before it touches any document.
    expect(engine.replay(change)).toBe(false);
    // The old run is still found, so the refusal did not leave the change half applied.
    expect(found(engine, 'apple')).toEqual([[1, 0]]);
  });
});

describe('the index of Chinese text', () => {
  it('keeps every node of its term tree to a few dozen branches, however many characters are in use', () => {
    // Takes every seventh code point from 0x4e00 on and parts them with a full stop, so thousands
    // of terms begin with different characters.
    const characters = Array.from({ length: 3000 }, (_unused, place) => String.fromCodePoint(0x4e00 + place * 7));
    const engine = engineWith(conversation(1, 'title', characters.join('。')), conversation(2, 'café 向量', '~tilde~ 😀'));
    type Node = Map<string, unknown>;
    // Gives the largest size among a node and all maps below it, including any held at the leaves;
    // values that are not maps count as 0.
    const widest = (node: Node): number => Math.max(node.size, ...[...node.values()].map((child) => (child instanceof Map ? widest(child as Node) : 0)));
    // Reaches through private fields of the engine and of MiniSearch, so renaming any of them
    // breaks this test without any change in behaviour.
    const tree = (engine as unknown as { index: { _index: { _tree: Node } } }).index._index._tree;
    // Keyed by the raw characters, the root alone would need a branch for each different first
    // character.
    expect(widest(tree)).toBeLessThanOrEqual(40);
    // Only the title of conversation 2 has this character: 0x5411 lies 1553 past 0x4e00, which is
    // no multiple of 7, so the long text skips it.
    expect(found(engine, '向')).toEqual([[2, -1]]);
    expect(found(engine, characters[1000]!)).toEqual([[1, 0]]);
    expect(found(engine, 'caf')).toEqual([[2, -1]]);
    expect(found(engine, 'tilde')).toEqual([[2, 0]]);
  });
});

describe('the best conversations, as MiniSearch ranks every match', () => {
  // Today's way: MiniSearch's own search over the same documents, every match scored and sorted.
  function reference(conversations: Map<number, IndexedConversation>, query: string, limit: number): number[][] {
    // Terms stay as the tokenizer gives them here, while the engine passes them through indexKey.
    // Equal answers show that this changes neither matches nor order for these words.
    const index = new MiniSearch<{ id: string; text: string }>({ fields: ['text'], tokenize: indexTerms, processTerm: (term) => term });
    for (const item of conversations.values()) {
      index.add({ id: `${String(item.id)}.t`, text: item.title });
      // Cuts runs as the engine does: 20 messages give runs 0, 1 and 2, the last with four
      // messages, and a conversation without messages has only its title.
      for (let run = 0; run * messagesPerRun < item.messages.length; run += 1) {
        const text = item.messages
          .slice(run * messagesPerRun, (run + 1) * messagesPerRun)
          .map((message) => message.content)
          .join('\n');
        index.add({ id: `${String(item.id)}.${String(run)}`, text });
      }
    }
    const results = index.search(query, {
      tokenize: queryTerms,
      processTerm: (term) => term,
      prefix: true,
      combineWith: 'AND',
      // The engine's title factor is not exported, so it is repeated here and has to change along
      // with it.
      boostDocument: (id: string) => (id.endsWith('.t') ? 2 : 1),
    });
    const best = new Map<number, { id: number; run: number; score: number }>();
    // Results come best first, so the first one seen of a conversation is its best document and
    // later ones are passed over.
    for (const result of results) {
      const [conversationId, place] = (result.id as string).split('.');
      const id = Number(conversationId);
      if (!best.has(id)) best.set(id, { id, run: place === 't' ? -1 : Number(place), score: result.score });
    }
    // The limit is applied after documents are reduced to conversations; applied earlier, several
    // runs of one conversation would use up places.
    return [...best.values()]
      .sort((a, b) => b.score - a.score || b.id - a.id)
      .slice(0, limit)
      .map(({ id, run }) => [id, run]);
  }

  // Many words begin other words, as ka, kari and karita do, so prefix matches of differing length
  // compete for rank.
  const words = ['ka', 'kari', 'karita', 'kappa', 'ko', 'koala', 'ri', 'rita', '向量', '向', '数据库', 'Chat', 'handleChat', 'café', 'cafés', 'éte'];
  const text = fc.array(fc.constantFrom(...words), { minLength: 1, maxLength: 6 }).map((picked) => picked.join(' '));
  const write = fc.record({ id: fc.integer({ min: 1, max: 30 }), title: text, texts: fc.array(text, { maxLength: 20 }) });
  // No word starts with zz, so a query holding it must find nothing, since all its terms have to
  // match. The same term may also be picked twice.
  const query = fc
    .array(fc.constantFrom('k', 'ka', 'kar', 'ko', 'r', 'rit', '向', '数据', 'cha', 'handle', 'zz', 'caf', 'café', 'é'), { minLength: 1, maxLength: 2 })
    .map((picked) => picked.join(' '));

  it('the same conversations in the same order, after writes and removals, for any limit', () => {
    fc.assert(
      fc.property(
        fc.array(fc.oneof(write, write, fc.integer({ min: 1, max: 30 })), { minLength: 1, maxLength: 40 }),
        fc.array(query, { minLength: 1, maxLength: 5 }),
        fc.integer({ min: 1, max: 25 }),
        (operations, queries, limit) => {
          const engine = SearchEngine.empty();
          const current = new Map<number, IndexedConversation>();
          for (const step of operations) {
            // A bare number stands for a removal, and the map mirrors what the engine should still
            // hold.
            if (typeof step === 'number') {
              engine.remove(step);
              current.delete(step);
            } else {
              const item = conversation(step.id, step.title, ...step.texts);
              engine.apply(item);
              current.set(step.id, item);
            }
          }
          // The reference is built anew from the conversations left, so remains of replaced or
          // removed documents that altered an answer would show here.
          for (const asked of queries)
            expect(engine.search(asked, all(engine), limit).map((hit) => [hit.conversationId, hit.run])).toEqual(reference(current, asked, limit));
        },
      ),
      { seed: 20270105, numRuns: 300 },
    );
  });
});
