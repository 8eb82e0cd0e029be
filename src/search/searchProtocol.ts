/** The messages between the page and the search worker. */
import type { IndexedConversation } from './indexedText';
import type { SearchAnswer } from './searchService';

export type SearchRequest =
  | { type: 'changed'; conversation: IndexedConversation }
  | { type: 'removed'; id: number }
  | { type: 'cleared' }
  | { type: 'refresh'; ids: number[]; listed?: number[] }
  | { type: 'search'; query: string; listed: number[]; limit?: number }
  | { type: 'save' };

export interface SearchReply {
  requestId: number;
  answer?: SearchAnswer;
  error?: string;
}

/** Between the workers of several tabs: which conversations one of them changed. */
export type IndexNews = { type: 'changed'; ids: number[] } | { type: 'cleared' };

export const indexNewsChannel = 'OrluneSearchIndex';

/** Where a build for benchmarks announces the bytes of each write of the index. */
export const indexWritesChannel = 'OrluneSearchIndexWrites';
