/**
 * The answer to the query being typed; a later query always wins over an earlier one still on its way, and
 * until it comes the answer to the query typed before stays.
 * While the index is still being built the query is asked again now and then, so results fill in.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { log } from '../../platform/log';
import { searchIndex } from '../../search/searchIndex';
import type { SearchAnswer } from '../../search/searchService';

export interface QueryAnswer {
  query: string;
  answer: SearchAnswer;
}

const askAgainWhileBuildingMs = 500;

interface EarlyQuery {
  query: string;
  listed: readonly number[];
  revision: number;
  answer: Promise<SearchAnswer>;
}

export interface ConversationSearchState {
  answered: QueryAnswer | null;
  /**
   * Sends the query to the index from the change handler itself, so the index works while the page draws
   * the keystroke; the render that follows takes this answer instead of asking again.
   */
  askEarly: (query: string) => void;
}

export function useConversationSearch(query: string, listed: readonly number[], revision: number): ConversationSearchState {
  const [answered, setAnswered] = useState<QueryAnswer | null>(null);
  const early = useRef<EarlyQuery | null>(null);
  const [retry, setRetry] = useState(0);
  const wanted = query.trim();
  // A search begun afresh shows nothing until its own answer: the last one belonged to a query since cleared.
  if (wanted === '' && answered !== null) setAnswered(null);

  const askEarly = useCallback(
    (next: string) => {
      const asked = next.trim();
      if (asked === '') return;
      const answer = searchIndex.search(asked, listed);
      // A query typed over before its render took it is dropped; its failure is reported only where it is awaited.
      answer.catch(() => undefined);
      early.current = { query: asked, listed, revision, answer };
    },
    [listed, revision],
  );

  useEffect(() => {
    if (wanted === '') return;
    let current = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const started = early.current;
    early.current = null;
    const sameQuery = started !== null && started.query === wanted && started.listed === listed && started.revision === revision;
    (sameQuery ? started.answer : searchIndex.search(wanted, listed)).then(
      (answer) => {
        if (!current) return;
        // Drawn within the reply's own task: left to the scheduler, a frame can slip in first and show the results a frame late.
        flushSync(() => setAnswered({ query: wanted, answer }));
        if (!answer.complete) timer = setTimeout(() => setRetry((value) => value + 1), askAgainWhileBuildingMs);
      },
      (error: unknown) => log.error('Searching the conversations failed:', error),
    );
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [wanted, listed, revision, retry]);

  return { answered: wanted === '' ? null : answered, askEarly };
}
