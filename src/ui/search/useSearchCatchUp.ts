/**
 * Keeps the search index in step from the sidebar's side: the store announces every save, rename and delete,
 * and the index then reads again the conversations that can have changed (those opened in this page, whose
 * turns are saved, and those whose title changed) and any listed one it lacks. Answers a number that grows
 * after each catch-up, so open results are asked again.
 */
import { useEffect, useRef, useState } from 'react';
import { onConversationListChanged } from '../../data/conversationList';
import type { SummaryStore } from '../../data/summaryStore';
import { noConversation } from '../../data/conversationTypes';
import { log } from '../../platform/log';
import { whenIdle } from '../../platform/whenIdle';
import { searchIndex } from '../../search/searchIndex';

export function useSearchCatchUp(conversationId: number, conversationIdList: readonly number[], summaries: SummaryStore): number {
  const [revision, setRevision] = useState(0);
  const opened = useRef(new Set<number>());
  const listed = useRef(conversationIdList);
  const titles = useRef(new Map<number, string>());

  useEffect(() => {
    listed.current = conversationIdList;
  }, [conversationIdList]);

  useEffect(() => {
    if (conversationId !== noConversation) opened.current.add(conversationId);
  }, [conversationId]);

  useEffect(() => {
    const catchUp = (ids: readonly number[]) => {
      searchIndex.refresh(ids, listed.current).then(
        () => setRevision((value) => value + 1),
        (error: unknown) => log.warn('The search index did not catch up:', error),
      );
    };
    // Starting the worker is no part of the first screen: the first catch-up waits for a quiet moment.
    whenIdle(() => catchUp([]));
    return onConversationListChanged(() => catchUp([...opened.current]));
  }, []);

  useEffect(() => {
    const catchUpRenamed = () => {
      // Kept up in place: with tens of thousands listed, a new map for every change is mostly garbage.
      const renamed: number[] = [];
      for (const summary of summaries.all()) {
        const before = titles.current.get(summary.id);
        if (before === summary.title) continue;
        if (before !== undefined) renamed.push(summary.id);
        titles.current.set(summary.id, summary.title);
      }
      if (renamed.length === 0) return;
      searchIndex.refresh(renamed, listed.current).then(
        () => setRevision((value) => value + 1),
        (error: unknown) => log.warn('The search index did not catch up:', error),
      );
    };
    catchUpRenamed();
    return summaries.subscribe(catchUpRenamed);
  }, [summaries]);

  return revision;
}
