/**
 * The main page with many stored conversations, in the production build and an on-disk profile: from the
 * page's start to the first sidebar rows, the worst long task of the start, opening a conversation from the
 * sidebar until its row is marked open, and pinning one until it shows in the pinned group. Usage:
 * `bench/sidebarScale.bench.ts [count...]` (default 1000 20000).
 */
import { chromium, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildClient, serve } from './staticClient';

/**
 * Arguments that don't parse to an integer are dropped, so `1000 abc 2.5` leaves [1000], and an
 * empty result falls back to the defaults in the loop below. A count has to be at least 10: five
 * conversations start pinned, and each of the five rounds moves one more out of the unpinned
 * group.
 */
const counts = process.argv.slice(2).map(Number).filter(Number.isInteger);
const work = mkdtempSync(join(tmpdir(), 'orlune-sidebar-scale-'));
const pinnedCount = 5;
const rounds = 5;

/**
 * Sorts a copy, so the caller's order survives; `worstTasks` and the like are read by position.
 * [30, 10, 20] gives index 1 of the sorted copy, 20. An even length gives the upper middle value,
 * and the list must not be empty.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Writes `count` small conversations and their summaries straight into the page's stores (as stored by the client). */
function seed(page: Page, count: number, pinned: number): Promise<void> {
  // The script is text, so `count` and `pinned` are filled in here, before the page parses it.
  // Records go in 2,000 per transaction, ten transactions for 20,000, and each is awaited before
  // the next opens. The content is fixed by the id: 7919 leaves 2 modulo the 13 words, so id 0 is
  // titled "river velvet 0". With 1,000 and 5, ids 995 to 999 are pinned.
  return page.evaluate(`(async () => {
    const open = (name, version, store) => new Promise((resolve, reject) => {
      const request = indexedDB.open(name, version);
      request.onupgradeneeded = () => request.result.createObjectStore(store, { keyPath: 'id' });
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const words = ['river', 'lantern', 'orbit', 'maple', 'quartz', 'harbor', 'velvet', 'ember', 'summit', 'willow', '河流', '灯笼', '星辰'];
    const word = (n) => words[(n * 7919) % words.length];
    const fill = async (name, version, store, make) => {
      const database = await open(name, version, store);
      for (let start = 0; start < ${count}; start += 2000) {
        await new Promise((resolve, reject) => {
          const transaction = database.transaction(store, 'readwrite');
          for (let id = start; id < Math.min(start + 2000, ${count}); id += 1) transaction.objectStore(store).put(make(id));
          transaction.oncomplete = resolve;
          transaction.onerror = () => reject(transaction.error);
        });
      }
      database.close();
    };
    const title = (id) => word(id) + ' ' + word(id + 3) + ' ' + String(id);
    const isPinned = (id) => id >= ${count} - ${pinned};
    const model = (id) => (id % 3 === 0 ? 'o3' : '');
    await fill('OrluneConversation', 1, 'conversations', (id) => ({
      id, title: title(id), isPinned: isPinned(id), model: model(id),
      messages: Array.from({ length: 6 }, (_, index) => ({
        uid: id + '-' + index, sender: index % 2 ? 'AI' : 'Human', content: Array.from({ length: 60 }, (_, n) => word(id + index + n)).join(' '),
        mode: '', cost: 0, fact: '', webContents: [], continued: false, images: [], imageDetail: 'low', reasoningContent: '',
      })),
    }));
    await fill('OrluneConversationIndex', 1, 'summaries', (id) => ({ id, title: title(id), isPinned: isPinned(id), model: model(id) }));
    // Newest first in the list, the pinned ones (the newest) at the top.
    localStorage.setItem('OrluneConversationIdList', JSON.stringify(Array.from({ length: ${count} }, (_, index) => ${count} - 1 - index)));
    localStorage.setItem('hideWelcome', 'true');
  })()`);
}

/**
 * `performance.now()` counts from the navigation's own start, so the answer includes the time
 * before this script was injected. If a row is already there, it is the time of the first check.
 */
const rowsReady = `new Promise((resolve) => {
  const check = () => (document.querySelector('.conversation-row') ? resolve(performance.now()) : requestAnimationFrame(check));
  check();
})`;

/** Runs `act` in the page and answers the ms until `done` holds, checked each frame. */
function timed(page: Page, act: string, done: string): Promise<number> {
  // Both clock readings are taken in the page, which keeps the protocol's round trip out of the
  // figure. The first check follows `act` at once, so `done` must be false beforehand or the
  // result is near 0; after that the resolution is one frame.
  return page.evaluate(`new Promise((resolve) => {
    const started = performance.now();
    ${act};
    const check = () => ((${done}) ? resolve(performance.now() - started) : requestAnimationFrame(check));
    check();
  })`);
}

try {
  const clientDir = join(work, 'client');
  await buildClient(clientDir);
  const client = await serve(clientDir);
  try {
    for (const count of counts.length > 0 ? counts : [1_000, 20_000]) {
      const profile = join(work, `profile-${String(count)}`);
      // A persistent context keeps its IndexedDB in the profile directory, one per count, so sizes
      // don't mix. Chromium refuses to start as root with its sandbox on, hence the conditional
      // flag.
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: process.env.ORLUNE_CHROMIUM ?? '/usr/bin/chromium',
        args: ['--disable-gpu', '--disable-quic', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
        locale: 'en-US',
        viewport: { width: 1280, height: 800 },
      });
      try {
        const page = context.pages()[0] ?? (await context.newPage());
        // Storage belongs to an origin, so the seeding page has to come from the client's own. The
        // stub answer loads none of the client's code, which leaves the stores untouched until
        // they are filled.
        await page.route(`${client.origin}/seed`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }));
        await page.goto(`${client.origin}/seed`);
        await seed(page, count, pinnedCount);
        // Runs before the page's scripts on every later navigation, so each round starts with an
        // empty list.
        await page.addInitScript(`window.__longTasks = [];
          new PerformanceObserver((list) => { for (const entry of list.getEntries()) window.__longTasks.push(entry.duration); }).observe({ type: 'longtask', buffered: true });`);

        const firstRows: number[] = [];
        const worstTasks: number[] = [];
        for (let round = 0; round < 3; round += 1) {
          // Returns once the navigation commits, so the wait for rows is in place while the page
          // is still loading.
          await page.goto(`${client.origin}/`, { waitUntil: 'commit' });
          firstRows.push(await page.evaluate<number>(rowsReady));
          // The start is over once the search and listing work settled: two quiet seconds.
          await page.waitForTimeout(4_000);
          // The leading 0 covers a start with no long task, where `Math.max()` of nothing would be
          // -Infinity.
          worstTasks.push(await page.evaluate<number>('Math.max(0, ...window.__longTasks)'));
        }

        const opens: number[] = [];
        const pins: number[] = [];
        for (let round = 0; round < rounds; round += 1) {
          // Takes the middle of the unpinned rows in the DOM, leaving out the current one, whose
          // click would count as done immediately.
          const row = await page.evaluate<number>(`(() => {
            const rows = [...document.querySelectorAll('[data-testid="unpinned-conversations"] .conversation-row')].filter((row) => !row.classList.contains('conversation-row-current'));
            return Number(rows[Math.floor(rows.length / 2)].dataset.testid.replace('conversation-row-', ''));
          })()`);
          opens.push(
            await timed(
              page,
              `document.querySelector('[data-testid="conversation-row-${String(row)}"] .conversation-row-title').click()`,
              `document.querySelector('[data-testid="conversation-row-${String(row)}"]')?.classList.contains('conversation-row-current')`,
            ),
          );
          // Keeps work left over from opening out of the pin's timing.
          await page.waitForTimeout(300);
          pins.push(
            await timed(
              page,
              `document.querySelector('[data-testid="conversation-row-${String(row)}"] .row-action').click()`,
              `document.querySelector('[data-testid="pinned-conversations"] [data-testid="conversation-row-${String(row)}"]')`,
            ),
          );
          await page.waitForTimeout(300);
        }
        const session = await context.newCDPSession(page);
        // Collects first, so the heap figure leaves out garbage from the rounds.
        await session.send('HeapProfiler.collectGarbage');
        const heap = (await session.send('Runtime.getHeapUsage')) as { usedSize: number };
        const rowCount = await page.evaluate<number>(`document.querySelectorAll('.conversation-row').length`);
        // The first start ran on a fresh profile, so its long task is reported apart from the two
        // that followed.
        console.log(
          `${String(count)} conversations: first rows ${median(firstRows).toFixed(0)} ms after the page's start (median of 3), worst long task at start ${worstTasks[0]!.toFixed(0)} ms uncached, ${Math.max(...worstTasks.slice(1)).toFixed(0)} ms cached (worst of 2); ` +
            `open ${median(opens).toFixed(0)} ms, pin shown ${median(pins).toFixed(0)} ms (medians of ${String(rounds)}); rows drawn ${String(rowCount)}; heap after GC ${(heap.usedSize / 2 ** 20).toFixed(0)} MiB`,
        );
      } finally {
        // The browser has to let go of its profile before the outer `finally` deletes the
        // directory.
        await context.close();
      }
    }
  } finally {
    client.server.close();
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
