/**
 * The page's side of the search index. The conversation store tells it of every write, delete and clear;
 * the work itself happens in the search worker, so none of these calls makes the page wait.
 */
import type { Conversation } from '../data/conversationTypes';
import { indexedConversation } from './indexedText';
import type { SearchReply, SearchRequest } from './searchProtocol';
import type { SearchAnswer } from './searchService';
import { startSearchWorker } from './startSearchWorker';

/** The part of a worker the index uses, so a test or a benchmark can hand in its own. */
export interface WorkerPort {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<SearchReply>) => void): void;
  terminate(): void;
}

export interface SearchIndex {
  /** After a conversation record was written. */
  conversationChanged(conversation: Pick<Conversation, 'id' | 'title' | 'messages'>): Promise<void>;
  /** After a conversation record was deleted. */
  conversationRemoved(id: number): Promise<void>;
  /** After all conversation records were cleared. */
  cleared(): Promise<void>;
  /** Reads these conversations again from the store, and any listed one not indexed yet. */
  refresh(ids: readonly number[], listed: readonly number[]): Promise<void>;
  search(query: string, listed: readonly number[]): Promise<SearchAnswer>;
  /** Saves the index now rather than a moment later. */
  save(): Promise<void>;
  /**
   * Ends the worker for the rest of the page's life (logout, before its databases are deleted): a save it
   * had under way or scheduled would otherwise write the index back. Unanswered requests fail.
   */
  stop(): void;
}

const noAnswer: SearchAnswer = { results: [], complete: true };

export function createSearchIndex(start: () => WorkerPort | null): SearchIndex {
  let worker: WorkerPort | null | undefined;
  let nextRequestId = 0;
  const waiting = new Map<number, { resolve: (answer: SearchAnswer | undefined) => void; reject: (error: Error) => void }>();

  function send(request: SearchRequest): Promise<SearchAnswer | undefined> {
    if (worker === undefined) {
      worker = start();
      worker?.addEventListener('message', (event) => {
        const reply = event.data;
        const pending = waiting.get(reply.requestId);
        waiting.delete(reply.requestId);
        if (reply.error === undefined) pending?.resolve(reply.answer);
        else pending?.reject(new Error(reply.error));
      });
    }
    const port = worker;
    if (!port) return Promise.resolve(undefined);
    const requestId = (nextRequestId += 1);
    return new Promise((resolve, reject) => {
      waiting.set(requestId, { resolve, reject });
      port.postMessage({ requestId, request });
    });
  }

  const done = async (request: SearchRequest) => {
    await send(request);
  };

  return {
    // Only the texts travel to the worker: images would make every save copy megabytes.
    conversationChanged: (conversation) =>
      conversation.id < 0 ? Promise.resolve() : done({ type: 'changed', conversation: indexedConversation(conversation) }),
    conversationRemoved: (id) => done({ type: 'removed', id }),
    cleared: () => done({ type: 'cleared' }),
    refresh: (ids, listed) => done({ type: 'refresh', ids: [...ids], listed: [...listed] }),
    search: async (query, listed) => (await send({ type: 'search', query, listed: [...listed] })) ?? noAnswer,
    save: () => done({ type: 'save' }),
    stop() {
      worker?.terminate();
      worker = null;
      for (const pending of waiting.values()) pending.reject(new Error('The search index was stopped'));
      waiting.clear();
    },
  };
}

export const searchIndex: SearchIndex = createSearchIndex(startSearchWorker);
