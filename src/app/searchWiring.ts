import type { ConversationWrites } from '../data/conversationWrites';
import { log } from '../platform/log';
import { searchIndex } from '../search/searchIndex';

/** Keeps the search index in step with every committed write of the conversation store. */
export function connectSearchIndex(writes: ConversationWrites): () => void {
  const failed = (error: unknown) => log.warn('Search index not updated:', error);
  return writes.onWrite((write) => {
    if (write.type === 'written') searchIndex.conversationChanged(write.record).catch(failed);
    else if (write.type === 'removed') searchIndex.conversationRemoved(write.id).catch(failed);
    else searchIndex.cleared().catch(failed);
  });
}
