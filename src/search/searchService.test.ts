/*
 * Runs SearchService against the conversation store and the index storage, both on an in-memory
 * IndexedDB that this first import installs. Services made in one test share those stores, so
 * creating a second one plays the part of a restart. Tests hand in wrapped sources and storages
 * that count, record or hold up calls, then judge by the answers, the recorded writes and what is
 * stored. Each test starts with both stores emptied.
 */
import 'fake-indexeddb/auto';
import MiniSearch from 'minisearch';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withConversations } from '../data/conversationDatabase';
import { clearConversations, makeMessage, saveConversation } from '../data/conversationStore';
import type { Conversation } from '../data/conversationTypes';
import { setLogSink } from '../platform/log';
import { deleteObjectDatabase, inObjectDatabase } from '../platform/objectDatabase';
import { conversationSource, type ConversationSource } from './conversationSource';
import { indexedConversation } from './indexedText';
import { indexStorage, type IndexStorage } from './indexStorage';
import { SearchEngine, stateHolds } from './searchEngine';
import { SearchService, type SearchServiceOptions } from './searchService';

/**
 * The promise runs its callback at once, so resolve is already the real one when the object is
 * returned. Tests use it as a gate that holds an asynchronous step until they open it.
 */
function deferred() {
  let resolve: (value: undefined) => void = () => undefined;
  const promise = new Promise<undefined>((settle) => (resolve = settle));
  return { promise, resolve };
}

function conversation(id: number, title: string, ...texts: string[]): Conversation {
  return { id, title, messages: texts.map((text, index) => makeMessage(index % 2 === 0 ? 'Human' : 'AI', text, '', 0, '', [], false, [])) } as Conversation;
}

const logged: string[] = [];
/**
 * Overrides come last and so replace any default. The save delay is a full minute, so several
 * tests call save() themselves rather than wait it out.
 */
function service(overrides: Partial<SearchServiceOptions> = {}): SearchService {
  return new SearchService({
    storage: indexStorage,
    source: conversationSource,
    log: (text) => logged.push(text),
    saveDelayMs: 60_000,
    ...overrides,
  });
}

async function built(search: SearchService): Promise<void> {
  await search.ready;
  // Being ready is not enough, as an answer may still be marked incomplete. The query lists no
  // conversation, so only its complete flag matters, and the pause of 5 ms lets the indexing go on
  // between two questions.
  while (!(await search.search('x', [])).complete) await new Promise((resolve) => setTimeout(resolve, 5));
}

/** Written as another program would: past the store, so no index hears of it. */
const writeBehind = (record: object) =>
  withConversations('readwrite', async (store) => {
    await store.put(record);
  });
const deleteBehind = (id: number) => withConversations('readwrite', (store) => store.delete(id));

/** The documents added to or dropped from any index, the work a start should not repeat for unchanged conversations. */
function countIndexing(): () => number {
  // Spying on the prototype covers every index, whichever service made it, and the real methods
  // still run. Counting starts with this call, so earlier indexing is left out.
  const added = vi.spyOn(MiniSearch.prototype, 'add');
  const discarded = vi.spyOn(MiniSearch.prototype, 'discard');
  return () => added.mock.calls.length + discarded.mock.calls.length;
}

/**
 * Keeps the order of the results, so an expectation with several titles would check the ranking as
 * well.
 */
const titles = async (search: SearchService, query: string, listed: number[]) => (await search.search(query, listed)).results.map((result) => result.title);

beforeEach(async () => {
  setLogSink(() => undefined);
  // Emptied in place, because the services' log callback pushes into this same array.
  logged.length = 0;
  await clearConversations();
  // A saved index left by an earlier test would otherwise be what the next service starts from.
  await indexStorage.forget();
});
afterEach(() => {
  setLogSink(null);
  // Takes the spies off the shared prototypes; left on, they would carry their counts or a failing
  // method into later tests.
  vi.restoreAllMocks();
});

describe('SearchService', () => {
  it('builds a missing index from the stored conversations, and names the message and its excerpt', async () => {
    const stored = conversation(1, 'Databases', 'which one?', 'A 向量数据库 stores embeddings', 'thanks');
    await saveConversation(stored);
    await saveConversation(conversation(2, 'Cooking', 'pasta'));
    const search = service();
    await built(search);
    const { results } = await search.search('向量', [1, 2]);
    // The match lies in the second message, so messageIndex is 1: the answer names the message
    // itself, not just its run. In its text "A" and the space take positions 0 and 1, so the two
    // characters asked for span 2 to 4, the end not included.
    expect(results).toEqual([
      {
        conversationId: 1,
        title: 'Databases',
        messageIndex: 1,
        messageUid: stored.messages[1]!.uid,
        snippet: { text: 'A 向量数据库 stores embeddings', highlights: [{ start: 2, end: 4 }], cutBefore: false, cutAfter: false },
      },
    ]);
  });

  it.each([
    ['a Traditional query finds Simplified text', '会话记录保存在本地', '會話', { start: 0, end: 2 }],
    ['a Simplified query finds Traditional text', '這個會話記錄保存在本地', '会话', { start: 2, end: 4 }],
  ])('%s, and the excerpt shows the text as written', async (_case, text, query, highlight) => {
    await saveConversation(conversation(1, 'Notes', text));
    const search = service();
    await built(search);
    const { results } = await search.search(query, [1]);
    // The positions count in the text as stored, not in a converted form: two characters stand
    // before the match in the second row, so it starts at 2.
    expect(results.map((result) => result.snippet)).toEqual([{ text, highlights: [highlight], cutBefore: false, cutAfter: false }]);
  });

  it('starts from the saved index and the log of the changes since, without rebuilding or reading any conversation again', async () => {
    await saveConversation(conversation(1, 'one', 'apple'));
    await saveConversation(conversation(2, 'two', 'apple'));
    const first = service();
    await built(first);
    // Writes the index whole with "apple" in both conversations, so the later "banana" can only
    // come from the log.
    await first.save();
    // Changed after the save: in the log, which the next start replays.
    const changed = conversation(2, 'two', 'banana');
    await saveConversation(changed);
    await first.changed(indexedConversation(changed));
    await first.save();

    const reads: number[][] = [];
    // Only reads by id are counted; readAfter is passed on without counting.
    const counting: ConversationSource = {
      readAfter: (after, count) => conversationSource.readAfter(after, count),
      read: (ids) => (reads.push([...ids]), conversationSource.read(ids)),
    };
    const second = service({ source: counting });
    // Waits for ready and no longer, so the answers below must come from the saved index and its
    // log.
    await second.ready;
    expect(reads).toEqual([]);
    // The saved state alone would still have "apple" for this conversation, so this answer and the
    // next show that the log was applied over it.
    expect(await titles(second, 'banana', [1, 2])).toEqual(['two']);
    expect(await titles(second, 'apple', [1, 2])).toEqual(['one']);
  });

  it('at start, finds what was written, changed or deleted in the store while no index listened, and keeps it', async () => {
    await saveConversation(conversation(1, 'one', 'apple'));
    await saveConversation(conversation(2, 'two', 'apple'));
    await saveConversation(conversation(3, 'three', 'apple'));
    const first = service();
    await built(first);
    await first.save();
    // One record is added, one changed and one deleted, the three ways in which the store can move
    // ahead of the saved index.
    await writeBehind(conversation(4, 'four', 'cherry'));
    await writeBehind(conversation(2, 'two', 'banana'));
    await deleteBehind(3);
    // The store's own bookkeeping under a string key is no conversation.
    await writeBehind({ id: 'nextId', value: 5 });

    const second = service();
    await built(second);
    // The deleted conversation 3 stays listed, so its absence from the answers comes from the
    // index and not from the list.
    const listed = [1, 2, 3, 4];
    expect(await titles(second, 'cherry', listed)).toEqual(['four']);
    expect(await titles(second, 'banana', listed)).toEqual(['two']);
    expect(await titles(second, 'apple', listed)).toEqual(['one']);
    // An unreadable index is rebuilt with a log entry, so an empty log shows that these answers
    // did not come about that way.
    expect(logged).toEqual([]);

    // Kept as found: the next start reads no conversation again and answers the same.
    await second.save();
    const reads: number[][] = [];
    // The read notes a copy of the ids and then does the real work, so the service behaves as
    // usual while the test looks on.
    const third = service({ source: { ...conversationSource, read: (ids) => (reads.push([...ids]), conversationSource.read(ids)) } });
    await built(third);
    expect(reads).toEqual([]);
    expect(await titles(third, 'banana', listed)).toEqual(['two']);
    expect(await titles(third, 'apple', listed)).toEqual(['one']);
  });

  it('an unchanged store is checked at start without indexing or saving anything again', async () => {
    for (let id = 0; id < 45; id += 1) await saveConversation(conversation(id, `title ${String(id)}`, 'question', 'answer'));
    const first = service();
    await built(first);
    await first.save();
    // Set up after the first service has built and saved, since that work rightly adds documents.
    const indexing = countIndexing();
    const writes: string[] = [];
    const second = service({
      storage: {
        ...indexStorage,
        // Each wrapper notes its name before passing the call on, so even a write that failed
        // would be recorded.
        save: (...args) => (writes.push('save'), indexStorage.save(...args)),
        append: (change) => (writes.push('append'), indexStorage.append(change)),
      },
    });
    await built(second);
    // Asked for outright, this save still has to write nothing, as no conversation changed.
    await second.save();
    expect(indexing()).toBe(0);
    expect(writes).toEqual([]);
    expect(await titles(second, 'title 44', [44])).toEqual(['title 44']);
  });

  it('a listed conversation the saved index lacks is read, indexed and saved', async () => {
    const first = service();
    await built(first);
    // Stored without telling the first service, so no index has heard of this conversation yet.
    await saveConversation(conversation(1, 'one', 'apple'));
    const second = service({ saveDelayMs: 0 });
    // No id is named to be read again; 1 is merely listed, and it is read because the index lacks
    // it.
    await second.refresh([], [1]);
    expect(await titles(second, 'apple', [1])).toEqual(['one']);
    await second.save();
    // The conversation was stored as one log entry.
    expect((await indexStorage.read()).log.map((change) => change.id)).toEqual([1]);
  });

  it('rebuilds when the saved index is unreadable', async () => {
    await saveConversation(conversation(1, 'one', 'apple'));
    // Format 1 is enough to be refused, as fromState compares it with the current format before it
    // looks at the index text. The last argument picks the log entries to drop, here none.
    await indexStorage.save({ format: 1, index: 'not json', fingerprints: {} }, [], () => false);
    const search = service();
    await built(search);
    expect(await titles(search, 'apple', [1])).toEqual(['one']);
    expect(logged).toContain('The stored search index is unreadable; it is rebuilt:');
  });

  // Each row hands in newer news while an older read is held up, and names the titles that "new"
  // should find afterwards.
  it.each<[string, (search: SearchService) => Promise<void>, string[]]>([
    [
      'a change',
      async (search) => {
        const newer = conversation(1, 'one', 'new words');
        await saveConversation(newer);
        await search.changed(indexedConversation(newer));
      },
      ['one'],
    ],
    [
      'a clear',
      async (search) => {
        await clearConversations();
        await search.cleared();
      },
      [],
    ],
  ])('%s handed in while the records are being read is not undone by that older read', async (_name, handIn, foundNew) => {
    await saveConversation(conversation(1, 'one', 'old words'));
    const gate = deferred();
    const reading = deferred();
    const slow: ConversationSource = {
      readAfter: async (after, count) => {
        // The batch is read before the gate, so it holds the old record whatever is written while
        // it waits.
        const batch = await conversationSource.readAfter(after, count);
        // Resolving again on a later batch does nothing, and by then the gate is open too, so only
        // the first read is held.
        reading.resolve(undefined);
        await gate.promise;
        return batch;
      },
      read: (ids) => conversationSource.read(ids),
    };
    const search = service({ source: slow });
    // News handed in before this point could reach the store ahead of the read, and the test would
    // then show nothing about stale batches.
    await reading.promise;
    // This has to settle while the gate is still shut: a service that made changes wait for the
    // build would hang here.
    await handIn(search);
    gate.resolve(undefined);
    await built(search);
    expect(await titles(search, 'new', [1])).toEqual(foundNew);
    // Were the late batch taken over the newer news, the old words would be found again, after the
    // change as well as after the clear.
    expect(await titles(search, 'old', [1])).toEqual([]);
  });

  it('a removed or cleared conversation is no longer found, also after a restart', async () => {
    await saveConversation(conversation(1, 'one', 'apple'));
    await saveConversation(conversation(2, 'two', 'apple'));
    const search = service();
    await built(search);
    // The store still has the record, so it is the index alone that stops finding it.
    await search.removed(2);
    expect(await titles(search, 'apple', [1, 2])).toEqual(['one']);
    await search.cleared();
    expect(await titles(search, 'apple', [1, 2])).toEqual([]);
    // The store must be empty as well before the restart, since a new service indexes whatever it
    // finds stored.
    await clearConversations();
    const restarted = service();
    await built(restarted);
    expect(await titles(restarted, 'apple', [1, 2])).toEqual([]);
  });
});

describe('what a change writes to the device', () => {
  /** The storage as given, recording each write: 'append' with the texts it carried, or 'save'. */
  function recorded() {
    const writes: { kind: 'append' | 'save'; texts?: string[] }[] = [];
    const storage: IndexStorage = {
      ...indexStorage,
      // The texts are those of the changed places only, the title first if it changed and then the
      // runs in order, as integer keys are listed ascending.
      append: (change) => (writes.push({ kind: 'append', texts: Object.values(change.texts) }), indexStorage.append(change)),
      save: (...args) => (writes.push({ kind: 'save' }), indexStorage.save(...args)),
    };
    return { writes, storage };
  }

  // The first service builds the index and saves it whole through the plain storage. The second
  // starts from that with the recording storage, so writes holds only what happens from its start
  // on. Its short draft time of 30 ms keeps the tests of unfinished answers quick.
  async function builtWith(...records: Conversation[]) {
    for (const record of records) await saveConversation(record);
    const first = service();
    await built(first);
    await first.save();
    const { writes, storage } = recorded();
    const search = service({ storage, draftQuietMs: 30 });
    await built(search);
    return { search, writes };
  }

  // Twenty messages fill runs 0 and 1 with eight each and leave four, 16 to 19, in run 2.
  const turns = Array.from({ length: 20 }, (_, index) => `message ${String(index)} filler`);

  it('a new turn logs only the run it changed, and the whole index is not saved again', async () => {
    const long = conversation(1, 'long', ...turns);
    const { search, writes } = await builtWith(long, conversation(2, 'other', 'apple'));
    // Keeps the earlier message objects and so their uids, which count in a run's fingerprint;
    // messages made anew could make every run look changed.
    const next = { ...long, messages: [...long.messages, makeMessage('Human', 'kiwi question')] };
    await search.changed(indexedConversation(next));
    await search.save();
    // The new message has index 20, and 20 / 8 rounded down is 2, so only that run is logged:
    // messages 16 to 19 and the new one, joined by line breaks.
    expect(writes).toEqual([{ kind: 'append', texts: [[...turns.slice(16), 'kiwi question'].join('\n')] }]);
    expect(await titles(search, 'kiwi', [1, 2])).toEqual(['long']);
  });

  it('the drafts of a streaming answer are neither indexed nor written; its last write is, once', async () => {
    const asked = conversation(1, 'chat', 'question');
    const { search, writes } = await builtWith(asked);
    // Made once and given to each version, so all of them are the same message growing longer.
    const uid = makeMessage('AI', '').uid;
    // As the chat saves them: the same answer, longer each time, marked broken until it is whole.
    const answer = (text: string, broken: boolean) =>
      indexedConversation({ ...asked, messages: [...asked.messages, { ...makeMessage('AI', text), uid, ...(broken ? { broken: true as const } : {}) }] });
    await search.changed(answer('draft one', true));
    await search.changed(answer('draft one two', true));
    // Both drafts have been handed in by now, yet none of their words is found.
    expect(await titles(search, 'draft', [1])).toEqual([]);
    await search.changed(answer('draft one two three', false));
    expect(await titles(search, 'three', [1])).toEqual(['chat']);
    await search.save();
    // One entry with the final text: the question and the answer share run 0, and the title did
    // not change.
    expect(writes).toEqual([{ kind: 'append', texts: ['question\ndraft one two three'] }]);
  });

  it('an answer stopped while it streamed, whose last write stays a draft, is indexed once no write follows', async () => {
    const { search, writes } = await builtWith(conversation(1, 'chat', 'question'));
    const stopped = conversation(1, 'chat', 'question');
    // The broken mark stays on, as no later write comes to say that the answer is whole.
    stopped.messages.push({ ...makeMessage('AI', 'stopped halfway'), broken: true });
    await search.changed(indexedConversation(stopped));
    // Polled because nothing marks the moment: the draft is taken once the quiet time of 30 ms has
    // passed without another write.
    await expect.poll(() => titles(search, 'halfway', [1])).toEqual(['chat']);
    await search.save();
    expect(writes.map((write) => write.kind)).toEqual(['append']);
  });

  it('a question is answered while a change is still being written', async () => {
    const gate = deferred();
    // The append stays unfinished until the gate opens, so awaiting changed() and the search below
    // would hang if either waited for the write.
    const search = service({ storage: { ...indexStorage, append: () => gate.promise } });
    await built(search);
    await search.changed(indexedConversation(conversation(1, 'one', 'apple')));
    expect(await titles(search, 'apple', [1])).toEqual(['one']);
    // Lets the held write finish, so that it is not left open after the test.
    gate.resolve(undefined);
  });

  it('once the log has grown to a share of the index, the index is saved whole and the log it holds dropped', async () => {
    const { search, writes } = await builtWith(conversation(1, 'one', 'apple'));
    // A text past the least log worth folding.
    const huge = conversation(2, 'two', 'lemon '.repeat(200_000));
    await saveConversation(huge);
    await search.changed(indexedConversation(huge));
    await search.save();
    // The change is logged first and only then folded into a whole save, so it is on the device
    // even before the large write.
    expect(writes.map((write) => write.kind)).toEqual(['append', 'save']);
    const stored = await indexStorage.read();
    // The saved state holds both conversations as last logged, so their log entries are no longer
    // needed.
    expect(stored.log).toEqual([]);
    expect(Object.keys(stored.state?.fingerprints ?? {})).toEqual(['1', '2']);
  });

  it('an index that fails to be written whole still logs every later change, and is written by the next save', async () => {
    const { search, writes } = await builtWith(conversation(1, 'one', 'apple'));
    // As a string past the host's longest does.
    vi.spyOn(SearchEngine.prototype, 'toState').mockImplementationOnce(() => {
      // Only the next call of toState throws; the following one runs the real method again.
      throw new RangeError('Invalid string length');
    });
    const huge = conversation(2, 'two', 'lemon '.repeat(200_000));
    await search.changed(indexedConversation(huge));
    await search.save();
    // A small change that would not call for a whole save by its own size; it follows the failed
    // one to show that logging still works.
    await search.changed(indexedConversation(conversation(3, 'three', 'kiwi')));
    await search.save();
    // The failed attempt threw before the storage was reached and so left no entry. The single
    // save belongs to the second call of save().
    expect(writes.map((write) => write.kind)).toEqual(['append', 'append', 'save']);
    expect(logged).toContain('Saving the search index failed:');
    const stored = await indexStorage.read();
    // The late save holds all three conversations, including the one whose own save failed, so the
    // log can be empty.
    expect([stored.log, Object.keys(stored.state?.fingerprints ?? {})]).toEqual([[], ['1', '2', '3']]);
  });
});

describe('indexStorage', () => {
  it("a save drops the log of each conversation it holds as last logged, and keeps another tab's later change", async () => {
    const engine = SearchEngine.empty();
    const first = engine.apply(indexedConversation(conversation(1, 'one', 'apple')))!;
    const second = engine.apply(indexedConversation(conversation(2, 'two', 'apple')))!;
    const state = engine.toState();
    // A second engine started from the same state plays the other tab. Its change carries only the
    // run, as the title stayed the same.
    const elsewhere = SearchEngine.fromState(state).apply(indexedConversation(conversation(2, 'two', 'banana')))!;
    for (const change of [first, second, elsewhere]) await indexStorage.append(change);
    // The predicate is asked about a logged change and answers whether the state being saved
    // already holds it.
    await indexStorage.save(state, [], (change) => stateHolds(state, change));
    // What counts is the last entry of each conversation. The state holds conversation 1 as last
    // logged, so its entry goes; conversation 2 was last logged with "banana", which the state
    // lacks, so both of its entries stay, in order.
    expect((await indexStorage.read()).log).toEqual([second, elsewhere]);
  });

  it('an index saved by the older version, with its marks and no log, is read, brought up to date, and its marks dropped by the next save', async () => {
    await saveConversation(conversation(1, 'one', 'apple'));
    await saveConversation(conversation(2, 'two', 'banana'));
    const engine = SearchEngine.empty();
    engine.apply(indexedConversation(conversation(1, 'one', 'apple')));
    // Indexed as "cherry" while the store says "banana", so the index is out of date for
    // conversation 2 alone.
    engine.apply(indexedConversation(conversation(2, 'two', 'cherry')));
    // The present database has to go first, as IndexedDB refuses to open an existing one under a
    // lower version.
    await deleteObjectDatabase('OrluneSearchIndex');
    const older = { name: 'OrluneSearchIndex', version: 1, stores: [{ name: 'state' }, { name: 'pending', keyPath: 'id' }] };
    await inObjectDatabase(older, ['state', 'pending'], 'readwrite', async (transaction) => {
      await transaction.store('state').put(engine.toState(), 'index');
      // The mark names conversation 2 as one whose change the saved index may lack.
      await transaction.store('pending').put({ id: 2, stamp: 'old:1' });
    });
    const reads: number[][] = [];
    const search = service({ source: { ...conversationSource, read: (ids) => (reads.push([...ids]), conversationSource.read(ids)) } });
    await search.ready;
    // Only the marked conversation is read by id; the other is taken from the saved index as it
    // is.
    expect(reads).toEqual([[2]]);
    expect(await titles(search, 'banana', [1, 2])).toEqual(['two']);
    await built(search);
    // Polled because this test does not call save() itself and so cannot await the moment the
    // marks are dropped.
    await expect.poll(async () => (await indexStorage.read()).pending).toEqual([]);
    expect(logged).toEqual([]);
  });
});
