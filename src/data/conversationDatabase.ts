/** The object database that holds one record per conversation. */
import { inObjectDatabase, type DatabaseSchema, type StoreAccess } from '../platform/objectDatabase';

const databaseName = 'OrluneConversation';
const storeName = 'conversations';
const accessFailed = 'Access to the conversation database failed';

// No version asked: a missing database is created at version 1 with its store.
const conversationDatabase: DatabaseSchema = { name: databaseName, stores: [{ name: storeName, keyPath: 'id' }] };

const accessError = (error: unknown): Error => new Error(accessFailed, { cause: error });

export async function withConversations<T>(
  mode: 'readonly' | 'readwrite',
  work: (store: StoreAccess<unknown>) => Promise<T>,
  failure: (error: unknown) => Error = accessError,
): Promise<T> {
  try {
    return await inObjectDatabase(conversationDatabase, storeName, mode, (transaction) => work(transaction.store(storeName)));
  } catch (error) {
    throw failure(error);
  }
}
