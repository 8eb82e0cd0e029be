/*
 * Runs the sidebar listing against an in-memory IndexedDB, with writes going through the
 * conversation store and writer. The cases write records, ask for summaries by id and compare the
 * rows with the records or with literal values, so an index that has drifted, vanished or been
 * left half-written shows up as a wrong row. The database outlives a single test, so ids such as 1
 * can be reused only because conversations are cleared before each case.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deleteObjectDatabase, inObjectDatabase } from '../platform/objectDatabase';
import { setLogSink } from '../platform/log';
import { conversationSummaries, followConversationSummaries, onConversationListChanged, listConversationSummaries } from './conversationList';
import { applyConversationChange, createConversation } from './conversationWriter';
import { clearConversations, deleteConversation, getConversation, makeMessage, saveConversation } from './conversationStore';
import type { Conversation } from './conversationTypes';

const conversation = (id: number, fields: Partial<Conversation> = {}): Conversation =>
  ({ id, title: `Chat ${id}`, messages: [makeMessage('Human', 'hi', '', 0, '', [], false, ['data:image/png;base64,AAAA'])], ...fields }) as Conversation;

/**
 * Takes the expected rows from the records instead of the listing, so the comparison cannot pass
 * just because the index agrees with itself.
 */
async function fullRead(ids: number[]) {
  return (await Promise.all(ids.map(getConversation))).map(({ id, title, isPinned, model }) => ({ id, title, isPinned, model }));
}

beforeEach(async () => {
  setLogSink(() => undefined);
  await clearConversations();
});
afterEach(() => setLogSink(null));

describe('listConversationSummaries', () => {
  it('answers what the full records answer, in list order, through saves, renames, pins and deletes', async () => {
    await saveConversation(conversation(1));
    await saveConversation(conversation(2, { model: 'o3', isPinned: true }));
    await saveConversation(conversation(3));
    await saveConversation({ ...(await getConversation(1)), title: 'Renamed' });
    await saveConversation({ ...(await getConversation(3)), isPinned: true, model: 'gpt-4o' });
    await deleteConversation(2);
    // Listed ids without a record (deleted here or in another tab, never written) have no row.
    expect(await listConversationSummaries([3, 2, 1, 7])).toEqual(await fullRead([3, 1]));
    expect((await listConversationSummaries([3, 2, 1, 7])).map((summary) => summary.title)).toEqual(['Chat 3', 'Renamed']);
  });

  it('marks a conflict copy made by sync, through later writes to it', async () => {
    const copy = await createConversation({ ...conversation(0), conflictCopy: true } as Partial<Conversation>, []);
    await saveConversation(conversation(9));
    // The change spreads its fields over the stored record, so the extra conflictCopy field
    // survives and the new summary carries it again.
    await applyConversationChange(copy.id, { type: 'set', fields: { title: 'Renamed copy' } });
    const listed = await listConversationSummaries([copy.id, 9]);
    expect(listed.map(({ title, conflictCopy }) => ({ title, conflictCopy }))).toEqual([
      { title: 'Renamed copy', conflictCopy: true },
      { title: 'Chat 9', conflictCopy: undefined },
    ]);
  });

  it('reads a longer list by the span of its ids, answering only the listed ones', async () => {
    for (let id = 1; id <= 14; id += 1) await saveConversation(conversation(id));
    // Eleven distinct ids exceed the limit of 8 for reads by key, so one request covers ids 2 to
    // 20. It also returns 3, 11 and 13, which are stored but not listed and must be dropped; 20
    // has no record and gets no row.
    const listed = [14, 12, 10, 9, 8, 7, 6, 5, 4, 2, 20];
    expect((await listConversationSummaries(listed)).map((summary) => summary.id)).toEqual(listed.slice(0, -1));
  });

  it("keeps the page's summaries as listed from this page's writes, even a new record lacking fields", async () => {
    const stop = followConversationSummaries(() => []);
    try {
      const created = await createConversation({ title: 'Fresh', messages: [] }, []);
      // The record was created without model or isPinned, so the page's copy gets them from the
      // defaults and must still equal the listed row.
      expect(conversationSummaries.store.get(created.id)).toEqual((await listConversationSummaries([created.id]))[0]);
      await applyConversationChange(created.id, { type: 'set', fields: { title: 'Named' } });
      expect(conversationSummaries.store.get(created.id)?.title).toBe('Named');
      await deleteConversation(created.id);
      expect(conversationSummaries.store.get(created.id)).toBeUndefined();
    } finally {
      // Without this, a failed expectation would leave the followers reacting to the writes of
      // later tests.
      stop();
    }
  });

  it('rebuilds a lost index from the records', async () => {
    await saveConversation(conversation(1, { title: 'Kept' }));
    // Only the index goes; listing then has no summary for id 1, reads the record and writes the
    // summary back.
    await deleteObjectDatabase('OrluneConversationIndex');
    expect(await listConversationSummaries([1])).toEqual([{ id: 1, title: 'Kept', isPinned: false, model: '' }]);
  });

  it('reads the record again when its save was cut short after marking the summary pending', async () => {
    await saveConversation(conversation(1, { title: 'Before' }));
    // A tab closed between the pending mark and the record write leaves the summary ahead of the record.
    await inObjectDatabase(
      { name: 'OrluneConversationIndex', version: 1, stores: [{ name: 'summaries', keyPath: 'id' }] },
      'summaries',
      'readwrite',
      (transaction) => transaction.store('summaries').put({ id: 1, title: 'Never written', isPinned: false, model: '', pending: true }),
    );
    // The index read skips pending rows, so the title comes from the record. Repair leaves the
    // pending row in place, because an entry for id 1 already exists.
    expect((await listConversationSummaries([1]))[0]!.title).toBe('Before');
  });

  it('tells listeners about every change', async () => {
    const listener = vi.fn();
    const stop = onConversationListChanged(listener);
    await saveConversation(conversation(5));
    await vi.waitFor(() => expect(listener).toHaveBeenCalled());
    // Forgets the calls made for the save, which would otherwise satisfy the wait after the delete
    // at once.
    listener.mockClear();
    await deleteConversation(5);
    await vi.waitFor(() => expect(listener).toHaveBeenCalled());
    stop();
  });
});
