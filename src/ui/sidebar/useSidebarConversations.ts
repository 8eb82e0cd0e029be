import { useEffect, useState } from 'react';
import { listConversationSummaries, onConversationListChanged, type ConversationSummary } from '../../data/conversationList';
import { log } from '../../platform/log';

/**
 * The titles, pins and models of the listed conversations, in list order. Read from the small listing,
 * never from the full records, so a title change shows at once however many conversations are stored.
 */
export function useSidebarConversations(conversationIdList: readonly number[]): ConversationSummary[] {
  const [summaries, setSummaries] = useState<ConversationSummary[]>([]);
  const [changes, setChanges] = useState(0);

  useEffect(() => onConversationListChanged(() => setChanges((count) => count + 1)), []);

  useEffect(() => {
    // Only the latest load may show: an older one finishing later would bring back a stale list.
    let latest = true;
    listConversationSummaries(conversationIdList).then(
      (loaded) => {
        if (latest) setSummaries(loaded);
      },
      (error: unknown) => log.error('Listing the conversations failed:', error),
    );
    return () => {
      latest = false;
    };
  }, [conversationIdList, changes]);

  return summaries;
}
