/**
 * The client with many stored conversations, in the production build, in Chromium on a profile on disk,
 * signed in to the reference service. For each number of conversations (`ORLUNE_BENCH_CONVERSATIONS`, a
 * comma-separated list, by default 1,000 and 20,000; mixed sizes of random words and random-pixel images,
 * with one conversation of 1,000 messages on top) it prints: the ready composer with the first sidebar rows
 * after the page's script starts and the longest task of the start; the main JS heap after a collection;
 * opening a conversation from its row; a pin and a rename until the row shows it; a query typed key by key
 * into the sidebar's search until its results are on screen; a keystroke in the composer to the next frame
 * with the 1,000-message conversation open, at rest and while an answer streams at 100 events a second; and
 * the bytes written to the profile's IndexedDB for one streamed answer. Each figure is printed beside its
 * target and the figure of the client before the work on many conversations.
 * Chromium draws each frame as soon as it is ready instead of on a 60 Hz clock, so a frame's length is the page's own work.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { blankPage, browserScript } from '../e2e/fixtures/dataStoresBundle';
import { bytesWritten, fileSizes, firstPage, framesWhenReady, launchBenchBrowser } from './browserHarness';
import { endMark, sizeOf, wordsOf } from './fixtures';
import { indexWritesChannel } from '../src/search/searchProtocol';
import { keystrokeDelays } from './keystrokes';
import { signUp, startService } from './referenceService';
import { buildClient, serve } from './staticClient';

const counts = (process.env.ORLUNE_BENCH_CONVERSATIONS ?? '1000,20000').split(',').map(Number);
const servicePort = Number(process.env.ORLUNE_BENCH_SERVICE_PORT ?? 8806);
const clientPort = Number(process.env.ORLUNE_BENCH_CLIENT_PORT ?? 4196);
const longMessages = 1_000;
const starts = 3;
const opens = 6;
const rowChanges = 5;
const keystrokes = 40;
// One event every 10 ms: 100 a second, a fast model's pace.
const streamEventMs = 10;
// The offline model answers a question asking for a long answer with about 300 events: some 3 s at this pace.
const longQuestion = 'Please give a long answer about the last step.';
const root = fileURLToPath(new URL('..', import.meta.url));

/** Targets, and the figures of the client before the work on many conversations (this benchmark's first run; p95 for the query and the keys). */
const targets: Record<string, Record<number, number>> = {
  ready: { 1000: 500, 20000: 500 },
  longestTask: { 1000: 50, 20000: 50 },
  heap: { 1000: 80, 20000: 80 },
  open: { 1000: 150, 20000: 150 },
  rowChange: { 1000: 50, 20000: 50 },
  query: { 1000: 30, 20000: 50 },
  keysAtRest: { 1000: 8, 20000: 8 },
  keysStreaming: { 1000: 16, 20000: 16 },
  diskPerAnswer: { 1000: 1, 20000: 1 },
};
// Measured on a machine shared with other work; 20,000 is missing: its first index build outlasted the run.
const previous: Record<string, Record<number, number>> = {
  ready: { 1000: 277 },
  longestTask: { 1000: 115 },
  heap: { 1000: 28 },
  open: { 1000: 171 },
  rowChange: { 1000: 175 },
  query: { 1000: 786 },
  keysAtRest: { 1000: 11.1 },
  keysStreaming: { 1000: 20.7 },
  diskPerAnswer: { 1000: 13.8 },
};

function beside(name: string, count: number, unit: string): string {
  const target = targets[name]?.[count];
  const before = previous[name]?.[count];
  return `(target ≤ ${target === undefined ? '–' : `${String(target)} ${unit}`}; before: ${before === undefined ? '–' : `${String(before)} ${unit}`})`;
}

const percentile = (values: number[], share: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * share))] ?? NaN;
const median = (values: number[]) => percentile(values, 0.5);
const ms = (value: number) => value.toFixed(1);

const seedScript = await browserScript({
  stdin: {
    contents: `import { storeMixedConversations } from './bench/mixedConversations'; window.manyBench = { storeMixedConversations };`,
    resolveDir: root,
    loader: 'ts',
  },
});

declare global {
  interface Window {
    manyBench: typeof import('./mixedConversations');
    benchStart: { longest: number; longestUntilReady: number; ready: number; scriptStart: number };
    indexBytes: number;
  }
}

// Installed before the client's own script at every load: the long tasks and the first frame that shows
// an editable composer and at least one sidebar row.
const startProbe = `
  window.indexBytes = 0;
  new BroadcastChannel(${JSON.stringify(indexWritesChannel)}).onmessage = (event) => { window.indexBytes += event.data; };
  window.benchStart = { longest: 0, longestUntilReady: 0, ready: 0, scriptStart: 0 };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.benchStart.longest = Math.max(window.benchStart.longest, entry.duration);
      if (window.benchStart.ready === 0) window.benchStart.longestUntilReady = Math.max(window.benchStart.longestUntilReady, entry.duration);
    }
  }).observe({ type: 'longtask', buffered: true });
  const check = () => {
    const field = document.querySelector('[role="textbox"][aria-label="消息输入框"]');
    if (field instanceof HTMLElement && field.isContentEditable && document.querySelector('.conversation-row')) {
      const drawn = new MessageChannel();
      drawn.port1.onmessage = () => {
        window.benchStart.ready = performance.now();
        // A module script runs once it has arrived and the document is parsed.
        const entry = document.querySelector('script[type="module"][src]');
        const fetched = performance.getEntriesByName(entry ? entry.src : '')[0];
        const navigation = performance.getEntriesByType('navigation')[0];
        window.benchStart.scriptStart = Math.max(fetched ? fetched.responseEnd : 0, navigation ? navigation.domInteractive : 0);
      };
      drawn.port2.postMessage(null);
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
`;

/** Answers when the page has done `work` and drawn the frame after it: the ms from the start of `work`. */
function untilShown(page: Page, id: number, action: 'open' | 'pin' | 'rename', text: string): Promise<number> {
  return page.evaluate(
    ({ id, action, text }) =>
      new Promise<number>((resolve, reject) => {
        const row = document.querySelector<HTMLElement>(`[data-testid="conversation-row-${String(id)}"]`);
        if (!row) return reject(new Error(`no row for conversation ${String(id)}`));
        const shown = () => {
          if (action === 'pin') {
            const now = document.querySelector(`[data-testid="conversation-row-${String(id)}"] .row-action`);
            return now?.classList.contains('row-action-pinned') === (text === 'pinned');
          }
          if (action === 'rename')
            return document.querySelector(`[data-testid="conversation-row-${String(id)}"] .conversation-row-title`)?.textContent === `${text}...`;
          const found = document.evaluate(`//text()[contains(., "${text}")]`, document.body, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue;
          const box = found?.parentElement?.getBoundingClientRect();
          return box !== undefined && box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight;
        };
        let started = 0;
        const finish = () => {
          const drawn = new MessageChannel();
          drawn.port1.onmessage = () => resolve(performance.now() - started);
          drawn.port2.postMessage(null);
        };
        const check = () =>
          shown()
            ? finish()
            : performance.now() - started > 15_000
              ? reject(new Error(`${action} of ${String(id)} not shown after 15 s`))
              : requestAnimationFrame(check);
        if (action === 'rename') window.prompt = () => text;
        started = performance.now();
        if (action === 'open') row.querySelector<HTMLElement>('.conversation-row-title')!.click();
        else row.querySelector<HTMLElement>(action === 'pin' ? '.row-action' : '.row-action:nth-child(2)')!.click();
        requestAnimationFrame(check);
      }),
    { id, action, text },
  );
}

/** Scrolls the sidebar to its top and waits until the row of `id` is drawn: the list draws only the rows in sight. */
async function rowAtTop(page: Page, id: number): Promise<void> {
  await page.evaluate(() => {
    let scroller = document.querySelector('.conversation-zone')?.parentElement ?? null;
    while (scroller && scroller.scrollHeight <= scroller.clientHeight) scroller = scroller.parentElement;
    if (scroller) scroller.scrollTop = 0;
  });
  await page.locator(`[data-testid="conversation-row-${String(id)}"]`).waitFor();
}

/** Types `query` a key at a time, each key once the results of the one before are on screen; answers each key's ms. */
async function typedQuery(page: Page, query: string): Promise<number[]> {
  const field = page.getByRole('combobox', { name: '搜索会话' });
  await field.fill('');
  await field.focus();
  await page.evaluate(() => {
    const state = window as unknown as { queryKeys: number[]; queryListening?: boolean };
    state.queryKeys = [];
    if (state.queryListening) return;
    state.queryListening = true;
    document.addEventListener(
      'input',
      (event) => {
        const target = event.target as HTMLInputElement;
        if (!target.matches('[role="combobox"]') || target.value.trim() === '') return;
        const typed = performance.now();
        const value = target.value;
        // The results of this very query: the list is busy from the key until they arrive.
        const watch = new MutationObserver(() => {
          const results = document.querySelector('.sidebar-search-results');
          if (target.value !== value || results?.getAttribute('aria-busy') !== 'false') return;
          watch.disconnect();
          requestAnimationFrame(() => {
            const drawn = new MessageChannel();
            drawn.port1.onmessage = () => state.queryKeys.push(performance.now() - typed);
            drawn.port2.postMessage(null);
          });
        });
        watch.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-busy'] });
      },
      true,
    );
  });
  for (const [place, { segment: key }] of [...new Intl.Segmenter().segment(query)].entries()) {
    await page.keyboard.type(key);
    await page.waitForFunction((count) => (window as unknown as { queryKeys: number[] }).queryKeys.length >= count, place + 1, { timeout: 120_000 });
  }
  const times = await page.evaluate(() => (window as unknown as { queryKeys: number[] }).queryKeys);
  await field.fill('');
  return times;
}

/** The main JS heap after a full collection, in MiB. */
async function heapAfterCollection(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  await session.send('Performance.enable');
  const { metrics } = await session.send('Performance.getMetrics');
  await session.detach();
  return (metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? NaN) / 2 ** 20;
}

/** Waits until the folder's files have not changed for `quietMs` (at most `limitMs`), as the index's deferred save ends. */
async function settled(dir: string, quietMs: number, limitMs: number): Promise<Map<string, number>> {
  const started = Date.now();
  let last = fileSizes(dir);
  let quietSince = Date.now();
  while (Date.now() - quietSince < quietMs && Date.now() - started < limitMs) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    const now = fileSizes(dir);
    if (bytesWritten(last, now) > 0 || now.size !== last.size) quietSince = Date.now();
    last = now;
  }
  return last;
}

const work = mkdtempSync(join(tmpdir(), 'orlune-many-conversations-'));
const browser = await launchBenchBrowser(framesWhenReady);
try {
  const clientDir = join(work, 'client');
  // The index announces the bytes of each of its writes, counted apart from the conversations' own.
  process.env.VITE_COUNT_INDEX_WRITES = 'true';
  try {
    await buildClient(clientDir);
  } finally {
    delete process.env.VITE_COUNT_INDEX_WRITES;
  }
  const client = await serve(clientDir, new URL(`http://127.0.0.1:${String(servicePort)}`), clientPort);
  const service = await startService(join(work, 'service-data'), client.origin, servicePort);
  try {
    const account = await signUp(service.url);
    for (const count of counts) {
      const context = await browser.newContext({ locale: 'zh-CN', viewport: { width: 1280, height: 800 } });
      const page = await firstPage(context);
      await page.addInitScript('window.__name = (target) => target;');
      await page.addInitScript("localStorage.setItem('hideWelcome', 'true');");
      await page.addInitScript(startProbe);
      await page.route(`${client.origin}/bench-seed`, (route) => route.fulfill({ contentType: 'text/html', body: blankPage }));
      await page.goto(`${client.origin}/bench-seed`);
      await page.addScriptTag({ content: seedScript });
      const seeded = await page.evaluate(
        async ({ count, longMessages, session }) => {
          localStorage.setItem('orluneAuthSession', session);
          return window.manyBench.storeMixedConversations(count, longMessages);
        },
        { count, longMessages, session: account.session },
      );
      console.log(
        `\n${String(count)} conversations (${String(seeded.sizes.small)} small, ${String(seeded.sizes.medium)} of about 200 KB, ${String(seeded.sizes.large)} of about 1 MB) and one of ${String(longMessages)} messages: ${seeded.megabytes.toFixed(0)} MB written in ${seeded.seconds.toFixed(0)} s`,
      );

      // A first start builds the search index from the records; the measured starts find it stored, as on any later day.
      let started = Date.now();
      await page.goto(`${client.origin}/`);
      await page.locator('.conversation-row').first().waitFor({ timeout: 120_000 });
      await page.getByRole('combobox', { name: '搜索会话' }).fill(wordsOf('en')[0]!);
      // However long the build takes: while it runs, reads of the records queue behind it and no figure is comparable.
      await page.locator('.sidebar-search-results[aria-busy="false"]').waitFor({ timeout: 0 });
      await page.getByRole('combobox', { name: '搜索会话' }).fill('');
      const builtSeconds = (Date.now() - started) / 1000;
      const indexedDbDir = join(context.profileDir, 'Default', 'IndexedDB');
      await settled(indexedDbDir, 3_000, 120_000);
      console.log(
        `first start to a built search index: ${builtSeconds.toFixed(0)} s; to the end of its writes ${((Date.now() - started) / 1000).toFixed(0)} s`,
      );

      const ready: number[] = [];
      const longestUntilReady: number[] = [];
      const longest: number[] = [];
      for (let round = 0; round < starts; round += 1) {
        await page.reload();
        await page.waitForFunction(() => window.benchStart.ready > 0, undefined, { timeout: 120_000 });
        // The start's tasks go on after the first screen; three seconds more are counted as the start.
        await page.waitForTimeout(3_000);
        const start = await page.evaluate(() => window.benchStart);
        ready.push(start.ready - start.scriptStart);
        longestUntilReady.push(start.longestUntilReady);
        longest.push(start.longest);
      }
      const heap = await heapAfterCollection(page);

      // The rows at the top of the list, pinned ones first; the pins are made on unpinned rows. Only these: opening a
      // row drawn below the screen scrolls it into sight, and the rows at the top are then no longer drawn.
      await rowAtTop(page, seeded.longId);
      const drawn = await page.evaluate(() =>
        [...document.querySelectorAll('[data-testid^="conversation-row-"]')]
          .filter((row) => row.getBoundingClientRect().bottom <= window.innerHeight)
          .map((row) => ({
            id: Number(row.getAttribute('data-testid')!.slice('conversation-row-'.length)),
            pinned: row.querySelector('.row-action-pinned') !== null,
          })),
      );
      const others = drawn.filter(({ id }) => id !== seeded.longId);
      const medium = others.filter(({ id }) => sizeOf(id) === 'medium').map(({ id }) => id);
      const small = others.filter(({ id, pinned }) => !pinned && sizeOf(id) === 'small').map(({ id }) => id);
      const toOpen = Array.from({ length: opens }, (_unused, index) => (index % 2 === 0 ? (medium[index >> 1] ?? small[index]) : small[index >> 1])!);
      const openMs: number[] = [];
      for (const id of toOpen) openMs.push(await untilShown(page, id, 'open', endMark(id)));
      await rowAtTop(page, seeded.longId);
      // Its end is not always brought into sight (the history's own fault, left to its work): then no figure.
      const longOpenMs = await untilShown(page, seeded.longId, 'open', endMark(seeded.longId)).catch(() => NaN);

      const pinMs: number[] = [];
      const renameMs: number[] = [];
      for (let round = 0; round < rowChanges; round += 1) {
        const id = small[round + 1] ?? small[0]!;
        pinMs.push(await untilShown(page, id, 'pin', 'pinned'));
        pinMs.push(await untilShown(page, id, 'pin', 'unpinned'));
        renameMs.push(await untilShown(page, id, 'rename', `Renamed ${String(round)}`));
      }

      // Words of the fixture typed as a user types them: a Latin word of seven letters and two-character Han words.
      const queries = [
        wordsOf('en').find((word) => word.length === 7)!,
        wordsOf('zh-Hans').find((word) => word.length === 2)!,
        wordsOf('zh-Hant').find((word) => word.length === 2)!,
      ];
      const queryMs: number[] = [];
      for (const query of queries) queryMs.push(...(await typedQuery(page, query)));

      // The 1,000-message conversation is open: keys at rest, then while an answer streams into it.
      await rowAtTop(page, seeded.longId);
      await page.locator(`[data-testid="conversation-row-${String(seeded.longId)}"] .conversation-row-title`).click();
      const restKeys = await keystrokeDelays(page, keystrokes);
      const fault = async () => {
        const answer = await fetch(`${service.url}/dev/faults`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ fault: 'slow', delayMs: streamEventMs, count: 1, username: account.username }),
        });
        if (!answer.ok) throw new Error(`/dev/faults answered ${String(answer.status)}`);
      };
      const stop = page.getByRole('button', { name: '停止回答' });
      const ask = async () => {
        await fault();
        await page.getByRole('textbox', { name: '消息输入框' }).click();
        await page.keyboard.type(longQuestion);
        await page.keyboard.press('Enter');
        await stop.waitFor();
      };
      // The answer's writes are counted from before the question to the end of the writes that follow it.
      await settled(indexedDbDir, 3_000, 120_000);
      const before = fileSizes(indexedDbDir);
      const indexBytesBefore = await page.evaluate(() => window.indexBytes);
      started = Date.now();
      await ask();
      // The first pieces of the answer, so the keys land while it grows.
      await page.waitForFunction(() => document.body.textContent.includes('█'));
      const streamingKeys = await keystrokeDelays(page, keystrokes);
      const stillStreaming = await stop.isVisible();
      await stop.waitFor({ state: 'detached', timeout: 120_000 });
      const answerSeconds = (Date.now() - started) / 1000;
      const after = await settled(indexedDbDir, 5_000, 180_000);
      const answerBytes = bytesWritten(before, after);
      const answerIndexBytes = (await page.evaluate(() => window.indexBytes)) - indexBytesBefore;
      const writesSeconds = (Date.now() - started) / 1000;
      const laterHeap = await heapAfterCollection(page);
      await context.close();

      console.log(
        `ready composer with the first sidebar rows, after the page's script starts: median ${ms(median(ready))} ms of ${String(starts)} ${beside('ready', count, 'ms')}`,
      );
      console.log(
        `longest task at start: ${ms(Math.max(...longestUntilReady))} ms until ready, ${ms(Math.max(...longest))} ms until 3 s after ${beside('longestTask', count, 'ms')}`,
      );
      console.log(
        `main JS heap after a collection: ${heap.toFixed(0)} MiB after start, ${laterHeap.toFixed(0)} MiB at the end ${beside('heap', count, 'MiB')}`,
      );
      console.log(
        `open a conversation from its row to a frame showing its end: median ${ms(median(openMs))} ms, worst ${ms(Math.max(...openMs))} ms over ${String(opens)} (small and 200 KB) ${beside('open', count, 'ms')}; ${String(longMessages)} messages ${ms(longOpenMs)} ms`,
      );
      console.log(
        `pin or unpin until the row shows it: median ${ms(median(pinMs))} ms, worst ${ms(Math.max(...pinMs))} ms; rename until shown: median ${ms(median(renameMs))} ms, worst ${ms(Math.max(...renameMs))} ms ${beside('rowChange', count, 'ms')}`,
      );
      console.log(
        `typed query to its results on screen, key by key ("${queries.join('", "')}"): p50 ${ms(median(queryMs))} ms, p95 ${ms(percentile(queryMs, 0.95))} ms over ${String(queryMs.length)} keys ${beside('query', count, 'ms')}`,
      );
      console.log(
        `keystroke to next frame, ${String(longMessages)} messages open, at rest: p95 ${ms(percentile(restKeys, 0.95))} ms, median ${ms(median(restKeys))} ms ${beside('keysAtRest', count, 'ms')}`,
      );
      console.log(
        `keystroke to next frame while an answer streams at ${String(1000 / streamEventMs)} events a second: p95 ${ms(percentile(streamingKeys, 0.95))} ms, median ${ms(median(streamingKeys))} ms${stillStreaming ? '' : ' (the answer ended before the last key)'} ${beside('keysStreaming', count, 'ms')}`,
      );
      console.log(
        `IndexedDB bytes written for that streamed answer, the conversation's own saves included (the answer ${answerSeconds.toFixed(1)} s, its writes ${writesSeconds.toFixed(0)} s): ${(answerBytes / 2 ** 20).toFixed(2)} MB; by the search index: ${(answerIndexBytes / 2 ** 10).toFixed(1)} KB ${beside('diskPerAnswer', count, 'MB')}`,
      );
    }
  } finally {
    service.child.kill();
    client.server.close();
  }
} finally {
  await browser.close();
  rmSync(work, { recursive: true, force: true });
}
