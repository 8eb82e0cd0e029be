/**
 * First sync of 1,000 conversations of about 200 KB to an empty device, in Chromium: the account's sealed copies
 * are made first (not measured) in an in-page stand-in for the service, then the device takes them all, opening,
 * merging and storing each through the conversation write path. Prints the time, the peak of the page's JS heap
 * above its level before (sampled over the DevTools protocol every 25 ms), and the longest main-thread task
 * (long tasks are those over 50 ms; none seen prints 0). Then, through the real client and service, the time from a
 * turn stored on one device to it shown on another.
 */
import { fileURLToPath } from 'node:url';
import { browserScript } from '../e2e/fixtures/dataStoresBundle';
import { launchBenchBrowser, openScriptPage } from './browserHarness';
import { measureTurnArrival } from './syncArrival';

const conversationCount = 1_000;
const sampleEveryMs = 25;

const script = await browserScript({
  stdin: {
    contents: `
      import { SyncEngine } from './src/sync/syncEngine';
      import { sealBlob } from './src/sync/blobs';
      import { fakeSyncService } from './src/sync/fakeSyncService';
      import { idsFromStore } from './src/data/conversationIdList';
      import { largeConversation } from './bench/largeConversations';
      window.syncBench = { SyncEngine, sealBlob, fakeSyncService, idsFromStore, largeConversation };
    `,
    resolveDir: fileURLToPath(new URL('..', import.meta.url)),
    loader: 'ts',
  },
});

declare global {
  interface Window {
    syncBench: {
      SyncEngine: typeof import('../src/sync/syncEngine').SyncEngine;
      sealBlob: typeof import('../src/sync/blobs').sealBlob;
      fakeSyncService: typeof import('../src/sync/fakeSyncService').fakeSyncService;
      idsFromStore: typeof import('../src/data/conversationIdList').idsFromStore;
      largeConversation: typeof import('./largeConversations').largeConversation;
      run?: () => Promise<{ ms: number; stored: number; status: string; worstTaskMs: number }>;
    };
  }
}

const browser = await launchBenchBrowser();
try {
  const page = await openScriptPage(browser, script);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  const sealedBytes = await page.evaluate(async (count) => {
    const { sealBlob, fakeSyncService, largeConversation, SyncEngine, idsFromStore } = window.syncBench;
    const dataKey = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const service = fakeSyncService(50);
    service.limitBytes = Number.MAX_SAFE_INTEGER;
    let bytes = 0;
    for (let id = 0; id < count; id += 1) {
      const blobId = `c${String(id)}`;
      const sealed = await sealBlob(dataKey, blobId, 1, { kind: 'conversation', record: largeConversation(id) });
      await service.push(blobId, { baseRevision: 0, deleted: false, ...sealed });
      bytes += sealed.size;
    }
    window.syncBench.run = async () => {
      let worstTaskMs = 0;
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) worstTaskMs = Math.max(worstTaskMs, entry.duration);
      });
      observer.observe({ type: 'longtask', buffered: false });
      const engine = new SyncEngine({ transport: service, dataKey, locks: null });
      const started = performance.now();
      await engine.syncNow();
      const ms = performance.now() - started;
      await new Promise((resolve) => setTimeout(resolve, 100));
      observer.disconnect();
      return { ms, stored: (await idsFromStore()).length, status: engine.getStatus().state, worstTaskMs };
    };
    return bytes;
  }, conversationCount);

  await cdp.send('HeapProfiler.collectGarbage');
  const baseline = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  let peak = baseline;
  const state = { sampling: true };
  const sampler = (async () => {
    while (state.sampling) {
      peak = Math.max(peak, (await cdp.send('Runtime.getHeapUsage')).usedSize);
      await new Promise((resolve) => setTimeout(resolve, sampleEveryMs));
    }
  })();
  const figures = await page.evaluate(() => window.syncBench.run?.());
  state.sampling = false;
  await sampler;
  if (!figures) throw new Error('The benchmark page did not run');

  console.log(`account: ${String(conversationCount)} conversations, ${(sealedBytes / 2 ** 20).toFixed(0)} MB of records, sealed in chunks of 256 KB`);
  console.log(`first sync to an empty device: ${(figures.ms / 1000).toFixed(1)} s, ${String(figures.stored)} stored, status ${figures.status}`);
  console.log(`peak JS heap above the baseline: ${((peak - baseline) / 2 ** 20).toFixed(0)} MB (baseline ${(baseline / 2 ** 20).toFixed(0)} MB)`);
  console.log(`longest main-thread task: ${figures.worstTaskMs.toFixed(0)} ms (target: none over 50 ms)`);

  const arrivals = await measureTurnArrival(browser);
  if (arrivals) {
    const sorted = [...arrivals].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
    console.log(
      `turn stored on one device to shown on another: median ${(median / 1000).toFixed(1)} s, worst ${((sorted.at(-1) ?? 0) / 1000).toFixed(1)} s over ${String(sorted.length)} turns (target: under 3 s)`,
    );
  } else {
    console.log('turn stored on one device to shown on another: not measured, the reference service offers no sync');
  }
} finally {
  await browser.close();
}
