/**
 * The page's side of the global memory's vectors. Held in a worker of their own where the host has workers,
 * so a recall's scan of every vector, and the first read of them all, never holds up the page; in the same
 * thread elsewhere (tests in Node). The records a recall returns are the only data that cross.
 */
import type { MemoryRecord } from './globalMemory';
import type { QueryResult } from './vectorStore';
import { VectorStore } from './vectorStore';

export type MemoryRequest =
  { type: 'recall'; vector: number[]; limit: number } | { type: 'insert'; record: MemoryRecord } | { type: 'clear' } | { type: 'prepare' };

export interface MemoryReply {
  requestId: number;
  answer?: QueryResult<MemoryRecord>[];
  error?: string;
}

/** The part of a worker used here, so a test or a benchmark can hand in its own. */
export interface MemoryPort {
  postMessage(message: { requestId: number; request: MemoryRequest }): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<MemoryReply>) => void): void;
  terminate(): void;
}

export interface MemoryVectors {
  recall(vector: number[], limit: number): Promise<QueryResult<MemoryRecord>[]>;
  insert(record: MemoryRecord): Promise<void>;
  clear(): Promise<void>;
  /** Reads the vectors ahead of the first recall, which then only scans them. */
  prepare(): Promise<void>;
  /**
   * Ends the worker for the rest of the page's life (logout, before its databases are deleted): a write it
   * had queued would otherwise bring the memory back. Unanswered requests fail, and so does every later one.
   */
  stop(): void;
}

export const memoryDatabase = { dbName: 'globalMemory', objectStore: 'vectors', vectorPath: 'embedding' };

/** The store's own operations, as the worker runs them (or the page, without workers). */
export function storeOperations(store: VectorStore<MemoryRecord>): (request: MemoryRequest) => Promise<QueryResult<MemoryRecord>[] | undefined> {
  return async (request) => {
    switch (request.type) {
      case 'recall':
        return store.query(request.vector, { limit: request.limit });
      case 'insert':
        await store.insert(request.record);
        return undefined;
      case 'clear':
        await store.clearDb();
        return undefined;
      case 'prepare':
        await store.prepare();
        return undefined;
    }
  };
}

type Send = (request: MemoryRequest) => Promise<QueryResult<MemoryRecord>[] | undefined>;

const stopped: Send = () => Promise.reject(new Error('The global memory was stopped'));

export function createMemoryVectors(start: () => MemoryPort | null): MemoryVectors {
  let send: Send | undefined;
  let port: MemoryPort | null = null;
  const waiting = new Map<number, { resolve: (answer: QueryResult<MemoryRecord>[] | undefined) => void; reject: (error: Error) => void }>();

  function connect(): Send {
    port = start();
    if (!port) return storeOperations(new VectorStore<MemoryRecord>(memoryDatabase));
    let nextRequestId = 0;
    const connected = port;
    port.addEventListener('message', (event) => {
      const reply = event.data;
      const pending = waiting.get(reply.requestId);
      waiting.delete(reply.requestId);
      if (reply.error === undefined) pending?.resolve(reply.answer);
      else pending?.reject(new Error(reply.error));
    });
    return (request: MemoryRequest) =>
      new Promise<QueryResult<MemoryRecord>[] | undefined>((resolve, reject) => {
        const requestId = (nextRequestId += 1);
        waiting.set(requestId, { resolve, reject });
        connected.postMessage({ requestId, request });
      });
  }

  const run = (request: MemoryRequest) => (send ??= connect())(request);
  return {
    recall: async (vector, limit) => (await run({ type: 'recall', vector, limit })) ?? [],
    insert: async (record) => {
      await run({ type: 'insert', record });
    },
    clear: async () => {
      await run({ type: 'clear' });
    },
    prepare: async () => {
      await run({ type: 'prepare' });
    },
    stop() {
      port?.terminate();
      send = stopped;
      for (const pending of waiting.values()) pending.reject(new Error('The global memory was stopped'));
      waiting.clear();
    },
  };
}

/** Starts the memory's worker; null where the host has no workers. */
export function startMemoryWorker(): Worker | null {
  if (typeof Worker === 'undefined') return null;
  return new Worker(new URL('./memoryWorker.ts', import.meta.url), { type: 'module', name: 'memory' });
}
