// Runs inside the benchmark page, bundled with the stores it fills.
import * as conversationStore from '../src/data/conversationStore';
import type { Conversation } from '../src/data/conversationTypes';
import { conversation } from './fixtures';

/** About 200 KB: 40 messages of random words, every tenth with a random-pixel image. */
export function largeConversation(id: number): Conversation {
  return conversation(id, 'medium');
}

/**
 * Replaces the stored conversations with `count` large ones, newest first in the id list; answers the seconds
 * the writes took and the size of one record.
 */
export async function storeLargeConversations(count: number): Promise<{ seconds: number; recordBytes: number }> {
  await conversationStore.clearConversations();
  const started = performance.now();
  // Written the way the chat saves them, so the listing's index is kept in step as in real use.
  for (let id = 0; id < count; id += 1) await conversationStore.saveConversation(largeConversation(id));
  conversationStore.saveConversationIdList(Array.from({ length: count }, (_unused, index) => count - 1 - index));
  return { seconds: (performance.now() - started) / 1000, recordBytes: JSON.stringify(largeConversation(1)).length };
}
