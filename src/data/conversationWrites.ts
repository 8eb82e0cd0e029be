/**
 * Tells whoever keeps a copy of the conversations' text (the search index) of every committed write, in the
 * order the writes committed. Listeners are called after the transaction, so a re-read never finds older data.
 */
import type { Conversation } from './conversationTypes';

export type ConversationWrite = { type: 'written'; record: Conversation } | { type: 'removed'; id: number } | { type: 'cleared' };

const listeners = new Set<(write: ConversationWrite) => void>();

export function onConversationWrite(listener: (write: ConversationWrite) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function announceConversationWrite(write: ConversationWrite): void {
  for (const listener of listeners) listener(write);
}
