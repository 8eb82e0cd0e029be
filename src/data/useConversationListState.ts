import { useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { useTranslation } from 'react-i18next';
import { log } from '../platform/log';
import { idsFromStore, refreshedIdList, saveConversationIdList, withUnlisted } from './conversationIdList';
import { conversationWrites } from './conversationWrites';
import { loadConversationIdListState } from './conversationStore';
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

/** With the latest unsent input as well, current even before the page renders again. */
export interface ConversationListHook extends ConversationListState {
  latestInputCache: { readonly current: CachedInput };
}

/** Adds the stored conversations the list lacks; `rebuild` puts every stored one first (the list was unreadable). */
function listStoredConversations(setList: Dispatch<SetStateAction<number[]>>, rebuild: boolean): void {
  idsFromStore().then(
    (stored) => setList((current) => withUnlisted(rebuild ? [...new Set([...stored, ...current])] : current, stored)),
    (error: unknown) => log.error('Listing the stored conversations failed:', error),
  );
}

export function useConversationListState(): ConversationListHook {
  const { t } = useTranslation();
  const [loaded] = useState(loadConversationIdListState);
  const [conversationIdList, setConversationIdList] = useState<number[]>(loaded.ids);
  const [conversationId, setConversationId] = useState(noConversation);
  const [inputCache, setInputCacheState] = useState<CachedInput>({ id: 0, text: '' });
  // The unsent text changes with every key. What acts on it (a switch, a new conversation) reads the latest
  // here, so the page record need not change, and render every pane again, for each key.
  const latestInputCache = useRef(inputCache);
  const setInputCache = useCallback<Dispatch<SetStateAction<CachedInput>>>((value) => {
    latestInputCache.current = typeof value === 'function' ? value(latestInputCache.current) : value;
    setInputCacheState(latestInputCache.current);
  }, []);
  const [imageCache, setImageCache] = useState<CachedImages>({ id: 0, images: [] });
  const cancelOpen = useRef<(() => void) | null>(null);

  useEffect(() => {
    // The list as read needs no write: with tens of thousands listed, writing it is a long task at start.
    if (conversationIdList === loaded.ids && !loaded.unreadable) return;
    saveConversationIdList(conversationIdList);
  }, [conversationIdList, loaded]);

  // Every stored conversation is listed: an unreadable list is rebuilt from the records themselves, and a
  // record whose listing never reached the store (the page closed right after creating it) is listed again.
  useEffect(() => {
    listStoredConversations(setConversationIdList, loaded.unreadable);
  }, [loaded]);

  // A conversation started or removed in another tab shows here as well. Two tabs writing the stored list at
  // once can each miss the other's entry, so after another tab's change every stored conversation stays listed.
  useEffect(
    () =>
      conversationWrites.onNews(({ listing, here }) => {
        if (!listing) return;
        setConversationIdList((current) => {
          const refreshed = refreshedIdList(current);
          return refreshed.length === current.length && refreshed.every((id, index) => id === current[index]) ? current : refreshed;
        });
        if (!here) listStoredConversations(setConversationIdList, false);
      }),
    [],
  );

  useEffect(() => () => cancelOpen.current?.(), []);

  const startNewConversation = useCallback(async () => {
    try {
      const appendConversationId = (id: number) => setConversationIdList((ids) => (ids.includes(id) ? ids : [...ids, id]));
      const cancel = await startNew(
        { conversationIdList, conversationId, inputCache: latestInputCache.current, imageCache },
        { appendConversationId, openConversation: setConversationId, title: t('新会话') },
      );
      cancelOpen.current?.();
      cancelOpen.current = cancel;
    } catch (error) {
      log.error('Starting a new conversation failed:', error);
      throw error;
    }
  }, [conversationIdList, conversationId, imageCache, t]);

  return {
    conversationIdList,
    setConversationIdList,
    conversationId,
    setConversationId,
    inputCache,
    setInputCache,
    latestInputCache,
    imageCache,
    setImageCache,
    startNewConversation,
  };
}
