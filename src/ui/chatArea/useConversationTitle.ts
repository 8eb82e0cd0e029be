import { useEffect, useState } from 'react';
import { getConversation } from '../../data/conversationStore';
import { log } from '../../platform/log';

/** The open conversation's stored title, read again after every change signal; none once its id leaves the list (deleted). */
export function useConversationTitle(conversationId: number, conversationIdList: readonly number[], flip: boolean): string | null {
  const [title, setTitle] = useState<string | null>(null);
  const listed = conversationIdList.includes(conversationId);
  useEffect(() => {
    if (!listed) return;
    let current = true;
    getConversation(conversationId).then(
      (conversation) => {
        if (current) setTitle(conversation.title);
      },
      (error: unknown) => log.error('Reading the conversation title failed:', error),
    );
    return () => {
      current = false;
    };
  }, [conversationId, listed, flip]);
  return listed ? title : null;
}
