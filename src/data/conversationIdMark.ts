/**
 * The high-water mark of conversation ids on this device. An id is given out once: a tab still showing a
 * deleted conversation must never write into a new one that took its id. The mark is kept in the conversation
 * store itself, so it moves in the same transaction as the record it numbers, and in the key-value store, so it
 * outlives the conversation database being erased (at logout).
 */
import { keyValueStore } from '../platform/keyValueStore';
import type { StoreAccess } from '../platform/objectDatabase';

/** Its key is a string: every reader of conversations reads integer keys only. */
export const conversationIdMarkKey = 'OrluneConversationIdMark';

interface StoredMark {
  id: typeof conversationIdMarkKey;
  highest: number;
}

const isId = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0;

function keptMark(): number {
  const kept = Number(keyValueStore.getItem(conversationIdMarkKey));
  return isId(kept) ? kept : 0;
}

async function highestStoredId(store: StoreAccess<unknown>): Promise<number> {
  let highest = 0;
  await store.iterate(
    (entry) => {
      if (isId(entry.primaryKey)) highest = entry.primaryKey;
      return false;
    },
    { query: IDBKeyRange.bound(0, Infinity), direction: 'prev' },
  );
  return highest;
}

/** The next id, taken inside the caller's read-write transaction of the conversation store. */
export async function takeConversationId(store: StoreAccess<unknown>, knownIds: readonly number[]): Promise<number> {
  const stored = (await store.get(conversationIdMarkKey)) as StoredMark | undefined;
  const id = Math.max(isId(stored?.highest) ? stored.highest : 0, keptMark(), await highestStoredId(store), ...knownIds.filter(isId)) + 1;
  await store.put({ id: conversationIdMarkKey, highest: id } satisfies StoredMark);
  keyValueStore.setItem(conversationIdMarkKey, String(id));
  return id;
}

/** A record written under an id of its own (the move from the older layout) raises the mark to it. */
export function noteConversationId(id: number): void {
  if (isId(id) && id > keptMark()) keyValueStore.setItem(conversationIdMarkKey, String(id));
}

/** Puts the mark back after the store was emptied in the same transaction. */
export async function keepIdMark(store: StoreAccess<unknown>, work: () => Promise<void>): Promise<void> {
  const stored = await store.get(conversationIdMarkKey);
  await work();
  if (stored !== undefined) await store.put(stored);
}
