/*
 * Exercises the page's side of the memory vectors over ports made in the test, with the first
 * import supplying IndexedDB in Node. One test sends requests through real store operations and
 * back, matching replies to callers by request id; the other uses a port that never answers, to
 * see what stopping does to a request in flight.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import type { MemoryRecord } from './globalMemory';
import { createMemoryVectors, memoryDatabase, storeOperations, type MemoryPort, type MemoryReply } from './memoryVectors';
import { VectorStore } from './vectorStore';

/** A worker in the same thread: each message copied both ways, as a real one would. */
function portTo(handle: ReturnType<typeof storeOperations>): MemoryPort & { posted: string[] } {
  const listeners: ((event: MessageEvent<MemoryReply>) => void)[] = [];
  const posted: string[] = [];
  return {
    posted,
    addEventListener: (_type, listener) => listeners.push(listener),
    terminate: () => undefined,
    postMessage: (message) => {
      const { requestId, request } = structuredClone(message);
      posted.push(request.type);
      // Nothing queues requests here, so two sent together would overlap; the test awaits each
      // before sending the next.
      handle(request).then(
        (answer) => listeners.forEach((listener) => listener({ data: structuredClone({ requestId, answer }) } as MessageEvent<MemoryReply>)),
        (error: unknown) => listeners.forEach((listener) => listener({ data: { requestId, error: String(error) } } as MessageEvent<MemoryReply>)),
      );
    },
  };
}

const record = (embedding: number[], question: string): MemoryRecord => ({
  embedding,
  obj: { timestamp: '2026-01-01T00:00:00.000Z', msgs: [{ content: question } as never] },
});

describe('createMemoryVectors', () => {
  it('through a worker, stores and recalls as the store itself, and a failure reaches the caller', async () => {
    const port = portTo(storeOperations(new VectorStore<MemoryRecord>(memoryDatabase)));
    let starts = 0;
    // Counts each start; the first request connects and later ones reuse that connection, so six
    // requests leave the count at 1.
    const vectors = createMemoryVectors(() => ((starts += 1), port));
    await vectors.clear();
    await vectors.insert(record([1, 0], 'east'));
    await vectors.insert(record([0, 1], 'north'));
    await vectors.prepare();
    // [0.9, 0.1] points almost along [1, 0], so with a limit of 1 only 'east' comes back.
    const found = await vectors.recall([0.9, 0.1], 1);
    expect(found.map((result) => result.object.obj.msgs[0]?.content)).toEqual(['east']);
    await expect(vectors.recall([1, 0, 0, 0], 1)).resolves.toEqual([]);
    expect(port.posted).toEqual(['clear', 'insert', 'insert', 'prepare', 'recall', 'recall']);
    expect(starts).toBe(1);

    // The port sends the error as "Error: disk gone", and toThrow with a string looks for it
    // anywhere in the message.
    const failing = createMemoryVectors(() => portTo(() => Promise.reject(new Error('disk gone'))));
    await expect(failing.recall([1, 0], 1)).rejects.toThrow('disk gone');
  });

  it('once stopped, ends its worker, fails what it had not answered and every later request, and starts no other', async () => {
    const events: string[] = [];
    let starts = 0;
    const port: MemoryPort = {
      postMessage: (message) => events.push(`post ${message.request.type}`),
      addEventListener: () => undefined,
      terminate: () => events.push('terminate'),
    };
    const vectors = createMemoryVectors(() => ((starts += 1), port));
    // The message is posted before this call returns, so the request is already waiting when stop
    // runs.
    const unanswered = vectors.insert(record([1, 0], 'east'));
    vectors.stop();
    await expect(unanswered).rejects.toThrow('The global memory was stopped');
    await expect(vectors.recall([1, 0], 1)).rejects.toThrow('The global memory was stopped');
    expect(events).toEqual(['post insert', 'terminate']);
    expect(starts).toBe(1);
  });
});
