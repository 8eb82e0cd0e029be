/**
 * Global memory in Chromium's IndexedDB: 50,000 memories of 1,536 dimensions. Prints the time of a fresh
 * full read (one cursor pass over every record, as a store without memory of its own does for each
 * query), the first recall when the binary copy of the vectors is missing (it is rebuilt from the records),
 * the first recall after a restart that finds the copy in step, later recalls of the shared store, whether
 * they answer the same, and the peak JS heap. Each first for the store on the page's thread (the previous
 * version), then for the memory's worker: its first recall cold and once its vectors were read ahead, and
 * the longest main-thread task during later recalls.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { blankPage, browserScript, dataStoresScript } from '../e2e/fixtures/dataStoresBundle';

const memoryCount = 50_000;
const dimensions = 1_536;
const laterQueries = 10;

const root = fileURLToPath(new URL('..', import.meta.url));
const workerSource = await browserScript({ entryPoints: [fileURLToPath(new URL('../src/data/memoryWorker.ts', import.meta.url))] });
const memoryScript = await browserScript({
  stdin: {
    contents: `import { createMemoryVectors } from './src/data/memoryVectors'; window.memoryBench = { createMemoryVectors };`,
    resolveDir: root,
    loader: 'ts',
  },
});

declare global {
  interface Window {
    memoryBench: { createMemoryVectors: typeof import('../src/data/memoryVectors').createMemoryVectors };
  }
}

// An on-disk profile: fifty thousand memories are past what a profile held in memory may store.
const profile = mkdtempSync(join(tmpdir(), 'orlune-memory-'));
const context = await chromium.launchPersistentContext(profile, {
  executablePath: process.env.ORLUNE_CHROMIUM ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-quic', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});
try {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.route('http://bench.localhost/**', (route) => route.fulfill({ contentType: 'text/html', body: blankPage }));
  await page.goto('http://bench.localhost/');
  await page.addScriptTag({ content: await dataStoresScript() });
  await page.addScriptTag({ content: 'window.__name = (target) => target;' });
  const session = await page.context().newCDPSession(page);
  let peakHeap = 0;
  const sampler = setInterval(() => {
    session.send('Runtime.getHeapUsage').then(
      ({ usedSize }) => (peakHeap = Math.max(peakHeap, usedSize)),
      () => undefined,
    );
  }, 25);

  const setupSeconds = await page.evaluate(
    async ({ memoryCount, dimensions }) => {
      const started = performance.now();
      // The store creates the database with its schema; the records then go in with one bulk transaction.
      const creator = new window.dataStores.VectorStore({ dbName: 'globalMemory', vectorPath: 'embedding' });
      await creator.clearDb();
      await creator.close();
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('globalMemory');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
      });
      let seed = 12345;
      const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647 - 0.5;
      for (let batch = 0; batch < memoryCount; batch += 1000) {
        const transaction = database.transaction('vectors', 'readwrite');
        for (let index = batch; index < batch + 1000; index += 1) {
          const message = (sender: string, content: string) => ({
            sender,
            content,
            mode: '',
            cost: 0,
            fact: '',
            webContents: [],
            continued: false,
            images: [],
            imageDetail: 'low',
            reasoningContent: '',
            uid: String(index),
          });
          transaction.objectStore('vectors').add({
            embedding: Array.from({ length: dimensions }, random),
            obj: {
              timestamp: new Date(Date.UTC(2026, 0, 1) + index * 1000).toISOString(),
              msgs: [message('Human', `question ${index}`), message('AI', `answer ${index} `.repeat(40))],
            },
          });
        }
        await new Promise((resolve, reject) => {
          transaction.oncomplete = resolve;
          transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB request failed'));
          transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
        });
      }
      database.close();
      return (performance.now() - started) / 1000;
    },
    { memoryCount, dimensions },
  );

  // The records were written behind the store's back, as a store of an older version left them: the first
  // recall reads every record and writes the binary copy, which `close` waits for.
  const rebuildMs = await page.evaluate(
    async ({ dimensions }) => {
      let seed = 4242;
      const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647 - 0.5;
      const store = new window.dataStores.VectorStore({ dbName: 'globalMemory', vectorPath: 'embedding' });
      const started = performance.now();
      await store.query(Array.from({ length: dimensions }, random), { limit: 3 });
      const elapsed = performance.now() - started;
      await store.close();
      return elapsed;
    },
    { dimensions },
  );

  // A restart: a fresh page of the same origin, with nothing in memory.
  await page.reload();
  await page.addScriptTag({ content: await dataStoresScript() });
  await page.addScriptTag({ content: memoryScript });
  await page.addScriptTag({ content: 'window.__name = (target) => target;' });

  const figures = await page.evaluate(
    async ({ dimensions, laterQueries, workerSource }) => {
      let seed = 999;
      const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647 - 0.5;
      const queries = Array.from({ length: laterQueries + 1 }, () => Array.from({ length: dimensions }, random));

      // What every query costs without kept vectors: one cursor pass over all records.
      async function fullRead(query: number[]) {
        const database = await new Promise<IDBDatabase>((resolve, reject) => {
          const request = indexedDB.open('globalMemory');
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
        });
        const best: { key: number; similarity: number }[] = [];
        await new Promise<void>((resolve, reject) => {
          const request = database.transaction('vectors').objectStore('vectors').openCursor();
          request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
          request.onsuccess = () => {
            const cursor = request.result;
            if (!cursor) return resolve();
            const vector = (cursor.value as { embedding: number[] }).embedding;
            let dot = 0,
              a = 0,
              b = 0;
            for (let i = 0; i < vector.length; i += 1) {
              dot += vector[i]! * query[i]!;
              a += vector[i]! ** 2;
              b += query[i]! ** 2;
            }
            const similarity = dot / (Math.sqrt(a) * Math.sqrt(b));
            let position = best.length;
            while (position > 0 && best[position - 1]!.similarity < similarity) position -= 1;
            best.splice(position, 0, { key: cursor.primaryKey as number, similarity });
            if (best.length > 3) best.pop();
            cursor.continue();
          };
        });
        database.close();
        return best;
      }

      // The longest main-thread task while `work` runs: the longest wait of a message posted again and again.
      async function longestTask<R>(work: () => Promise<R>): Promise<{ result: R; longest: number }> {
        let longest = 0;
        let done = false;
        let last = performance.now();
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const now = performance.now();
          longest = Math.max(longest, now - last);
          last = now;
          if (!done) channel.port2.postMessage(null);
        };
        channel.port2.postMessage(null);
        const result = await work();
        done = true;
        channel.port1.close();
        return { result, longest };
      }

      const store = new window.dataStores.VectorStore({ dbName: 'globalMemory', vectorPath: 'embedding' });
      const answer = async (query: number[]) => (await store.query(query, { limit: 3 })).map(({ key, similarity }) => ({ key: key as number, similarity }));

      let started = performance.now();
      const first = await answer(queries[0]!);
      const firstMs = performance.now() - started;

      const laterMs: number[] = [];
      const later: { key: number; similarity: number }[][] = [];
      let laterLongestTask = 0;
      for (const query of queries.slice(1)) {
        started = performance.now();
        const { result, longest } = await longestTask(() => answer(query));
        later.push(result);
        laterMs.push(performance.now() - started);
        laterLongestTask = Math.max(laterLongestTask, longest);
      }

      // The memory's worker: a cold first recall starts it; another reads its vectors ahead, as at the page's
      // start or while a recall's embedding is asked for, and is asked once they are read.
      const workerUrl = URL.createObjectURL(new Blob([workerSource], { type: 'text/javascript' }));
      const workers: Worker[] = [];
      const startWorker = () => {
        const worker = new Worker(workerUrl);
        workers.push(worker);
        return worker;
      };
      const inWorker = async (vectors: ReturnType<typeof window.memoryBench.createMemoryVectors>, query: number[]) =>
        (await vectors.recall(query, 3)).map(({ key, similarity }) => ({ key: key as number, similarity }));
      const cold = window.memoryBench.createMemoryVectors(startWorker);
      started = performance.now();
      const workerFirst = await inWorker(cold, queries[0]!);
      const workerColdMs = performance.now() - started;
      // Its copy of the vectors would otherwise stay beside the next one's.
      workers.pop()?.terminate();
      const warm = window.memoryBench.createMemoryVectors(startWorker);
      started = performance.now();
      await warm.prepare();
      const prepareMs = performance.now() - started;
      started = performance.now();
      const warmFirst = await inWorker(warm, queries[0]!);
      const workerWarmMs = performance.now() - started;
      const workerLaterMs: number[] = [];
      let workerLongestTask = 0;
      let workerSame = JSON.stringify(workerFirst) === JSON.stringify(first) && JSON.stringify(warmFirst) === JSON.stringify(first);
      for (const [place, query] of queries.slice(1).entries()) {
        started = performance.now();
        const { result, longest } = await longestTask(() => inWorker(warm, query));
        workerLaterMs.push(performance.now() - started);
        workerLongestTask = Math.max(workerLongestTask, longest);
        workerSame &&= JSON.stringify(result) === JSON.stringify(later[place]);
      }
      for (const worker of workers) worker.terminate();
      workerLaterMs.sort((a, b) => a - b);

      started = performance.now();
      const fresh = await fullRead(queries[1]!);
      const fullReadMs = performance.now() - started;
      const sameResults = JSON.stringify(fresh) === JSON.stringify(later[0]) && JSON.stringify(await fullRead(queries[0]!)) === JSON.stringify(first);
      await store.close();
      laterMs.sort((a, b) => a - b);
      return {
        firstMs,
        laterMedianMs: laterMs[Math.floor(laterMs.length / 2)]!,
        laterWorstMs: laterMs.at(-1)!,
        laterLongestTask,
        fullReadMs,
        sameResults,
        workerColdMs,
        prepareMs,
        workerWarmMs,
        workerLaterMedianMs: workerLaterMs[Math.floor(workerLaterMs.length / 2)]!,
        workerLaterWorstMs: workerLaterMs.at(-1)!,
        workerLongestTask,
        workerSame,
      };
    },
    { dimensions, laterQueries, workerSource },
  );
  clearInterval(sampler);

  console.log(`setup: ${memoryCount} memories × ${dimensions} dimensions written in ${setupSeconds.toFixed(1)} s`);
  console.log(`fresh full read per query: ${figures.fullReadMs.toFixed(0)} ms`);
  console.log(`first recall without the binary copy (reads every record, rebuilds the copy): ${rebuildMs.toFixed(0)} ms`);
  console.log(`on the page's thread (previous): first recall after a restart (reads the binary copy): ${figures.firstMs.toFixed(0)} ms`);
  console.log(
    `on the page's thread (previous): later recall: median ${figures.laterMedianMs.toFixed(1)} ms, worst ${figures.laterWorstMs.toFixed(1)} ms over ${laterQueries}; longest main-thread task meanwhile ${figures.laterLongestTask.toFixed(1)} ms`,
  );
  console.log(`same results as the full read: ${figures.sameResults ? 'yes' : 'NO'}`);
  console.log(`in the memory's worker: first recall after a restart, cold (starts the worker, reads the binary copy): ${figures.workerColdMs.toFixed(0)} ms`);
  console.log(
    `in the memory's worker: vectors read ahead in ${figures.prepareMs.toFixed(0)} ms, then the first recall: ${figures.workerWarmMs.toFixed(0)} ms (target ≤ 300 ms)`,
  );
  console.log(
    `in the memory's worker: later recall: median ${figures.workerLaterMedianMs.toFixed(1)} ms, worst ${figures.workerLaterWorstMs.toFixed(1)} ms; longest main-thread task meanwhile ${figures.workerLongestTask.toFixed(1)} ms (target ≤ 16 ms)`,
  );
  console.log(`in the memory's worker: same results as on the page: ${figures.workerSame ? 'yes' : 'NO'}`);
  console.log(
    `peak JS heap (sampled between tasks): ${(peakHeap / 2 ** 20).toFixed(0)} MiB; kept vectors: ${((memoryCount * dimensions * 2) / 2 ** 20).toFixed(1)} MiB of Int16Array buffers outside it`,
  );
  console.log(`ratio full read / later recall: ${(figures.fullReadMs / figures.laterMedianMs).toFixed(1)}× (target ≥ 20×, later ≤ 50 ms)`);
} finally {
  await context.close();
  rmSync(profile, { recursive: true, force: true });
}
