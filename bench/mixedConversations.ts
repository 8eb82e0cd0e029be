// Runs inside the benchmark page, bundled with the stores it fills.
import * as conversationStore from '../src/data/conversationStore';
import { conversation, sizeOf, type ConversationSize } from './fixtures';

/** Writes in flight at once: enough to keep the database busy, few enough to keep the page's heap small. */
const parallelWrites = 16;

/**
 * Replaces the stored conversations with `count` of mixed sizes (ids 1 to `count`), plus one of
 * `longMessages` messages on top of the list when given (id `count + 1`); written through the stores the
 * chat uses, so the records, their summaries and the id list have the real format. Answers the seconds it
 * took, the bytes written, and how many of each size.
 */
export async function storeMixedConversations(
  count: number,
  longMessages = 0,
): Promise<{ seconds: number; megabytes: number; sizes: Record<ConversationSize, number>; longId: number }> {
  await conversationStore.clearConversations();
  const started = performance.now();
  const sizes: Record<ConversationSize, number> = { small: 0, medium: 0, large: 0 };
  let bytes = 0;
  const write = async (id: number, record = conversation(id)) => {
    bytes += JSON.stringify(record).length;
    await conversationStore.saveConversation(record);
  };
  for (let first = 1; first <= count; first += parallelWrites) {
    const batch: Promise<void>[] = [];
    for (let id = first; id < first + parallelWrites && id <= count; id += 1) {
      sizes[sizeOf(id)] += 1;
      batch.push(write(id));
    }
    await Promise.all(batch);
  }
  const longId = longMessages > 0 ? count + 1 : -1;
  if (longMessages > 0) await write(longId, conversation(longId, 'small', longMessages));
  const ids = Array.from({ length: count }, (_unused, index) => count - index);
  conversationStore.saveConversationIdList(longMessages > 0 ? [longId, ...ids] : ids);
  return { seconds: (performance.now() - started) / 1000, megabytes: bytes / 2 ** 20, sizes, longId };
}
