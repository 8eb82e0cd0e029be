/*
 * Imports a generated backup of 25 conversations into an in-memory IndexedDB and disturbs the
 * import halfway, once by clearing the store and once by a full disk. After each, the stored
 * records, the saved id list and the page's own list must hold the same ids, and the reported
 * numbers must match what is left.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultConfig } from '../data/config';
import { idsFromStore, noteIdListRead } from '../data/conversationIdList';
import { clearConversations, conversationDefaults, loadConversationIdList, makeMessage, saveConversationIdList } from '../data/conversationStore';
import type { Conversation } from '../data/conversationTypes';
import { keyValueStore } from '../platform/keyValueStore';
import { importConversationFile } from './backupActions';
import { withoutSecrets } from './backupFormat';
import { writeBackup } from './backupWriter';
import { ImportError, importMessages } from './importError';

const titles = { untitled: 'New', branch: (title: string, number: number) => `${title} (branch ${String(number)})` };

const fileOf = (count: number): Promise<Blob> => {
  const records: Conversation[] = Array.from({ length: count }, (_unused, index) => ({
    ...conversationDefaults(index + 1),
    title: `c${String(index + 1)}`,
    messages: [makeMessage('Human', `q${String(index + 1)}`)],
  }));
  return writeBackup({
    conversationIds: records.map((record) => record.id),
    // Ids start at 1 and array positions at 0, so id 1 is read from position 0.
    readConversation: (id) => Promise.resolve(records[id - 1]),
    settings: withoutSecrets(defaultConfig),
    mcpConfig: {},
    memory: null,
    now: new Date('2026-12-24T10:00:00Z'),
  });
};

/** The page's list state, kept as the page keeps it: every change is saved. */
function pageList() {
  const page = { ids: loadConversationIdList() };
  const set = (update: (ids: number[]) => number[]) => {
    page.ids = update(page.ids);
    saveConversationIdList(page.ids);
  };
  return { page, set };
}

/**
 * Compares as sorted copies, since only membership matters here and not the order of the lists,
 * and returns the stored ids for the caller to count.
 */
async function expectConsistent(pageIds: readonly number[]): Promise<number[]> {
  const stored = await idsFromStore();
  expect([...loadConversationIdList()].sort((a, b) => a - b)).toEqual(stored);
  expect([...pageIds].sort((a, b) => a - b)).toEqual(stored);
  return stored;
}

beforeEach(async () => {
  keyValueStore.clear();
  noteIdListRead([]);
  await clearConversations();
});
afterEach(() => vi.restoreAllMocks());

describe('an import into the conversation store', () => {
  it('cut short by a clear-all ends with every listed id stored, every record listed, and counts only what is left', async () => {
    const { page, set } = pageList();
    const clears: Promise<void>[] = [];
    const summary = await importConversationFile(await fileOf(25), titles, set, (phase, done) => {
      // Fires once, at the first progress report of at least 10 written; the check on clears keeps
      // later reports from clearing again.
      if (phase !== 'writing' || done < 10 || clears.length > 0) return;
      // As the sidebar's clear-all does: the list is emptied at once and the records go in the background.
      clears.push(clearConversations());
      set(() => []);
    });
    // The clear runs beside the import, so it has to finish before store and lists can be
    // compared.
    await Promise.all(clears);
    const stored = await expectConsistent(page.ids);
    expect(summary).toMatchObject({ imported: stored.length, wanted: 25 });
    expect(stored.length).toBeLessThan(25);
  });

  it('stopped by a full disk keeps what was written listed and says how many of how many were imported', async () => {
    const { page, set } = pageList();
    // The real add is taken before the spy replaces it; looked up later, it would be the mock
    // calling itself.
    const { add } = IDBObjectStore.prototype as { add: (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['add']>) => IDBRequest<IDBValidKey> };
    let adds = 0;
    vi.spyOn(IDBObjectStore.prototype, 'add').mockImplementation(function (this: IDBObjectStore, ...args) {
      // Counts only adds to the conversations store: 13 go through and the 14th throws, which
      // gives the 13 of 25 expected below.
      if (this.name === 'conversations' && ++adds > 13) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return add.apply(this, args);
    });
    // Turns either outcome into a value. An import that wrongly succeeds yields a plain Error,
    // which then fails the ImportError check.
    const failure: unknown = await importConversationFile(await fileOf(25), titles, set).then(
      () => new Error('imported'),
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(ImportError);
    expect(failure).toMatchObject({ key: importMessages.storageFull, values: { imported: 13, total: 25 } });
    expect(await expectConsistent(page.ids)).toHaveLength(13);
  });
});
