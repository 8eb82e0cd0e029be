import { useEffect, useState } from 'react';
import { log } from '../../platform/log';
import type { ConversationListing } from '../AppContext';

/**
 * The open conversation's stored title, from its summary (never its messages), read again whenever any tab
 * renames, pins or removes a conversation; none once its id leaves the list (deleted).
 */
export function useConversationTitle(listing: ConversationListing, conversationId: number, conversationIdList: readonly number[]): string | null {
  const [title, setTitle] = useState<string | null>(null);
  const [changes, setChanges] = useState(0);
  const listed = conversationIdList.includes(conversationId);
  useEffect(() => listing.onChanged(() => setChanges((count) => count + 1)), [listing]);
  useEffect(() => {
    if (!listed) return;
    let current = true;
    listing.list([conversationId]).then(
      ([summary]) => {
        if (current) setTitle(summary?.title ?? '');
      },
      (error: unknown) => log.error('Reading the conversation title failed:', error),
    );
    return () => {
      current = false;
    };
  }, [listing, conversationId, listed, changes]);
  return listed ? title : null;
}
