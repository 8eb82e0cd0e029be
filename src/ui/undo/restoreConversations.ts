/**
 * Putting back what a delete or a clear took: each record through the conversation writer (so other tabs and
 * the search index hear of it), at its place in the list, and opened again when it was the open one.
 */
import { applyConversationChange } from '../../data/conversationWriter';
import type { Conversation } from '../../data/conversationTypes';

export interface RemovedConversation {
  record: Conversation;
  /** Its index in the conversation list when it was removed. */
  position: number;
}

export interface RestoreHost {
  setConversationId: (id: number) => void;
  setConversationIdList: (update: (ids: number[]) => number[]) => void;
}

/**
 * The ids with each removed one back at its index (lowest first, so the earlier ones keep theirs). One the list
 * took up meanwhile (it lists a conversation it hears written) moves to its own place.
 */
export function withRestoredIds(ids: readonly number[], removed: readonly RemovedConversation[]): number[] {
  const restored = new Set(removed.map(({ record }) => record.id));
  const sorted = removed.toSorted((a, b) => a.position - b.position);
  return sorted.reduce<number[]>(
    (list, { record, position }) => list.toSpliced(Math.min(position, list.length), 0, record.id),
    ids.filter((id) => !restored.has(id)),
  );
}

export async function restoreConversations(host: RestoreHost, removed: readonly RemovedConversation[], openId: number | undefined): Promise<void> {
  await Promise.all(removed.map(({ record }) => applyConversationChange(record.id, { type: 'restore', record })));
  host.setConversationIdList((ids) => withRestoredIds(ids, removed));
  if (openId !== undefined) host.setConversationId(openId);
}
