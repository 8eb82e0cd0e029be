import { countTokens as countInPlace } from 'gpt-tokenizer';
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

// Up to this many characters in all, texts are counted in place: the round trip to a worker costs more.
const inPlaceCharacters = 16 * 1024;
const poolSize = Math.max(1, Math.min(4, availableParallelism() - 1));

// Counting megabytes of text takes seconds, which would hold up every other request: workers do it. A worker runs
// outside the TypeScript loader, so its few lines are plain JavaScript.
const workerSource = `
const { parentPort } = require('node:worker_threads');
const { countTokens } = require(${JSON.stringify(createRequire(import.meta.url).resolve('gpt-tokenizer'))});
parentPort.on('message', ({ id, texts }) => {
  try {
    parentPort.postMessage({ id, counts: texts.map((text) => (text === '' ? 0 : countTokens(text))) });
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : 'counting failed' });
  }
});`;

interface Reply {
  id: number;
  counts?: number[];
  error?: string;
}

interface CountingWorker {
  worker: Worker;
  waiting: Map<number, { resolve(counts: number[]): void; reject(error: Error): void }>;
}

const workers: CountingWorker[] = [];
let nextId = 0;

function retire(entry: CountingWorker, error: Error): void {
  const index = workers.indexOf(entry);
  if (index !== -1) workers.splice(index, 1);
  for (const waiting of entry.waiting.values()) waiting.reject(error);
  entry.waiting.clear();
}

function startWorker(): CountingWorker {
  const entry: CountingWorker = { worker: new Worker(workerSource, { eval: true }), waiting: new Map() };
  // Idle workers must not keep the process alive.
  entry.worker.unref();
  entry.worker.on('message', (reply: Reply) => {
    const waiting = entry.waiting.get(reply.id);
    entry.waiting.delete(reply.id);
    if (reply.counts) waiting?.resolve(reply.counts);
    else waiting?.reject(new Error(reply.error ?? 'counting failed'));
  });
  entry.worker.on('error', (error) => {
    retire(entry, error);
  });
  entry.worker.on('exit', () => {
    retire(entry, new Error('The token counter stopped'));
  });
  workers.push(entry);
  return entry;
}

function leastBusyWorker(): CountingWorker {
  const idle = workers.find((entry) => entry.waiting.size === 0);
  if (idle) return idle;
  if (workers.length < poolSize) return startWorker();
  return workers.reduce((least, entry) => (entry.waiting.size < least.waiting.size ? entry : least));
}

/** The GPT token count of each text, in order. */
export function countTokens(texts: string[]): Promise<number[]> {
  const characters = texts.reduce((total, text) => total + text.length, 0);
  if (characters <= inPlaceCharacters) return Promise.resolve(texts.map((text) => (text === '' ? 0 : countInPlace(text))));
  const entry = leastBusyWorker();
  const id = nextId++;
  return new Promise((resolve, reject) => {
    entry.waiting.set(id, { resolve, reject });
    entry.worker.postMessage({ id, texts });
  });
}
