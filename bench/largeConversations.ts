// Runs inside the benchmark page, bundled with the stores it fills.
import * as conversationStore from '../src/data/conversationStore';
import type { Conversation } from '../src/data/conversationTypes';

const image = `data:image/jpeg;base64,${'Q'.repeat(27_000)}`;
const text = 'Lorem ipsum dolor sit amet, consectetur adipiscing elit. '.repeat(40);

/** About 200 KB: 40 messages, every tenth with an image; the fields the measured reads do not touch are left out. */
export function largeConversation(id: number): Conversation {
  const record = {
    id,
    title: `Conversation ${String(id)}`,
    isPinned: id % 7 === 0,
    model: id % 3 === 0 ? 'o3' : '',
    messages: Array.from({ length: 40 }, (_unused, index) =>
      conversationStore.makeMessage(index % 2 === 0 ? 'Human' : 'AI', text, '', 0, '', [], false, index % 10 === 0 ? [image] : []),
    ),
  };
  return record as Conversation;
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
