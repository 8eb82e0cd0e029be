/**
 * On-device search in Chromium over 1,000 conversations of about 200 KB (40 messages of random words in
 * three languages, some random-pixel images), stored in a profile on disk.
 * Prints the background build of the index in its worker with the worst main-thread long task meanwhile,
 * the index's stored size, its start from the device after a restart and its check of every stored record
 * that follows, the update for one new turn, the bytes the index writes to the device for one streamed
 * answer (its drafts once a second, then its last write) beside a whole save, the queries answered while it
 * builds, and
 * the time from a query to the worker's answer (ranked results with excerpts) beside the naive way: read
 * every record on the page and scan its text. Then, in the built client with the same conversations, the
 * time from a query typed into the sidebar's field to its results on screen, and the worst main-thread long
 * task while the client builds its index at start.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { browserScript } from '../e2e/fixtures/dataStoresBundle';
import { firstPage, framesWhenReady, launchBenchBrowser, openScriptPage } from './browserHarness';
import { conversation, wordsOf } from './fixtures';
import { buildClient, serve } from './staticClient';

const conversationCount = 1_000;
const rounds = 5;
const english = wordsOf('en');
// Words of the fixture: a title's first word, single words of each language, two words, a two-letter prefix;
// then the words of the turns added below.
const queries = [
  conversation(512, 'medium')
    .title.split(/[ ，。]/)[0]!
    .slice(0, 8),
  english[7]!,
  wordsOf('zh-Hans')[3]!,
  wordsOf('zh-Hant')[5]!,
  `${english[11]!} ${english[12]!}`,
  english[20]!.slice(0, 2),
  '向量',
  'needle',
];
// The client's copy of the conversations has no added turns, so only the words of the fixture itself.
const clientQueries = queries.slice(0, 6);

const root = fileURLToPath(new URL('..', import.meta.url));
const workerSource = await browserScript({ entryPoints: [fileURLToPath(new URL('../src/search/searchWorker.ts', import.meta.url))] });
const script = await browserScript({
  stdin: {
    contents: `
      import * as conversationStore from './src/data/conversationStore';
      import { createSearchIndex } from './src/search/searchIndex';
      import { indexTerms } from './src/search/tokenizer';
      import { storeLargeConversations } from './bench/largeConversations';
      window.searchBench = { conversationStore, createSearchIndex, storeLargeConversations, indexTerms };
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
      indexTerms: typeof import('../src/search/tokenizer').indexTerms;
    };
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const browser = await launchBenchBrowser(framesWhenReady);
const work = mkdtempSync(join(tmpdir(), 'orlune-search-'));
try {
  const page = await openScriptPage(browser, script);
  const setup = await page.evaluate((count) => window.searchBench.storeLargeConversations(count), conversationCount);

  // The tokenizer alone, beside the previous way (the word segmenter over each whole text, every word then split
  // into its parts by a pattern): over the conversations' texts, and over varied texts of random English words,
  // identifiers, numbers and Chinese phrases (the fixture repeats one sentence).
  const tokenizing = await page.evaluate(async () => {
    const { conversationStore: store, indexTerms } = window.searchBench;
    const records = await Promise.all(store.loadConversationIdList().map((id) => store.getConversation(id)));
    let seed = 7;
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const english =
      "the of and to in is it you that was for on are with as vector database index query answer model stream token handleChatSubmit max_tokens React TypeScript config.json 3.14 don't".split(
        ' ',
      );
    const chinese = '向量数据库怎么选我们讨论了设计索引关系模型回答问题中文分词性能优化用户界面';
    const varied = Array.from({ length: 2000 }, () =>
      Array.from({ length: 300 }, () => {
        if (random() < 0.3) return `${Array.from({ length: 2 + Math.floor(random() * 10) }, () => chinese[Math.floor(random() * chinese.length)]).join('')}，`;
        return english[Math.floor(random() * english.length)]!;
      }).join(' '),
    );
    const corpora = { conversations: records.flatMap((record) => [record.title, ...record.messages.map((message) => message.content)]), varied };
    const segmenter = new Intl.Segmenter(undefined, { granularity: 'word' });
    const previous = (text: string) => {
      const terms: string[] = [];
      for (const segment of segmenter.segment(text)) {
        if (!segment.isWordLike) continue;
        const parts = segment.segment.match(/[A-Z]+(?![a-z])|[A-Z]?[a-z]+|\p{L}+|\p{N}+/gu) ?? [];
        terms.push(segment.segment.toLowerCase(), ...(parts.length > 1 ? parts.map((part) => part.toLowerCase()) : []));
      }
      return terms;
    };
    const best = (texts: string[], tokenize: (text: string) => string[]) => {
      let fastest = Infinity;
      for (let round = 0; round < 3; round += 1) {
        const started = performance.now();
        for (const text of texts) tokenize(text);
        fastest = Math.min(fastest, performance.now() - started);
      }
      return fastest;
    };
    return Object.entries(corpora).map(([name, texts]) => ({
      name,
      characters: texts.reduce((sum, text) => sum + text.length, 0),
      nowMs: best(texts, indexTerms),
      previousMs: best(texts, previous),
    }));
  });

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
      const duringBuildMs: number[] = [];
      for (;;) {
        const asked = performance.now();
        const { complete } = await index.search(queries[1]!, ids);
        duringBuildMs.push(performance.now() - asked);
        if (complete) break;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      const buildMs = performance.now() - started;
      await new Promise((resolve) => setTimeout(resolve, 200));
      const buildWorstTask = worstTask;
      await index.save();

      // The saved state and the log of changes since, as stored text.
      const stored = () =>
        new Promise<{ state: string; logBytes: number }>((resolve, reject) => {
          const open = indexedDB.open('OrluneSearchIndex');
          open.onerror = () => reject(new Error('open failed'));
          open.onsuccess = () => {
            const transaction = open.result.transaction(['state', 'log']);
            const state = transaction.objectStore('state').get('index');
            const log = transaction.objectStore('log').getAll();
            transaction.oncomplete = () => {
              const saved = state.result as { index: string; fingerprints: unknown };
              resolve({
                state: saved.index + JSON.stringify(saved.fingerprints),
                logBytes: (log.result as unknown[]).reduce<number>((sum, change) => sum + JSON.stringify(change).length, 0),
              });
              open.result.close();
            };
            transaction.onerror = () => reject(new Error('read failed'));
          };
        });
      const storedBytes = (await stored()).state.length;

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

      // One answer streamed into a conversation: a draft of the text so far each second, marked broken, then
      // the whole answer, each announced to the index as the conversation store announces its writes.
      const before = await stored();
      const streamed = await store.getConversation(700);
      const question = store.makeMessage('Human', 'Tell me about streaming.', '', 0, '', [], false, []);
      const reply = store.makeMessage('AI', '', 'cloud', 0, '', [], false, []);
      const drafts = 30;
      for (let second = 1; second <= drafts + 1; second += 1) {
        const text = 'Streaming answers arrive a few words at a time. '.repeat(second * 8);
        const answer = second <= drafts ? { ...reply, content: text, broken: true as const } : { ...reply, content: text };
        await index.conversationChanged({ ...streamed, messages: [...streamed.messages, question, answer] });
      }
      await index.save();
      const after = await stored();
      const streamedBytes = after.logBytes - before.logBytes + (after.state === before.state ? 0 : after.state.length);

      const found: Record<string, number> = {};
      const queryMs: number[] = [];
      const firstQueryMs: number[] = [];
      for (let round = 0; round < rounds; round += 1) {
        for (const query of queries) {
          started = performance.now();
          const answer = await index.search(query, ids);
          (round === 0 ? firstQueryMs : queryMs).push(performance.now() - started);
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
      // It then checks every stored record against the index in the background, re-indexing none of them here.
      while (!(await restarted.search('向量', ids)).complete) await new Promise((resolve) => setTimeout(resolve, 20));
      const checkMs = performance.now() - started;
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
        firstQueryMedianMs: median(firstQueryMs),
        firstQueryWorstMs: Math.max(...firstQueryMs),
        found,
        naiveMedianMs: median(naiveMs),
        naiveFound,
        naiveWorstTask,
        restartMs,
        duringBuildMedianMs: median(duringBuildMs),
        duringBuildWorstMs: Math.max(...duringBuildMs),
        duringBuildCount: duringBuildMs.length,
        streamedBytes,
        drafts,
        restartFound: afterRestart.results.length,
        restartComplete: afterRestart.complete,
        checkMs,
      };
    },
    { workerSource, queries, rounds },
  );

  const ratio = figures.naiveMedianMs / figures.queryMedianMs;
  console.log(`setup: ${conversationCount} conversations of ${(setup.recordBytes / 1024).toFixed(0)} KB saved in ${setup.seconds.toFixed(1)} s`);
  for (const { name, characters, nowMs, previousMs } of tokenizing) {
    const rate = (ms: number) => (characters / 1e6 / (ms / 1000)).toFixed(1);
    console.log(
      `tokenizer over the ${name} texts (${(characters / 1e6).toFixed(1)} M characters): ${nowMs.toFixed(0)} ms (${rate(nowMs)} M characters/s); the segmenter over every whole text, as before: ${previousMs.toFixed(0)} ms (${rate(previousMs)} M/s), ${(previousMs / nowMs).toFixed(1)}×`,
    );
  }
  console.log(
    `index built in the worker from the records: ${(figures.buildMs / 1000).toFixed(1)} s; worst main-thread long task meanwhile: ${figures.buildWorstTask.toFixed(0)} ms (target ≤ 50 ms; 0 = none over 50 ms)`,
  );
  console.log(
    `queries answered while it builds: median ${figures.duringBuildMedianMs.toFixed(1)} ms, worst ${figures.duringBuildWorstMs.toFixed(1)} ms over ${String(figures.duringBuildCount)}`,
  );
  console.log(`stored index: ${(figures.storedBytes / 1024 / 1024).toFixed(2)} MB`);
  console.log(
    `written by the index for one streamed answer (${String(figures.drafts)} drafts, then the whole answer): ${(figures.streamedBytes / 1024).toFixed(1)} KB (target ≤ 1 MB); a whole save every 2 s of streaming, as before, writes ${((figures.storedBytes * Math.ceil(figures.drafts / 2)) / 1024 / 1024).toFixed(1)} MB`,
  );
  console.log(
    `update for one new turn (page to worker and back): median ${figures.updateMedianMs.toFixed(1)} ms, worst ${figures.updateWorstMs.toFixed(1)} ms over 10 (target ≤ 10 ms)`,
  );
  console.log(
    `query to the worker's answer with excerpts, first time (excerpt texts read from the records): median ${figures.firstQueryMedianMs.toFixed(1)} ms, worst ${figures.firstQueryWorstMs.toFixed(1)} ms over ${queries.length}`,
  );
  console.log(
    `query to the worker's answer with excerpts, again (texts kept): median ${figures.queryMedianMs.toFixed(1)} ms, worst ${figures.queryWorstMs.toFixed(1)} ms over ${queries.length * (rounds - 1)} (target ≤ 30 ms)`,
  );
  console.log(
    `naive read-and-scan: median ${figures.naiveMedianMs.toFixed(0)} ms over ${queries.length}; worst main-thread long task ${figures.naiveWorstTask.toFixed(0)} ms`,
  );
  console.log(
    `conversations found (index / naive): ${queries.map((query) => `"${query}" ${String(figures.found[query])}/${String(figures.naiveFound[query])}`).join(', ')}`,
  );
  console.log(
    `restart from the stored index to the first answer: ${figures.restartMs.toFixed(0)} ms (${String(figures.restartFound)} found for "向量", ${figures.restartComplete ? 'complete' : 'still checking'})`,
  );
  console.log(`restart to the end of its check of every stored record: ${figures.checkMs.toFixed(0)} ms`);
  console.log(`ratio naive / index query: ${ratio.toFixed(1)}× (target ≥ 30×)`);

  // The same conversations in the built client: typed into the sidebar, shown on screen.
  const clientDir = join(work, 'client');
  await buildClient(clientDir);
  // Without a service the client runs signed out.
  const client = await serve(clientDir);
  try {
    // The built page's script policy admits only its own scripts; the conversations are stored by scripts added here.
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, bypassCSP: true });
    const app = await firstPage(context);
    await app.addInitScript(() => {
      localStorage.setItem('hideWelcome', 'true');
      localStorage.setItem('i18nextLng', 'en');
    });
    await app.goto(`${client.origin}/`);
    await app.addScriptTag({ content: script });
    await app.addScriptTag({ content: 'window.__name = (target) => target;' });
    await app.evaluate((count) => window.searchBench.storeLargeConversations(count), conversationCount);
    // The long tasks of the whole start, which builds the index from the records in the background.
    await app.addInitScript(`
      window.worstTask = 0;
      new PerformanceObserver((list) => { for (const entry of list.getEntries()) window.worstTask = Math.max(window.worstTask, entry.duration); }).observe({ type: 'longtask', buffered: true });
    `);
    await app.reload();
    // Counted from the first screen with its thousand rows, whose drawing is no part of the index.
    await app.locator('.conversation-row').first().waitFor();
    await app.evaluate('window.worstTask = 0');
    const field = app.getByRole('combobox', { name: 'Search conversations' });
    const results = app.locator('.sidebar-search-results');
    await field.fill(clientQueries[1]!);
    // The whole build at start, however long it takes: the figures after it are those of a built index.
    await results.and(app.locator('[aria-busy="false"]')).waitFor({ timeout: 0 });
    const startWorstTask = await app.evaluate<number>('window.worstTask');

    // From the input event of the typed query to the end of the frame that first shows a result (a message posted
    // from that frame's callbacks runs once its style, layout and paint are done); beside it, the moment the
    // results entered the document. Frames are drawn when ready, so the figure is the page's work, not the wait
    // for a 60 Hz tick.
    await app.evaluate(`
      window.shown = [];
      window.drawing = [];
      window.whenShown = [];
      document.addEventListener('input', (event) => {
        if (event.target.value === '') return;
        const typed = performance.now();
        // Seen the moment the results enter the document, not at the next frame's poll.
        const watch = new MutationObserver(() => {
          if (!document.querySelector('.sidebar-search-results[aria-busy="false"] [role="option"]')) return;
          watch.disconnect();
          const frameStart = performance.now() - typed;
          requestAnimationFrame(() => {
            const afterDrawing = new MessageChannel();
            afterDrawing.port1.onmessage = () => {
              const drawn = performance.now() - typed;
              window.drawing.push([frameStart, drawn]);
              window.shown.push(drawn);
              for (const resolve of window.whenShown.splice(0)) resolve();
            };
            afterDrawing.port2.postMessage(null);
          });
        });
        watch.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-busy'] });
      }, true);
    `);
    // The harness keeps off the page's thread while a query is measured: the field is found once (finding it by
    // its role walks the thousand rows), and the page itself tells when the results were shown instead of being
    // asked again and again. Each query is typed into a page at rest, not into the drawing of the list just uncovered.
    const fieldHandle = await field.elementHandle();
    for (let round = 0; round < rounds; round += 1) {
      for (const [place, query] of clientQueries.entries()) {
        await fieldHandle.fill('');
        await app.locator('.sidebar-search-results').waitFor({ state: 'detached' });
        await app.evaluate('new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))');
        const count = round * clientQueries.length + place + 1;
        await fieldHandle.fill(query);
        await app.evaluate(`new Promise((resolve) => (window.shown.length >= ${String(count)} ? resolve() : window.whenShown.push(resolve)))`);
      }
    }
    const allShown = await app.evaluate<number[]>('window.shown');
    const firstShown = allShown.slice(0, clientQueries.length);
    const shown = allShown.slice(clientQueries.length);
    const drawing = (await app.evaluate<[number, number][]>('window.drawing')).slice(clientQueries.length);
    console.log(
      `in the client: worst main-thread long task while it builds the index at start (after its first screen): ${startWorstTask.toFixed(0)} ms (0 = none over 50 ms)`,
    );
    console.log(
      `in the client: typed query to its results on screen, first time: median ${median(firstShown).toFixed(1)} ms, worst ${Math.max(...firstShown).toFixed(1)} ms over ${String(firstShown.length)}`,
    );
    console.log(
      `in the client: typed query to its results on screen, again: median ${median(shown).toFixed(1)} ms, worst ${Math.max(...shown).toFixed(1)} ms over ${String(shown.length)} (target ≤ 30 ms)`,
    );
    console.log(
      `in the client, again, of which: to the results in the document median ${median(drawing.map(([inDocument]) => inDocument)).toFixed(1)} ms, to the end of the frame that shows them median ${median(drawing.map(([, end]) => end)).toFixed(1)} ms`,
    );
    console.log(`ratio naive / on-screen query: ${(figures.naiveMedianMs / median(shown)).toFixed(1)}×`);
    await context.close();
  } finally {
    client.server.close();
  }
} finally {
  await browser.close();
  rmSync(work, { recursive: true, force: true });
}
