/**
 * The answer to the query being typed; a later query always wins over an earlier one still on its way.
 * While the index is still being built the query is asked again now and then, so results fill in.
 */
import { useEffect, useState } from 'react';
import { log } from '../../platform/log';
import { searchIndex } from '../../search/searchIndex';
import type { SearchAnswer } from '../../search/searchService';

export interface QueryAnswer {
  query: string;
  answer: SearchAnswer;
}

const askAgainWhileBuildingMs = 500;

export function useConversationSearch(query: string, listed: readonly number[], revision: number): QueryAnswer | null {
  const [answered, setAnswered] = useState<QueryAnswer | null>(null);
  const [retry, setRetry] = useState(0);
  const wanted = query.trim();

  useEffect(() => {
    if (wanted === '') return;
    let current = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    searchIndex.search(wanted, listed).then(
      (answer) => {
        if (!current) return;
        setAnswered({ query: wanted, answer });
        if (!answer.complete) timer = setTimeout(() => setRetry((value) => value + 1), askAgainWhileBuildingMs);
      },
      (error: unknown) => log.error('Searching the conversations failed:', error),
    );
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [wanted, listed, revision, retry]);

  return wanted === '' ? null : answered;
}
