/**
 * The sidebar order, `OrluneConversationIdList` in the key-value store. Several tabs share it, so a tab never
 * writes its own copy over the stored one: ids another tab added since this tab last read the list are kept,
 * and ids another tab removed stay removed.
 */
import { keyValueStore } from '../platform/keyValueStore';
import { log } from '../platform/log';
import { withConversations } from './conversationDatabase';

export const conversationIdListKey = 'OrluneConversationIdList';
/** Where unreadable stored text is kept aside instead of being overwritten. */
export const unreadableSuffix = 'Unreadable';

export function keepAside(key: string, text: string, reason: string): void {
  keyValueStore.setItem(key + unreadableSuffix, text);
  log.error(`${reason}; its text is kept under ${key}${unreadableSuffix}:`, text);
}

function isConversationId(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 0;
}

/** The list this tab last read or wrote: what it knows of, to tell another tab's changes from its own. */
let lastSeen: number[] | null = null;

/** The stored list, or null when the stored text is unreadable (it is then set aside). */
export function readStoredIdList(): number[] | null {
  const text = keyValueStore.getItem(conversationIdListKey);
  if (text === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    keepAside(conversationIdListKey, text, 'The conversation id list is not JSON');
    return null;
  }
  if (!Array.isArray(parsed)) {
    keepAside(conversationIdListKey, text, 'The conversation id list is not a list');
    return null;
  }
  const ids = parsed.filter(isConversationId);
  if (ids.length !== parsed.length) keepAside(conversationIdListKey, text, 'The conversation id list holds entries that are not ids');
  return ids;
}

/** `ids` with what another tab changed in the stored list since this tab last saw it. */
export function mergedWithStored(ids: readonly number[]): number[] {
  const stored = readStoredIdList() ?? [];
  const seen = new Set(lastSeen ?? stored);
  const storedSet = new Set(stored);
  const removedElsewhere = new Set([...seen].filter((id) => !storedSet.has(id)));
  const kept = ids.filter((id) => !removedElsewhere.has(id));
  const keptSet = new Set(kept);
  const addedElsewhere = stored.filter((id) => !seen.has(id) && !keptSet.has(id));
  return [...new Set([...kept, ...addedElsewhere])];
}

/** Writes `ids` merged with the stored list; answers the list as written. */
export function saveConversationIdList(ids: readonly number[]): number[] {
  const merged = lastSeen === null ? [...new Set(ids)] : mergedWithStored(ids);
  keyValueStore.setItem(conversationIdListKey, JSON.stringify(merged));
  lastSeen = merged;
  return merged;
}

/** Writes `ids` as the whole list, whatever was stored: only for the one-time move from the older layout. */
export function replaceConversationIdList(ids: readonly number[]): void {
  keyValueStore.setItem(conversationIdListKey, JSON.stringify(ids));
  lastSeen = [...ids];
}

/** Another tab's list as this tab should show it: its own list with the other tab's changes. */
export function refreshedIdList(ids: readonly number[]): number[] {
  const merged = mergedWithStored(ids);
  lastSeen = readStoredIdList() ?? lastSeen;
  return merged;
}

export function noteIdListRead(ids: readonly number[]): void {
  lastSeen = [...ids];
}

/** The list with the stored conversations it lacks, in id order, after it; the same list when it lacks none. */
export function withUnlisted(ids: readonly number[], stored: readonly number[]): number[] {
  const listed = new Set(ids);
  const unlisted = stored.filter((id) => !listed.has(id));
  return unlisted.length === 0 ? (ids as number[]) : [...ids, ...unlisted];
}

/** Every stored conversation, newest last: the list rebuilt when the stored one could not be read. */
export async function idsFromStore(): Promise<number[]> {
  const keys = await withConversations('readonly', (store) => store.getAllKeys());
  return keys.filter(isConversationId).sort((a, b) => a - b);
}
