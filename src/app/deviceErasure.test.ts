/*
 * Runs `eraseDevice` against an in-memory IndexedDB, whose import installs the globals the storage
 * modules use. The first test fills the databases through the app's own writers and compares their
 * names before and after; the others cover the key-value store and a delete that is blocked.
 * Databases carry over from one test to the next, as `afterEach` clears the key-value store alone.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { insertMemories } from '../backup/memoryRecords';
import { conversationDefaults, makeMessage, saveConversation } from '../data/conversationStore';
import { VectorStore } from '../data/vectorStore';
import { keyValueStore } from '../platform/keyValueStore';
import { inObjectDatabase } from '../platform/objectDatabase';
import { indexStorage } from '../search/indexStorage';
import { stopMemory } from '../data/globalMemory';
import { keepDataKey, keepSynced } from '../sync/syncState';
import { eraseDevice } from './deviceErasure';

// The memory's worker queues writes of its own: it is ended before its database is deleted.
vi.mock('../data/globalMemory', async (actual) => ({ ...(await actual<object>()), stopMemory: vi.fn() }));

/**
 * Sorted because the listing's order is not something to rely on; capitals sort before small
 * letters, so 'OrluneSync' comes before 'globalMemory'.
 */
const databaseNames = async () => (await indexedDB.databases()).map(({ name }) => name).sort();

afterEach(() => keyValueStore.clear());

describe('eraseDevice', () => {
  it('deletes the conversations, their list, the search index, the memory and the sync key with its copies, even while the memory is held open', async () => {
    const secret = { ...conversationDefaults(1), title: 'private', messages: [makeMessage('Human', 'my secret')] };
    await saveConversation(secret);
    await keepSynced({ blobId: 'c1', localId: 1, revision: 1, base: secret });
    await keepDataKey(await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']));
    await indexStorage.append({ id: 1, fingerprints: [], texts: {} });
    await insertMemories([{ embedding: [1, 0], obj: { timestamp: '2025-01-01T00:00:00.000Z', msgs: [] } }]);
    // As the page's own memory store does: its connections stay open until something else needs the database.
    const held = new VectorStore({ dbName: 'globalMemory', objectStore: 'vectors', vectorPath: 'embedding' });
    // The query makes the store open its connection, which is not closed before the erasure.
    await held.query([1, 0], { limit: 1 });
    // A database outside `userDatabases`, there to show that the erasure deletes by name and
    // leaves others alone.
    await inObjectDatabase({ name: 'unrelated', stores: [{ name: 'things' }] }, 'things', 'readwrite', (transaction) =>
      transaction.store('things').put('x', 1),
    );
    // Proves that every database exists first; otherwise the check after the erasure could pass
    // for one that was never created.
    expect(await databaseNames()).toEqual([
      'OrluneConversation',
      'OrluneConversationIndex',
      'OrluneSearchIndex',
      'OrluneSync',
      'globalMemory',
      'globalMemory-vectors',
      'unrelated',
    ]);

    await eraseDevice();
    expect(await databaseNames()).toEqual(['unrelated']);
    // The count is one because no earlier test calls `eraseDevice`; the mock is not reset in this
    // file.
    expect(stopMemory).toHaveBeenCalledOnce();
  });

  it('empties the key-value store but keeps the conversation id mark', async () => {
    keyValueStore.setItem('OrluneConversationIdList', '[3,2,1]');
    keyValueStore.setItem('OrluneConversationIdMark', '3');
    keyValueStore.setItem('config', '{}');
    await eraseDevice();
    expect([keyValueStore.getItem('OrluneConversationIdList'), keyValueStore.getItem('config'), keyValueStore.getItem('OrluneConversationIdMark')]).toEqual([
      null,
      null,
      '3',
    ]);
  });

  // The timeout is raised above Vitest's default of five seconds, as this test runs into a delete
  // that cannot go through.
  it('fails, naming it, when a database stays held open elsewhere, and still empties the store', async () => {
    // An older client that does not give way to a delete.
    const stubborn = await new Promise<IDBDatabase>((resolve) => {
      // Opened without a version, so it is created empty if an earlier test deleted it. With no
      // `versionchange` handler the connection stays open and blocks the delete.
      const open = indexedDB.open('OrluneConversation');
      open.onsuccess = () => resolve(open.result);
    });
    keyValueStore.setItem('config', '{}');
    await expect(eraseDevice()).rejects.toThrow('Not erased: OrluneConversation');
    // The error is thrown only after the store has been cleared, so the settings are gone even
    // though the call rejected.
    expect(keyValueStore.getItem('config')).toBeNull();
    // Closing the connection lets a delete still waiting on it go ahead.
    stubborn.close();
  }, 10_000);
});
