/// <reference lib="webworker" />
/**
 * The search index's thread: indexing, saving and answering run here, so typing and streaming on the
 * page never wait for them. Other tabs' workers hear of every change and read those conversations again.
 */
import { conversationSource } from './conversationSource';
import { indexStorage } from './indexStorage';
import { indexNewsChannel, type IndexNews, type SearchReply, type SearchRequest } from './searchProtocol';
import { SearchService } from './searchService';

declare const self: DedicatedWorkerGlobalScope;

const service = new SearchService({
  storage: indexStorage,
  source: conversationSource,
  // The worker has no log of its own; the page's console keeps these lines.
  log: (text, error) => console.warn(text, error),
});

const news = new BroadcastChannel(indexNewsChannel);
news.onmessage = (event: MessageEvent<IndexNews>) => {
  const message = event.data;
  void (message.type === 'cleared' ? service.cleared() : service.refresh(message.ids));
};

async function handle(request: SearchRequest): Promise<SearchReply['answer']> {
  switch (request.type) {
    case 'changed':
      await service.changed(request.conversation);
      news.postMessage({ type: 'changed', ids: [request.conversation.id] } satisfies IndexNews);
      return undefined;
    case 'removed':
      await service.removed(request.id);
      news.postMessage({ type: 'changed', ids: [request.id] } satisfies IndexNews);
      return undefined;
    case 'cleared':
      await service.cleared();
      news.postMessage({ type: 'cleared' } satisfies IndexNews);
      return undefined;
    case 'refresh':
      await service.refresh(request.ids, request.listed);
      return undefined;
    case 'search':
      return service.search(request.query, request.listed, request.limit);
    case 'save':
      await service.save();
      return undefined;
  }
}

// One request at a time, in the order sent: a question asked after a change sees that change.
let queue: Promise<unknown> = Promise.resolve();

self.onmessage = (event: MessageEvent<{ requestId: number; request: SearchRequest }>) => {
  const { requestId, request } = event.data;
  const handled = queue.then(() => handle(request));
  queue = handled.catch(() => undefined);
  handled.then(
    (answer) => self.postMessage({ requestId, answer } satisfies SearchReply),
    (error: unknown) => self.postMessage({ requestId, error: error instanceof Error ? error.message : String(error) } satisfies SearchReply),
  );
};
