import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { conversationSummaries, followConversationSummaries, type ConversationSummary } from '../../data/conversationList';
import { log } from '../../platform/log';
import { groupedIds } from '../../data/summaryStore';

const store = conversationSummaries.store;
const subscribe = (listener: () => void) => store.subscribe(listener);

export interface SidebarGroups {
  pinned: readonly number[];
  unpinned: readonly number[];
}

/**
 * The listed conversations that have a summary, pinned ones first, each group in list order. Summaries are
 * read once for the ids not known yet and, after a write, only for the conversation written; a rename
 * changes no group, so it draws only the renamed row again.
 */
export function useSidebarConversations(conversationIdList: readonly number[]): SidebarGroups {
  const listed = useRef(conversationIdList);
  useEffect(() => {
    listed.current = conversationIdList;
  }, [conversationIdList]);

  useEffect(() => followConversationSummaries(() => listed.current), []);

  useEffect(() => {
    conversationSummaries.load(conversationIdList).catch((error: unknown) => log.error('Listing the conversations failed:', error));
  }, [conversationIdList]);

  const groups = useSyncExternalStore(subscribe, () => store.groups());
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the groups change whenever `groups` grows
  return useMemo(() => groupedIds(store, conversationIdList), [conversationIdList, groups]);
}

/** One row's summary: its row is drawn again only when this summary changes. */
export function useConversationSummary(id: number): ConversationSummary | undefined {
  return useSyncExternalStore(subscribe, () => store.get(id));
}
