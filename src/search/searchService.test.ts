import 'fake-indexeddb/auto';
import MiniSearch from 'minisearch';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withConversations } from '../data/conversationDatabase';
import { clearConversations, makeMessage, saveConversation } from '../data/conversationStore';
import type { Conversation } from '../data/conversationTypes';
import { setLogSink } from '../platform/log';
import { conversationSource, type ConversationSource } from './conversationSource';
import { indexedConversation } from './indexedText';
import { indexStorage } from './indexStorage';
import { SearchService, type SearchServiceOptions } from './searchService';

function deferred() {
  let resolve: (value: undefined) => void = () => undefined;
  const promise = new Promise<undefined>((settle) => (resolve = settle));
  return { promise, resolve };
}

function conversation(id: number, title: string, ...texts: string[]): Conversation {
  return { id, title, messages: texts.map((text, index) => makeMessage(index % 2 === 0 ? 'Human' : 'AI', text, '', 0, '', [], false, [])) } as Conversation;
}

let stampCount = 0;
const logged: string[] = [];
function service(overrides: Partial<SearchServiceOptions> = {}): SearchService {
  return new SearchService({
    storage: indexStorage,
    source: conversationSource,
    log: (text) => logged.push(text),
    stamp: () => `test:${String((stampCount += 1))}`,
    saveDelayMs: 60_000,
    ...overrides,
  });
}

async function built(search: SearchService): Promise<void> {
  await search.ready;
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
  const added = vi.spyOn(MiniSearch.prototype, 'add');
  const discarded = vi.spyOn(MiniSearch.prototype, 'discard');
  return () => added.mock.calls.length + discarded.mock.calls.length;
}

const titles = async (search: SearchService, query: string, listed: number[]) => (await search.search(query, listed)).results.map((result) => result.title);

beforeEach(async () => {
  setLogSink(() => undefined);
  logged.length = 0;
  await clearConversations();
  await indexStorage.forget();
});
afterEach(() => {
  setLogSink(null);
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

  it('starts from the saved index without rebuilding, reading again only the conversations changed since', async () => {
    await saveConversation(conversation(1, 'one', 'apple'));
    await saveConversation(conversation(2, 'two', 'apple'));
    const first = service();
    await built(first);
    await first.save();
    // Changed after the save: marked, and the next start reads it again.
    const changed = conversation(2, 'two', 'banana');
    await saveConversation(changed);
    await first.changed(indexedConversation(changed));

    const reads: number[][] = [];
    const counting: ConversationSource = {
      readAfter: (after, count) => conversationSource.readAfter(after, count),
      read: (ids) => (reads.push([...ids]), conversationSource.read(ids)),
    };
    const second = service({ source: counting });
    await second.ready;
    expect(reads).toEqual([[2]]);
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
    await writeBehind(conversation(4, 'four', 'cherry'));
    await writeBehind(conversation(2, 'two', 'banana'));
    await deleteBehind(3);
    // The store's own bookkeeping under a string key is no conversation.
    await writeBehind({ id: 'nextId', value: 5 });

    const second = service();
    await built(second);
    const listed = [1, 2, 3, 4];
    expect(await titles(second, 'cherry', listed)).toEqual(['four']);
    expect(await titles(second, 'banana', listed)).toEqual(['two']);
    expect(await titles(second, 'apple', listed)).toEqual(['one']);
    expect(logged).toEqual([]);

    // Saved as found: the next start has nothing left to do.
    await expect.poll(async () => Object.keys((await indexStorage.read()).state?.fingerprints ?? {})).toEqual(['1', '2', '4']);
    const indexing = countIndexing();
    await built(service());
    expect(indexing()).toBe(0);
  });

  it('an unchanged store is checked at start without indexing or saving anything again', async () => {
    for (let id = 0; id < 45; id += 1) await saveConversation(conversation(id, `title ${String(id)}`, 'question', 'answer'));
    const first = service();
    await built(first);
    await first.save();
    const indexing = countIndexing();
    let saves = 0;
    const second = service({ storage: { ...indexStorage, save: (state, covered) => ((saves += 1), indexStorage.save(state, covered)) } });
    await built(second);
    // Queued after any save the start began, so the count holds that one too.
    await second.save();
    expect(indexing()).toBe(0);
    expect(saves).toBe(1);
    expect(await titles(second, 'title 44', [44])).toEqual(['title 44']);
  });

  it('a listed conversation the saved index lacks is read, indexed and saved', async () => {
    const first = service();
    await built(first);
    await saveConversation(conversation(1, 'one', 'apple'));
    const second = service({ saveDelayMs: 0 });
    await second.refresh([], [1]);
    expect(await titles(second, 'apple', [1])).toEqual(['one']);
    await expect.poll(async () => Object.keys((await indexStorage.read()).state?.fingerprints ?? {})).toEqual(['1']);
  });

  it('rebuilds when the saved index is unreadable', async () => {
    await saveConversation(conversation(1, 'one', 'apple'));
    await indexStorage.save({ format: 1, index: 'not json', fingerprints: {} }, []);
    const search = service();
    await built(search);
    expect(await titles(search, 'apple', [1])).toEqual(['one']);
    expect(logged).toContain('The stored search index is unreadable; it is rebuilt:');
  });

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
        const batch = await conversationSource.readAfter(after, count);
        reading.resolve(undefined);
        await gate.promise;
        return batch;
      },
      read: (ids) => conversationSource.read(ids),
    };
    const search = service({ source: slow });
    await reading.promise;
    await handIn(search);
    gate.resolve(undefined);
    await built(search);
    expect(await titles(search, 'new', [1])).toEqual(foundNew);
    expect(await titles(search, 'old', [1])).toEqual([]);
  });

  it('a removed or cleared conversation is no longer found, also after a restart', async () => {
    await saveConversation(conversation(1, 'one', 'apple'));
    await saveConversation(conversation(2, 'two', 'apple'));
    const search = service();
    await built(search);
    await search.removed(2);
    expect(await titles(search, 'apple', [1, 2])).toEqual(['one']);
    await search.cleared();
    expect(await titles(search, 'apple', [1, 2])).toEqual([]);
    await clearConversations();
    const restarted = service();
    await built(restarted);
    expect(await titles(restarted, 'apple', [1, 2])).toEqual([]);
  });
});

describe('indexStorage', () => {
  it('a save drops only the marks it covers, never a newer one from another tab', async () => {
    await indexStorage.mark([
      { id: 1, stamp: 'a:1' },
      { id: 2, stamp: 'a:2' },
    ]);
    await indexStorage.mark([{ id: 2, stamp: 'b:1' }]);
    await indexStorage.save({ format: 1, index: '{}', fingerprints: {} }, [
      { id: 1, stamp: 'a:1' },
      { id: 2, stamp: 'a:2' },
    ]);
    expect((await indexStorage.read()).pending).toEqual([{ id: 2, stamp: 'b:1' }]);
  });
});
