/**
 * The conversation records, read (never written) for the search index: walked through at each start to
 * find what changed while no index listened, read again when marked or changed in another tab, and for the
 * excerpts of results.
 */
import { inObjectDatabase, type DatabaseSchema } from '../platform/objectDatabase';
import type { Conversation } from '../data/conversationTypes';
import { indexedConversation, type IndexedConversation } from './indexedText';

// The conversation store's database as it opens it: no version asked, created with its store when missing.
const conversationDatabase: DatabaseSchema = { name: 'OrluneConversation', stores: [{ name: 'conversations', keyPath: 'id' }] };

export interface StoredBatch {
  records: IndexedConversation[];
  /** The key to go on after, or null when the store holds no more. */
  last: number | null;
}

export interface ConversationSource {
  /** Up to `count` records in key order, from the first key above `after` (from the start when null). */
  readAfter(after: number | null, count: number): Promise<StoredBatch>;
  /** The records of the ids, in their order; null where no record exists. */
  read(ids: readonly number[]): Promise<(IndexedConversation | null)[]>;
}

/** The store also keeps records of its own under other keys (strings): conversations have whole numbers from 0. */
const isConversationKey = (key: unknown): key is number => typeof key === 'number' && Number.isInteger(key) && key >= 0;

function isStoredConversation(value: unknown): value is Conversation {
  return typeof value === 'object' && value !== null && isConversationKey((value as { id?: unknown }).id);
}

export const conversationSource: ConversationSource = {
  readAfter: (after, count) =>
    inObjectDatabase(conversationDatabase, 'conversations', 'readonly', async (transaction) => {
      // Numbers sort before every string key, so the range ends before the store's own records.
      const range = after === null ? IDBKeyRange.bound(0, Infinity) : IDBKeyRange.bound(after, Infinity, true);
      const values = await transaction.store('conversations').getAll(range, count);
      return {
        records: values.filter(isStoredConversation).map((record) => indexedConversation(record)),
        // The key path is the id, so the last value's id is the last key read.
        last: values.length < count ? null : (values[values.length - 1] as { id: number }).id,
      };
    }),
  read: (ids) =>
    inObjectDatabase(conversationDatabase, 'conversations', 'readonly', (transaction) => {
      const store = transaction.store('conversations');
      return Promise.all(
        ids.map(async (id) => {
          const record = await store.get(id);
          return isStoredConversation(record) ? indexedConversation(record) : null;
        }),
      );
    }),
};
