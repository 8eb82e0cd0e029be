import { useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { useTranslation } from 'react-i18next';
import { log } from '../platform/log';
import { loadConversationIdList, saveConversationIdList } from './conversationStore';
import { noConversation, type CachedImages, type CachedInput } from './conversationTypes';
import { startNewConversation as startNew } from './startNewConversation';

export interface ConversationListState {
  conversationIdList: number[];
  setConversationIdList: Dispatch<SetStateAction<number[]>>;
  conversationId: number;
  setConversationId: Dispatch<SetStateAction<number>>;
  inputCache: CachedInput;
  setInputCache: Dispatch<SetStateAction<CachedInput>>;
  imageCache: CachedImages;
  setImageCache: Dispatch<SetStateAction<CachedImages>>;
  startNewConversation: () => Promise<void>;
}

export function useConversationListState(): ConversationListState {
  const { t } = useTranslation();
  const [conversationIdList, setConversationIdList] = useState<number[]>(loadConversationIdList);
  const [conversationId, setConversationId] = useState(noConversation);
  const [inputCache, setInputCache] = useState<CachedInput>({ id: 0, text: '' });
  const [imageCache, setImageCache] = useState<CachedImages>({ id: 0, images: [] });
  const cancelOpen = useRef<(() => void) | null>(null);

  useEffect(() => {
    saveConversationIdList(conversationIdList);
  }, [conversationIdList]);

  useEffect(() => () => cancelOpen.current?.(), []);

  const startNewConversation = useCallback(async () => {
    try {
      const cancel = await startNew({ conversationIdList, conversationId, inputCache, imageCache }, { setConversationIdList, openConversation: setConversationId, title: t('新会话') });
      cancelOpen.current?.();
      cancelOpen.current = cancel;
    } catch (error) {
      log.error('Starting a new conversation failed:', error);
      throw error;
    }
  }, [conversationIdList, conversationId, inputCache, imageCache, t]);

  return { conversationIdList, setConversationIdList, conversationId, setConversationId, inputCache, setInputCache, imageCache, setImageCache, startNewConversation };
}
