/**
 * What logout erases: everything the device keeps of the user's conversations, as the logout dialog says,
 * and the rest of the key-value store (settings, sign-ins, the sidebar's id list).
 */
import { conversationIdMarkKey } from '../data/conversationIdMark';
import { stopMemory } from '../data/globalMemory';
import { keyValueStore } from '../platform/keyValueStore';
import { deleteObjectDatabase } from '../platform/objectDatabase';
import { searchIndex } from '../search/searchIndex';

/** The conversation records, their summaries for the list, the search index, the sync key with the synced copies, and the global memory with its vector copy. */
export const userDatabases = ['OrluneConversation', 'OrluneConversationIndex', 'OrluneSearchIndex', 'OrluneSync', 'globalMemory', 'globalMemory-vectors'];

// The device's conversation id high-water mark outlives logout: a tab still open on an erased
// conversation must never find its id given to the next user's conversation.
const keptKeys = [conversationIdMarkKey];

/** Fails, naming the databases, when one could not be deleted (another tab holds it open); the store is emptied either way. */
export async function eraseDevice(): Promise<void> {
  searchIndex.stop();
  stopMemory();
  const outcomes = await Promise.allSettled(userDatabases.map((name) => deleteObjectDatabase(name)));
  const kept = keptKeys.flatMap((key) => {
    const value = keyValueStore.getItem(key);
    return value === null ? [] : [[key, value] as const];
  });
  keyValueStore.clear();
  for (const [key, value] of kept) keyValueStore.setItem(key, value);
  const failed = userDatabases.filter((_name, index) => outcomes[index]?.status === 'rejected');
  if (failed.length > 0) throw new Error(`Not erased: ${failed.join(', ')}`);
}
