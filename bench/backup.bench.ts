/**
 * Backup of 1,000 conversations of about 200 KB in Chromium: export to one file, import of that file into an
 * emptied store, and a second import that finds every conversation present. Prints the time of each and the
 * peak of the page's JS heap above its level before (sampled over the DevTools protocol every 25 ms), and the
 * ratio of that peak to the one of a file made the plain way, as one string.
 */
import { fileURLToPath } from 'node:url';
import type { CDPSession } from '@playwright/test';
import { browserScript } from '../e2e/fixtures/dataStoresBundle';
import { launchBenchBrowser, openScriptPage } from './browserHarness';

const conversationCount = 1_000;
const sampleEveryMs = 25;

const script = await browserScript({
  stdin: {
    contents: `
      import * as conversationStore from './src/data/conversationStore';
      import * as backupActions from './src/backup/backupActions';
      import { storeLargeConversations } from './bench/largeConversations';
      window.backupBench = { conversationStore, backupActions, storeLargeConversations, file: null };
    `,
    resolveDir: fileURLToPath(new URL('..', import.meta.url)),
    loader: 'ts',
  },
});

declare global {
  interface Window {
    backupBench: {
      conversationStore: typeof import('../src/data/conversationStore');
      backupActions: typeof import('../src/backup/backupActions');
      storeLargeConversations: typeof import('./largeConversations').storeLargeConversations;
      file: Blob | null;
    };
  }
}

interface Figures {
  ms: number;
  peakMb: number;
  baselineMb: number;
}

/** Runs `work` in the page while sampling the heap; the peak is counted from a collected baseline. */
async function measure(cdp: CDPSession, work: () => Promise<unknown>): Promise<Figures> {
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
  const started = performance.now();
  await work();
  const ms = performance.now() - started;
  state.sampling = false;
  await sampler;
  return { ms, peakMb: (peak - baseline) / 2 ** 20, baselineMb: baseline / 2 ** 20 };
}

const browser = await launchBenchBrowser();
try {
  const page = await openScriptPage(browser, script);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  const setup = await page.evaluate((count) => window.backupBench.storeLargeConversations(count), conversationCount);

  const exported = await measure(cdp, () =>
    page.evaluate(async () => {
      const { blob } = await window.backupBench.backupActions.buildBackupFile(false);
      window.backupBench.file = blob;
    }),
  );
  const fileBytes = await page.evaluate(() => window.backupBench.file?.size ?? 0);
  // For comparison: every record read, then the whole file made as one string.
  const oneString = await measure(cdp, () =>
    page.evaluate(async () => {
      const store = window.backupBench.conversationStore;
      const conversations = [];
      for (const id of store.loadConversationIdList()) conversations.push(await store.getConversation(id));
      return new Blob([JSON.stringify({ conversations })]).size;
    }),
  );

  await page.evaluate(async () => {
    await window.backupBench.conversationStore.clearConversations();
    window.backupBench.conversationStore.saveConversationIdList([]);
  });
  let summary = '';
  const imported = await measure(cdp, async () => {
    summary = await page.evaluate(async () => {
      const result = await window.backupBench.backupActions.importConversationFile(
        window.backupBench.file!,
        { untitled: 'New', branch: (title, number) => `${title} (${String(number)})` },
        () => undefined,
      );
      return `${String(result.imported)} imported, ${String(result.skipped)} skipped`;
    });
  });
  let again = '';
  const reimported = await measure(cdp, async () => {
    again = await page.evaluate(async () => {
      const result = await window.backupBench.backupActions.importConversationFile(
        window.backupBench.file!,
        { untitled: 'New', branch: (title, number) => `${title} (${String(number)})` },
        () => undefined,
      );
      return `${String(result.imported)} imported, ${String(result.skipped)} skipped`;
    });
  });

  const line = (name: string, figures: Figures) =>
    console.log(`${name}: ${(figures.ms / 1000).toFixed(1)} s, peak JS heap +${figures.peakMb.toFixed(1)} MB over ${figures.baselineMb.toFixed(1)} MB`);
  console.log(`setup: ${String(conversationCount)} conversations of ${(setup.recordBytes / 1024).toFixed(0)} KB saved in ${setup.seconds.toFixed(1)} s`);
  console.log(`backup file: ${(fileBytes / 2 ** 20).toFixed(1)} MB`);
  line('export', exported);
  line('for comparison, the same records as one string', oneString);
  console.log(`peak heap ratio, one string : export = ${(oneString.peakMb / exported.peakMb).toFixed(1)}`);
  line(`import into an empty store (${summary})`, imported);
  line(`import again (${again})`, reimported);
} finally {
  await browser.close();
}
