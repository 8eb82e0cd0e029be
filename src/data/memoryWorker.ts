/// <reference lib="webworker" />
/** The global memory's thread: its vectors are read and scanned here, one request at a time, in the order sent. */
import type { MemoryRecord } from './globalMemory';
import { memoryDatabase, storeOperations, type MemoryReply, type MemoryRequest } from './memoryVectors';
import { VectorStore } from './vectorStore';

declare const self: DedicatedWorkerGlobalScope;

const handle = storeOperations(new VectorStore<MemoryRecord>(memoryDatabase));
let queue: Promise<unknown> = Promise.resolve();

self.onmessage = (event: MessageEvent<{ requestId: number; request: MemoryRequest }>) => {
  const { requestId, request } = event.data;
  const handled = queue.then(() => handle(request));
  queue = handled.catch(() => undefined);
  handled.then(
    (answer) => self.postMessage({ requestId, answer } satisfies MemoryReply),
    (error: unknown) => self.postMessage({ requestId, error: error instanceof Error ? error.message : String(error) } satisfies MemoryReply),
  );
};
