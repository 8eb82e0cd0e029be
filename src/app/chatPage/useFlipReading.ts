import { useEffect, type Dispatch, type SetStateAction } from 'react';
import type { ConversationWriteNews } from '../../data/conversationWrites';

/**
 * The page's reading of the store's announcements: `flip` changes when another tab wrote the open conversation
 * (or cleared them all), so what is shown of it is read again. What this tab writes, its chat area shows already.
 */
export function useFlipReading(news: ConversationWriteNews, conversationId: number, setFlip: Dispatch<SetStateAction<boolean>>): void {
  useEffect(
    () =>
      news.onNews(({ id, here }) => {
        if (!here && (id === null || id === conversationId)) setFlip((value) => !value);
      }),
    [news, conversationId, setFlip],
  );
}
