/*
 * Checks the conversation store as its callers see it, against an IndexedDB held in memory.
 * Changes go through the writer's queue for each conversation, and the stored records, the
 * summaries and the id list are then read back to see that they agree. Refused writes are made by
 * replacing put on the object store prototype, so the failure arises inside the transaction. The
 * modules keep queues and listeners between tests, so a test has to leave its queue empty and its
 * listener removed.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { keyValueStore } from '../platform/keyValueStore';
import { setLogSink } from '../platform/log';
import { readSummaries } from './conversationIndex';
import { conversationIdListKey, idsFromStore, mergedWithStored, noteIdListRead, saveConversationIdList, unreadableSuffix } from './conversationIdList';
import { clearConversations, deleteConversation, getConversation, loadConversationIdListState, saveConversation } from './conversationStore';
import type { Conversation, Message } from './conversationTypes';
import { applyConversationChange, ConversationMissingError, createConversation, hasQueuedChanges, retryConversationWrites } from './conversationWriter';
import { makeMessage } from './messages';
import { conversationWrites } from './conversationWrites';

// Both the key-value text and the records are emptied, because conversation ids are kept in each.
// Restoring the mocks puts back a put that a failed test left replaced.
beforeEach(async () => {
  setLogSink(() => undefined);
  keyValueStore.clear();
  noteIdListRead([]);
  await clearConversations();
  vi.restoreAllMocks();
});

/**
 * Taken while the module loads, before a spy replaces the method. A mock that lets some writes
 * through has to call this one: calling this.put from inside the mock would enter the mock again.
 */
const { put: originalPut } = IDBObjectStore.prototype as unknown as {
  put: (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) => IDBRequest<IDBValidKey>;
};
/**
 * A record with only the fields a test needs; the writer completes it through
 * conversationFromRecord when it reads it back.
 */
const record = (id: number, messages: Message[] = [], extra: Partial<Conversation> = {}) =>
  ({ id, title: `C${String(id)}`, messages, ...extra }) as Conversation;
const contents = (conversation: Conversation) => conversation.messages.map((message) => message.content);

describe('the ordered write path', () => {
  it('applies changes in the order they were made, each to the latest record', async () => {
    await saveConversation(record(1));
    const question = makeMessage('Human', 'Q');
    // The four calls are made without waiting, and a run starts only in a later microtask, so the
    // first run finds all four changes queued and applies them as one batch. The three runs behind
    // it find the queue empty.
    const writes = [
      applyConversationChange(1, { type: 'append', messages: [question] }),
      applyConversationChange(1, { type: 'set', fields: { isPinned: true } }),
      applyConversationChange(1, { type: 'answer', questionUid: question.uid, answer: makeMessage('AI', 'A') }),
      applyConversationChange(1, { type: 'set', fields: { title: 'Named' } }),
    ];
    const results = await Promise.all(writes);
    // Every caller in a batch is answered with the record after the whole batch, so the last
    // result holds the question and the answer although its own change only set the title.
    expect(contents(results.at(-1)!)).toEqual(['Q', 'A']);
    expect(await getConversation(1)).toMatchObject({ title: 'Named', isPinned: true });
    expect((await readSummaries([1])).get(1)).toMatchObject({ title: 'Named', isPinned: true });
  });

  it('tells listeners of each committed write, removal and clear, in commit order', async () => {
    const heard: string[] = [];
    const stop = conversationWrites.onWrite((write) =>
      heard.push(
        write.type === 'written'
          ? `written ${String(write.record.id)}:${contents(write.record).join(',')}`
          : write.type === 'removed'
            ? `removed ${String(write.id)}`
            : 'cleared',
      ),
    );
    const created = await createConversation({ title: 'New', messages: [] }, []);
    // Awaited one at a time, so each change gets its own run and its own announcement; made
    // together they would share one batch.
    await applyConversationChange(created.id, { type: 'append', messages: [makeMessage('Human', 'Q')] });
    await applyConversationChange(created.id, { type: 'delete' });
    // The second delete finds no record before and leaves none after, so neither announcement is
    // made and 'removed' is heard once.
    await applyConversationChange(created.id, { type: 'delete' });
    await clearConversations();
    // The announcer is shared by the whole module, so a listener left on it would also hear the
    // writes of later tests.
    stop();
    expect(heard).toEqual([`written ${String(created.id)}:`, `written ${String(created.id)}:Q`, `removed ${String(created.id)}`, 'cleared']);
  });

  it('keeps two writers of two conversations apart', async () => {
    await saveConversation(record(1));
    await saveConversation(record(2));
    // The calls alternate between the conversations (1a, 2a, 1b, 2b, 1c, 2c), while queues and
    // runs are keyed by id, so each record receives just its own three messages in order.
    await Promise.all(
      ['a', 'b', 'c'].flatMap((text) => [
        applyConversationChange(1, { type: 'append', messages: [makeMessage('Human', `1${text}`)] }),
        applyConversationChange(2, { type: 'append', messages: [makeMessage('Human', `2${text}`)] }),
      ]),
    );
    expect(contents(await getConversation(1))).toEqual(['1a', '1b', '1c']);
    expect(contents(await getConversation(2))).toEqual(['2a', '2b', '2c']);
  });

  it('keeps a refused change queued ahead of later ones, and writes them all once the store accepts writes', async () => {
    await saveConversation(record(1));
    const question = makeMessage('Human', 'Q');
    // Set up after the first save, which still needs a working put. The exception is thrown inside
    // the transaction callback, and the caller gets the database error checked below.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    await expect(applyConversationChange(1, { type: 'append', messages: [question] })).rejects.toThrow('Access to the conversation database failed');
    // This write takes two changes, the append left from before and the new answer, and both are
    // refused again. Only the answer's caller is told, as the append's was already rejected and
    // its settle cleared.
    await expect(applyConversationChange(1, { type: 'answer', questionUid: question.uid, answer: makeMessage('AI', 'A') })).rejects.toThrow();
    expect(hasQueuedChanges(1)).toBe(true);
    expect(contents(await getConversation(1))).toEqual([]);
    put.mockRestore();
    // No new change is needed: the retry takes the queued append and answer in that order, so the
    // answer finds its question. A successful write then empties the entry.
    expect(contents((await retryConversationWrites(1))!)).toEqual(['Q', 'A']);
    expect(hasQueuedChanges(1)).toBe(false);
  });

  it('leaves the summary of a refused rename pending, so the listing reads the record instead of an old title', async () => {
    await saveConversation(record(1));
    // Shows that a settled summary existed, so its absence further down comes from the refused
    // rename and not from one never written.
    expect((await readSummaries([1])).get(1)?.title).toBe('C1');
    // Only the conversation records are refused; the summaries are still written.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
      // A plain function, not an arrow, so that this is the object store being written and its
      // name can be checked.
      if (this.name === 'conversations') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return originalPut.apply(this, args);
    });
    await expect(applyConversationChange(1, { type: 'set', fields: { title: 'Renamed' } })).rejects.toThrow();
    // The title change marked the summary pending before the transaction began. The refusal
    // skipped the settling step, and a pending summary is left out of this result.
    expect((await readSummaries([1])).has(1)).toBe(false);
    put.mockRestore();
    await retryConversationWrites(1);
    expect((await readSummaries([1])).get(1)?.title).toBe('Renamed');
  });

  it('fails a message or an answer for a record that is gone, and keeps nothing of it queued', async () => {
    const question = makeMessage('Human', 'Q');
    await saveConversation(record(1, [question]));
    await applyConversationChange(1, { type: 'delete' });
    // Both changes fall into one batch that finds no record. Each is of a kind that counts as
    // content, so each caller is rejected with the same error, after the batch has left the queue.
    const appended = applyConversationChange(1, { type: 'append', messages: [makeMessage('Human', 'into a deleted one')] });
    const answered = applyConversationChange(1, { type: 'answer', questionUid: question.uid, answer: makeMessage('AI', 'A') });
    await expect(appended).rejects.toBeInstanceOf(ConversationMissingError);
    await expect(answered).rejects.toBeInstanceOf(ConversationMissingError);
    expect(hasQueuedChanges(1)).toBe(false);
    expect(await idsFromStore()).toEqual([]);
  });

  it('never brings back a deleted conversation', async () => {
    await saveConversation(record(1, [makeMessage('Human', 'Q')]));
    await applyConversationChange(1, { type: 'delete' });
    // A set is not a content change, so with no record to change it resolves to undefined and does
    // not fail. The pending summary written for it is settled with null, which is why none is
    // listed below.
    expect(await applyConversationChange(1, { type: 'set', fields: { isPinned: true } })).toBeUndefined();
    expect(await idsFromStore()).toEqual([]);
    expect((await readSummaries([1])).size).toBe(0);
  });
});

describe('conversation ids', () => {
  it('are unique when several pages create conversations at once, and never restart below a stored record', async () => {
    await saveConversation(record(7));
    // Each call allocates its id in its own readwrite transaction, and IndexedDB runs such
    // transactions on one store in turn. The known id 3 lies below the stored 7 and must not pull
    // the result down.
    const created = await Promise.all([
      createConversation({ title: 'a' }, []),
      createConversation({ title: 'b' }, []),
      createConversation({ title: 'c' }, [3]),
    ]);
    const ids = created.map((conversation) => conversation.id).sort((a, b) => a - b);
    expect(new Set(ids).size).toBe(3);
    expect(ids[0]).toBeGreaterThan(7);
    // Distinct ids alone would not show that each record was stored under its own id, so one is
    // read back by title.
    expect((await getConversation(created[0].id)).title).toBe('a');
  });

  it('are never given out twice, whatever was deleted or cleared since, even when the database was erased', async () => {
    const given: number[] = [];
    const create = async () => {
      const created = await createConversation({ title: 'x' }, []);
      given.push(created.id);
      return created.id;
    };
    await deleteConversation(await create());
    await create();
    await clearConversations();
    await create();
    // A mark kept only in the database would be lost here, so the id that follows shows that it
    // outlives the erasure. The deletion completes only when open connections have closed.
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.deleteDatabase('OrluneConversation');
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error ?? new Error('not deleted'));
    });
    await create();
    expect(new Set(given).size).toBe(4);
    // Sorted with a numeric comparison, as the default one compares text and puts 10 before 9.
    // Together with the four distinct values this means the ids strictly rise.
    expect(given).toEqual([...given].sort((a, b) => a - b));
  });

  it('are rebuilt from the stored records when the list cannot be read, its text kept aside', async () => {
    await saveConversation(record(2));
    await saveConversation(record(5));
    keyValueStore.setItem(conversationIdListKey, '[2, 5');
    const loaded = loadConversationIdListState();
    expect(loaded).toEqual({ ids: [], unreadable: true });
    expect(keyValueStore.getItem(conversationIdListKey + unreadableSuffix)).toBe('[2, 5');
    expect(await idsFromStore()).toEqual([2, 5]);
    // The list passed in is empty, so an id above 5 can only come from what else is stored.
    expect((await createConversation({ title: 'next' }, loaded.ids)).id).toBeGreaterThan(5);
  });

  // Columns: the list this page last saw, the one stored now, the one this page wants, and the
  // result. In the first row 3 is stored but was never seen, so another page added it and it goes
  // behind 4. In the second, 2 was seen but is no longer stored, so it is dropped.
  it.each([
    ['another page added one', [1, 2], [1, 2, 3], [1, 2, 4], [1, 2, 4, 3]],
    ['another page removed one', [1, 2, 3], [1, 3], [1, 2, 3, 4], [1, 3, 4]],
    ['this page reordered', [1, 2], [1, 2], [2, 1], [2, 1]],
  ])('merge the stored list when %s', (_case, seen, stored, mine, written) => {
    saveConversationIdList(seen);
    // Written past saveConversationIdList, as another page would, so this page still takes the
    // seen list as its last known state.
    keyValueStore.setItem(conversationIdListKey, JSON.stringify(stored));
    expect(mergedWithStored(mine)).toEqual(written);
    expect(saveConversationIdList(mine)).toEqual(written);
  });
});

describe('records of older layouts', () => {
  it('keep the uids their messages are first read with, so a change by uid finds them', async () => {
    await saveConversation({
      id: 1,
      title: 'old',
      messages: [
        { sender: 'Human', content: 'Q' },
        { sender: 'AI', content: 'A' },
      ],
    } as unknown as Conversation);
    const first = await getConversation(1);
    expect((await getConversation(1)).messages.map((message) => message.uid)).toEqual(first.messages.map((message) => message.uid));
    const [question, answer] = first.messages;
    // The writer reads the record anew, so the uid from the earlier read must be the one this read
    // gives the same message, or nothing would be removed.
    const removed = await applyConversationChange(1, { type: 'remove', uids: [answer!.uid] });
    expect(removed?.messages.map((message) => message.uid)).toEqual([question!.uid]);
    // Stored with the record now, so later reads of a changed list still name the same messages.
    await applyConversationChange(1, { type: 'append', messages: [makeMessage('Human', 'Q2')] });
    expect((await getConversation(1)).messages[0]?.uid).toBe(question!.uid);
  });

  it.each([
    ['lacking later-added fields', { sender: 'AI', content: 'old answer' }],
    ['with wrong types', { sender: 'AI', content: 'old answer', images: 'none', reasoningContent: 7, cost: '3', webContents: 5, uid: 12 }],
  ])('open with every message field at its default, %s', async (_case, stored) => {
    // The second entry is no object at all; it keeps its place as an empty SYSTEM message and is
    // not dropped.
    await saveConversation({ id: 1, title: 'old', messages: [stored, 'not a message'] } as unknown as Conversation);
    const [message, broken] = (await getConversation(1)).messages;
    // A value of the wrong type gives way to the default and is not converted: the cost '3'
    // becomes 0, not 3.
    expect(message).toMatchObject({
      sender: 'AI',
      content: 'old answer',
      images: [],
      reasoningContent: '',
      cost: 0,
      mode: '',
      continued: false,
      imageDetail: 'low',
    });
    expect(typeof message!.uid).toBe('string');
    expect(broken).toMatchObject({ sender: 'SYSTEM', content: '', images: [] });
  });
});
