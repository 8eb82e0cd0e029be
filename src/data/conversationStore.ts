/**
 * The stored conversations: the id list (sidebar order) in the key-value store, one record per
 * conversation in the object database, and the one-time move from the older single-key layout.
 * Records change only through the conversation writer (conversationWriter.ts).
 */
import { keyValueStore } from '../platform/keyValueStore';
import { log } from '../platform/log';
import { clearSummaries, settleSummary, summaryOf } from './conversationIndex';
import { keepAside, noteIdListRead, readStoredIdList, replaceConversationIdList } from './conversationIdList';
import { withConversations } from './conversationDatabase';
import { keepIdMark, noteConversationId } from './conversationIdMark';
import { conversationDefaults, conversationFromRecord, isRecord, lacksUids } from './conversationRecord';
import { noConversation, type Conversation } from './conversationTypes';
import { applyConversationChange, applyConversationChanges } from './conversationWriter';
import { conversationWrites } from './conversationWrites';

export { makeMessage, mergeContinuation } from './messages';
export { conversationDefaults, conversationFromRecord } from './conversationRecord';
export { conversationIdListKey, idsFromStore, saveConversationIdList, unreadableSuffix } from './conversationIdList';

export const legacyConversationKey = 'conversation';
/** Holds the legacy text until every migrated record has been written. */
export const legacyMigratingKey = 'conversationMigrating';

export interface LoadedIdList {
  ids: number[];
  /** The stored list could not be read: the caller rebuilds it from the store's keys (idsFromStore). */
  unreadable: boolean;
}

export function loadConversationIdListState(): LoadedIdList {
  migrateLegacyConversations();
  const ids = readStoredIdList();
  noteIdListRead(ids ?? []);
  return { ids: ids ?? [], unreadable: ids === null };
}

export function loadConversationIdList(): number[] {
  return loadConversationIdListState().ids;
}

export function migrateLegacyConversations(): void {
  const text = keyValueStore.getItem(legacyConversationKey);
  if (text === null) return;
  let legacy: unknown;
  try {
    legacy = JSON.parse(text);
  } catch {
    keepAside(legacyConversationKey, text, 'The older conversation list is not JSON');
    keyValueStore.removeItem(legacyConversationKey);
    return;
  }
  if (legacy === null) return;
  if (!Array.isArray(legacy)) {
    keepAside(legacyConversationKey, text, 'The older conversation list is not a list');
    keyValueStore.removeItem(legacyConversationKey);
    return;
  }
  keyValueStore.setItem(legacyMigratingKey, text);
  // Records keep the fields they had; reads fill the gaps.
  const writes = legacy.map((element: unknown, index) => saveConversation({ ...(isRecord(element) ? element : {}), id: index } as Conversation));
  replaceConversationIdList(legacy.map((_element: unknown, index) => index));
  keyValueStore.removeItem(legacyConversationKey);
  void Promise.all(writes).then(
    () => keyValueStore.removeItem(legacyMigratingKey),
    (error: unknown) => log.error(`Moving the older conversations failed; their text stays under ${legacyMigratingKey}:`, error),
  );
}

/** The stored conversation, or undefined when no record has this id (deleted, cleared, never made). */
export async function readConversation(id: number): Promise<Conversation | undefined> {
  const stored = await withConversations('readonly', (store) => store.get(id));
  if (stored === undefined) return undefined;
  // A record of an older layout keeps the uids it is read with from now on, before anything is changed by uid.
  if (lacksUids(stored)) applyConversationChanges(id, []).catch((error: unknown) => log.warn('Storing the message ids failed:', error));
  return conversationFromRecord(id, stored);
}

export async function getConversation(id: number): Promise<Conversation> {
  return (await readConversation(id)) ?? conversationDefaults(id);
}

/**
 * Writes a whole record as it is (insert or replace). Only for records that come from outside the running
 * app (the older layout, an import); every change to a conversation goes through applyConversationChange.
 */
export async function saveConversation(conversation: Conversation): Promise<number> {
  if (conversation.id < 0) return noConversation;
  noteConversationId(conversation.id);
  const key = await withConversations('readwrite', async (store) => (await store.put(conversation)) as number);
  const saved = conversationFromRecord(conversation.id, conversation);
  await settleSummary(summaryOf(saved), conversation.id).catch((error: unknown) => log.warn('Conversation index not updated:', error));
  conversationWrites.announce({ type: 'written', record: saved }, true);
  return key;
}

export async function deleteConversation(id: number): Promise<void> {
  await applyConversationChange(id, { type: 'delete' });
}

export async function clearConversations(): Promise<void> {
  // Summaries are cleared before (a clear cut short leaves records without summaries, which are read
  // again) and after (a listing in between may have filled some in from the records being removed).
  const clearIndex = () => clearSummaries().catch((error: unknown) => log.warn('Conversation index not cleared:', error));
  await clearIndex();
  await withConversations(
    'readwrite',
    (store) => keepIdMark(store, () => store.clear()),
    (error) => (error instanceof Error ? error : new Error(String(error))),
  );
  await clearIndex();
  conversationWrites.announce({ type: 'cleared' }, true);
}
