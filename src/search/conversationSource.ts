/**
 * The conversation records, read (never written) for the search index: when it is rebuilt, when marked
 * conversations are read again, and for the excerpts of results.
 */
import { inObjectDatabase, type DatabaseSchema } from '../platform/objectDatabase';
import type { Conversation } from '../data/conversationTypes';
import { indexedConversation, type IndexedConversation } from './indexedText';

// The conversation store's database as it opens it: no version asked, created with its store when missing.
const conversationDatabase: DatabaseSchema = { name: 'OrluneConversation', stores: [{ name: 'conversations', keyPath: 'id' }] };

export interface ConversationSource {
  ids(): Promise<number[]>;
  /** The records of the ids, in their order; null where no record exists. */
  read(ids: readonly number[]): Promise<(IndexedConversation | null)[]>;
}

function isStoredConversation(value: unknown): value is Conversation {
  return typeof value === 'object' && value !== null && typeof (value as { id?: unknown }).id === 'number';
}

export const conversationSource: ConversationSource = {
  ids: () =>
    inObjectDatabase(conversationDatabase, 'conversations', 'readonly', async (transaction) =>
      (await transaction.store('conversations').getAllKeys()).filter((key): key is number => typeof key === 'number'),
    ),
  read: (ids) =>
    inObjectDatabase(conversationDatabase, 'conversations', 'readonly', (transaction) => {
      const store = transaction.store('conversations');
      return Promise.all(ids.map(async (id) => {
        const record = await store.get(id);
        return isStoredConversation(record) ? indexedConversation(record) : null;
      }));
    }),
};
