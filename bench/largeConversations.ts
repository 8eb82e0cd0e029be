// Runs inside the benchmark page, bundled with the stores it fills.
import * as conversationStore from '../src/data/conversationStore';
import { conversation } from './fixtures';

/**
 * Replaces the stored conversations with `count` conversations of about 200 KB (40 messages of random words,
 * every tenth with a random-pixel image), newest first in the id list; answers the seconds the writes took
 * and the size of one record.
 */
export async function storeLargeConversations(count: number): Promise<{ seconds: number; recordBytes: number }> {
  await conversationStore.clearConversations();
  const started = performance.now();
  // Written the way the chat saves them, so the listing's index is kept in step as in real use.
  for (let id = 0; id < count; id += 1) await conversationStore.saveConversation(conversation(id, 'medium'));
  conversationStore.saveConversationIdList(Array.from({ length: count }, (_unused, index) => count - 1 - index));
  return { seconds: (performance.now() - started) / 1000, recordBytes: JSON.stringify(conversation(1, 'medium')).length };
}
