/**
 * The stored conversations: the id list (sidebar order) in the key-value store, one record per
 * conversation in the object database, and the one-time move from the older single-key layout.
 */
import { keyValueStore } from '../platform/keyValueStore';
import { log } from '../platform/log';
import { inObjectDatabase, type DatabaseSchema, type StoreAccess } from '../platform/objectDatabase';
import type { Config } from './config';
import { clearSummaries, settleSummary, summaryOf, writeSummary } from './conversationIndex';
import { noConversation, type Conversation } from './conversationTypes';
import { memorizeConversation } from './globalMemory';

export { makeMessage, mergeContinuation } from './messages';

export const conversationIdListKey = 'OrluneConversationIdList';
export const legacyConversationKey = 'conversation';
/** Where unreadable stored text is kept aside instead of being overwritten. */
export const unreadableSuffix = 'Unreadable';
/** Holds the legacy text until every migrated record has been written. */
export const legacyMigratingKey = 'conversationMigrating';

const databaseName = 'OrluneConversation';
const storeName = 'conversations';
const accessFailed = 'Access to the conversation database failed';

// No version asked: a missing database is created at version 1 with its store.
const conversationDatabase: DatabaseSchema = { name: databaseName, stores: [{ name: storeName, keyPath: 'id' }] };

async function withConversations<T>(mode: 'readonly' | 'readwrite', work: (store: StoreAccess<unknown>) => Promise<T>, failure: (error: unknown) => Error): Promise<T> {
  try {
    return await inObjectDatabase(conversationDatabase, storeName, mode, (transaction) => work(transaction.store(storeName)));
  } catch (error) {
    throw failure(error);
  }
}

const accessError = (error: unknown): Error => new Error(accessFailed, { cause: error });

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function conversationDefaults(id: number): Conversation {
  return { id, title: '', messages: [], model: '', inputCache: '', imageDetail: '', imageCache: [], reasoningEffort: '', customPrompt: '', isPinned: false };
}

/** A stored record as a whole conversation: the defaults overlaid with whatever fields it has. */
export function conversationFromRecord(id: number, record: unknown): Conversation {
  return isRecord(record) ? { ...conversationDefaults(id), ...record } : conversationDefaults(id);
}

function keepAside(key: string, text: string, reason: string): void {
  keyValueStore.setItem(key + unreadableSuffix, text);
  log.error(`${reason}; its text is kept under ${key}${unreadableSuffix}:`, text);
}

export function nextConversationId(ids: readonly number[]): number {
  return Math.max(0, ...ids) + 1;
}

export function saveConversationIdList(ids: readonly number[]): void {
  keyValueStore.setItem(conversationIdListKey, JSON.stringify(ids));
}

function isConversationId(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 0;
}

export function loadConversationIdList(): number[] {
  migrateLegacyConversations();
  const text = keyValueStore.getItem(conversationIdListKey);
  if (text === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    keepAside(conversationIdListKey, text, 'The conversation id list is not JSON');
    return [];
  }
  if (!Array.isArray(parsed)) {
    keepAside(conversationIdListKey, text, 'The conversation id list is not a list');
    return [];
  }
  const ids = parsed.filter(isConversationId);
  if (ids.length !== parsed.length) keepAside(conversationIdListKey, text, 'The conversation id list holds entries that are not ids');
  return ids;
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
  saveConversationIdList(legacy.map((_element: unknown, index) => index));
  keyValueStore.removeItem(legacyConversationKey);
  void Promise.all(writes).then(
    () => keyValueStore.removeItem(legacyMigratingKey),
    (error: unknown) => log.error(`Moving the older conversations failed; their text stays under ${legacyMigratingKey}:`, error),
  );
}

export function getConversation(id: number): Promise<Conversation> {
  return withConversations('readonly', async (store) => conversationFromRecord(id, await store.get(id)), accessError);
}

/**
 * Writes the record (insert or replace). With settings whose global memory is on, the exchange is
 * memorized first; a memorize failure is logged and the record is written all the same.
 */
export async function saveConversation(conversation: Conversation, config?: Config): Promise<number> {
  if (config?.globalMemory) {
    try {
      await memorizeConversation(conversation);
    } catch (error) {
      log.warn('Memorizing the conversation failed; it is saved without a memory:', error);
    }
  }
  if (conversation.id < 0) return noConversation;
  const summary = summaryOf(conversationFromRecord(conversation.id, conversation));
  await writeSummary(summary, true).catch((error: unknown) => log.warn('Conversation index not updated:', error));
  const key = await withConversations('readwrite', async (store) => (await store.put(conversation)) as number, accessError);
  await settleSummary(summary, conversation.id).catch((error: unknown) => log.warn('Conversation index not updated:', error));
  return key;
}

export async function deleteConversation(id: number): Promise<void> {
  // Pending until the record is gone, so a delete cut short never leaves a summary of a removed record.
  await writeSummary(summaryOf(conversationDefaults(id)), true).catch((error: unknown) => log.warn('Conversation index not updated:', error));
  await withConversations('readwrite', (store) => store.delete(id), accessError);
  await settleSummary(null, id).catch((error: unknown) => log.warn('Conversation index not updated:', error));
}

export async function clearConversations(): Promise<void> {
  // Summaries are cleared before (a clear cut short leaves records without summaries, which are read
  // again) and after (a listing in between may have filled some in from the records being removed).
  const clearIndex = () => clearSummaries().catch((error: unknown) => log.warn('Conversation index not cleared:', error));
  await clearIndex();
  await withConversations(
    'readwrite',
    (store) => store.clear(),
    (error) => (error instanceof Error ? error : new Error(String(error))),
  );
  await clearIndex();
}
