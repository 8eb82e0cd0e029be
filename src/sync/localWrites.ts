/**
 * Merged copies written into this device's conversation store. Each write is made only if the stored record is
 * still the one the merge was made from, checked and written in one transaction, so a turn written here while
 * the merge ran is never overwritten: the caller merges again. Like every other write, it settles the sidebar's
 * summary and is announced, so the search index and other tabs hear of it.
 */
import { keyValueStore } from '../platform/keyValueStore';
import { settleSummary, summaryOf } from '../data/conversationIndex';
import { conversationIdListKey, readStoredIdList } from '../data/conversationIdList';
import { withConversations } from '../data/conversationDatabase';
import { conversationFromRecord } from '../data/conversationRecord';
import { createConversation } from '../data/conversationWriter';
import { conversationWrites } from '../data/conversationWrites';
import type { Conversation } from '../data/conversationTypes';
import { same } from './canonical';

/** False when the stored record is no longer `expected`; `next` undefined removes it. */
export async function replaceConversation(expected: Conversation, next: Conversation | undefined): Promise<boolean> {
  const { id } = expected;
  const written = await withConversations('readwrite', async (store) => {
    const stored: unknown = await store.get(id);
    if (stored === undefined || !same(conversationFromRecord(id, stored), expected)) return false;
    if (next) await store.put({ ...next, id });
    else await store.delete(id);
    return true;
  });
  if (!written) return false;
  const record = next && conversationFromRecord(id, { ...next, id });
  await settleSummary(record ? summaryOf(record) : null, id);
  conversationWrites.announce(record ? { type: 'written', record } : { type: 'removed', id }, true);
  return true;
}

/** A conversation new to this device, under a fresh local id, listed in the sidebar. */
export async function addConversation(record: Conversation): Promise<Conversation> {
  const { id: _remoteId, ...fields } = record;
  const created = await createConversation(fields, readStoredIdList() ?? []);
  // Stored without marking it seen, so the sidebar takes it up as it does a conversation another tab started.
  const listed = readStoredIdList() ?? [];
  if (!listed.includes(created.id)) keyValueStore.setItem(conversationIdListKey, JSON.stringify([...listed, created.id]));
  return conversationFromRecord(created.id, created);
}
