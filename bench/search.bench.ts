/**
 * On-device search in Chromium over 1,000 conversations of about 200 KB (40 messages, some images).
 * Prints the background build of the index in its worker with the worst main-thread long task meanwhile,
 * the index's stored size, its start from the device after a restart, the update for one new turn, and
 * the time from a query to the worker's answer (ranked results with excerpts) beside the naive way: read
 * every record on the page and scan its text.
 */
import { fileURLToPath } from 'node:url';
import { browserScript } from '../e2e/fixtures/dataStoresBundle';
import { launchBenchBrowser, openScriptPage } from './browserHarness';

const conversationCount = 1_000;
const rounds = 5;
const queries = ["conversation 512", "Conversation 7", "adipiscing", "consectetur elit", "lor", "sit amet", "向量", "needle"];

const root = fileURLToPath(new URL('..', import.meta.url));
const workerSource = await browserScript({ entryPoints: [fileURLToPath(new URL('../src/search/searchWorker.ts', import.meta.url))] });
const script = await browserScript({
  stdin: {
    contents: `
      import * as conversationStore from './src/data/conversationStore';
      import { createSearchIndex } from './src/search/searchIndex';
      import { storeLargeConversations } from './bench/largeConversations';
      window.searchBench = { conversationStore, createSearchIndex, storeLargeConversations };
    `,
    resolveDir: root,
    loader: 'ts',
  },
});

declare global {
  interface Window {
    searchBench: {
      conversationStore: typeof import('../src/data/conversationStore');
      createSearchIndex: typeof import('../src/search/searchIndex').createSearchIndex;
      storeLargeConversations: typeof import('./largeConversations').storeLargeConversations;
    };
  }
}

const browser = await launchBenchBrowser();
try {
  const page = await openScriptPage(browser, script);
  const setup = await page.evaluate((count) => window.searchBench.storeLargeConversations(count), conversationCount);

  const figures = await page.evaluate(
    async ({ workerSource, queries, rounds }) => {
      const { conversationStore: store, createSearchIndex } = window.searchBench;
      const workerUrl = URL.createObjectURL(new Blob([workerSource], { type: 'text/javascript' }));
      const workers: Worker[] = [];
      const startIndex = () =>
        createSearchIndex(() => {
          const worker = new Worker(workerUrl);
          workers.push(worker);
          return worker;
        });
      const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
      const ids = store.loadConversationIdList();

      let worstTask = 0;
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) worstTask = Math.max(worstTask, entry.duration);
      });
      observer.observe({ type: 'longtask', buffered: false });

      // Build in the background: the page only asks now and then whether it has finished.
      let started = performance.now();
      const index = startIndex();
      while (!(await index.search('conversation', ids)).complete) await new Promise((resolve) => setTimeout(resolve, 100));
      const buildMs = performance.now() - started;
      await new Promise((resolve) => setTimeout(resolve, 200));
      const buildWorstTask = worstTask;
      await index.save();

      const storedBytes = await new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('OrluneSearchIndex');
        open.onerror = () => reject(new Error('open failed'));
        open.onsuccess = () => {
          const request = open.result.transaction('state').objectStore('state').get('index');
          request.onsuccess = () => {
            const state = request.result as { index: string; fingerprints: unknown };
            resolve(state.index.length + JSON.stringify(state.fingerprints).length);
            open.result.close();
          };
          request.onerror = () => reject(new Error('read failed'));
        };
      });

      // One new turn in each of ten conversations, as the chat saves them.
      const updateMs: number[] = [];
      for (let turn = 0; turn < 10; turn += 1) {
        const conversation = await store.getConversation(100 + turn * 50);
        const question = store.makeMessage('Human', turn === 0 ? '向量数据库怎么选？' : `Which needle ${String(turn)}?`, '', 0, '', [], false, []);
        const answer = store.makeMessage('AI', 'A short answer about vector databases.', 'cloud', 0, '', [], false, []);
        const next = { ...conversation, messages: [...conversation.messages, question, answer] };
        await store.saveConversation(next);
        started = performance.now();
        await index.conversationChanged(next);
        updateMs.push(performance.now() - started);
      }

      const found: Record<string, number> = {};
      const queryMs: number[] = [];
      for (let round = 0; round < rounds; round += 1) {
        for (const query of queries) {
          started = performance.now();
          const answer = await index.search(query, ids);
          queryMs.push(performance.now() - started);
          found[query] = answer.results.length;
        }
      }

      // The naive way: every record read on the page, every text scanned for every word.
      worstTask = 0;
      const naiveMs: number[] = [];
      const naiveFound: Record<string, number> = {};
      for (const query of queries) {
        started = performance.now();
        const words = query.toLowerCase().split(/\s+/);
        const records = await Promise.all(ids.map((id) => store.getConversation(id)));
        const hits = records.filter((record) =>
          [record.title, ...record.messages.map((message) => message.content)].some((text) => {
            const lower = text.toLowerCase();
            return words.every((word) => lower.includes(word));
          }),
        );
        naiveMs.push(performance.now() - started);
        naiveFound[query] = hits.length;
      }
      const naiveWorstTask = worstTask;

      // A restart: a new worker starts from the saved index.
      for (const worker of workers) worker.terminate();
      started = performance.now();
      const restarted = startIndex();
      const afterRestart = await restarted.search('向量', ids);
      const restartMs = performance.now() - started;
      observer.disconnect();
      for (const worker of workers) worker.terminate();

      return {
        buildMs,
        buildWorstTask,
        storedBytes,
        updateMedianMs: median(updateMs),
        updateWorstMs: Math.max(...updateMs),
        queryMedianMs: median(queryMs),
        queryWorstMs: Math.max(...queryMs),
        found,
        naiveMedianMs: median(naiveMs),
        naiveFound,
        naiveWorstTask,
        restartMs,
        restartFound: afterRestart.results.length,
        restartComplete: afterRestart.complete,
      };
    },
    { workerSource, queries, rounds },
  );

  const ratio = figures.naiveMedianMs / figures.queryMedianMs;
  console.log(`setup: ${conversationCount} conversations of ${(setup.recordBytes / 1024).toFixed(0)} KB saved in ${setup.seconds.toFixed(1)} s`);
  console.log(`index built in the worker from the records: ${(figures.buildMs / 1000).toFixed(1)} s; worst main-thread long task meanwhile: ${figures.buildWorstTask.toFixed(0)} ms (target ≤ 50 ms; 0 = none over 50 ms)`);
  console.log(`stored index: ${(figures.storedBytes / 1024 / 1024).toFixed(2)} MB`);
  console.log(`update for one new turn (page to worker and back): median ${figures.updateMedianMs.toFixed(1)} ms, worst ${figures.updateWorstMs.toFixed(1)} ms over 10 (target ≤ 10 ms)`);
  console.log(`query to the worker's answer with excerpts: median ${figures.queryMedianMs.toFixed(1)} ms, worst ${figures.queryWorstMs.toFixed(1)} ms over ${queries.length * rounds} (target ≤ 30 ms)`);
  console.log(`naive read-and-scan: median ${figures.naiveMedianMs.toFixed(0)} ms over ${queries.length}; worst main-thread long task ${figures.naiveWorstTask.toFixed(0)} ms`);
  console.log(`conversations found (index / naive): ${queries.map((query) => `"${query}" ${String(figures.found[query])}/${String(figures.naiveFound[query])}`).join(', ')}`);
  console.log(`restart from the stored index to the first answer: ${figures.restartMs.toFixed(0)} ms (${String(figures.restartFound)} found for "向量", ${figures.restartComplete ? 'complete' : 'INCOMPLETE'})`);
  console.log(`ratio naive / index query: ${ratio.toFixed(1)}× (target ≥ 30×)`);
} finally {
  await browser.close();
}
