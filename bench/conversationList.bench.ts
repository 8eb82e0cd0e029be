/**
 * The sidebar's listing in Chromium's IndexedDB: 1,000 conversations of about 200 KB (40 messages, some
 * images). Prints a full read of every record, the first listing (which fills a missing index from the
 * records), later listings, whether they answer the same as the full read, and their ratio.
 */
import { fileURLToPath } from 'node:url';
import { browserScript } from '../e2e/fixtures/dataStoresBundle';
import { launchBenchBrowser, openScriptPage } from './browserHarness';

/**
 * The page is filled once with this many records, and the full read and the listings then cover
 * the same ids.
 */
const conversationCount = 1_000;
/**
 * The median is taken at index floor(10 / 2) = 5, the sixth shortest of the ten timings.
 */
const laterListings = 10;

// The listing, the stores and the filler, as one browser script.
const script = await browserScript({
  stdin: {
    contents: `
      import * as conversationStore from './src/data/conversationStore';
      import * as conversationList from './src/data/conversationList';
      import { storeLargeConversations } from './bench/largeConversations';
      window.listBench = { conversationStore, conversationList, storeLargeConversations };
    `,
    resolveDir: fileURLToPath(new URL('..', import.meta.url)),
    loader: 'ts',
  },
});

/**
 * Types only: the object itself is assigned inside the script text above, which the type checker
 * can't see, so the two must be changed together.
 */
declare global {
  interface Window {
    listBench: {
      conversationStore: typeof import('../src/data/conversationStore');
      conversationList: typeof import('../src/data/conversationList');
      storeLargeConversations: typeof import('./largeConversations').storeLargeConversations;
    };
  }
}

const browser = await launchBenchBrowser();
try {
  const page = await openScriptPage(browser, script);

  // The function runs in the page, where this module's constants don't exist, so the count goes in
  // as an argument.
  const setup = await page.evaluate((conversationCount) => window.listBench.storeLargeConversations(conversationCount), conversationCount);

  const figures = await page.evaluate(async (laterListings) => {
    const { conversationStore: store, conversationList } = window.listBench;
    const ids = store.loadConversationIdList();
    let started = performance.now();
    // All reads are started together. The four fields are kept in a fixed order because the
    // results are compared as JSON text further down.
    const full = (await Promise.all(ids.map((id) => store.getConversation(id)))).map(({ id, title, isPinned, model }) => ({ id, title, isPinned, model }));
    const fullReadMs = performance.now() - started;

    const listingMs: number[] = [];
    // Left out of the timings: this call may have to fill the index, while the ones in the loop
    // find it filled.
    let listing = await conversationList.listConversationSummaries(ids);
    for (let round = 0; round < laterListings; round += 1) {
      started = performance.now();
      listing = await conversationList.listConversationSummaries(ids);
      listingMs.push(performance.now() - started);
    }
    listingMs.sort((a, b) => a - b);

    // A lost index is filled from the records by the first listing after it.
    await new Promise<void>((resolve, reject) => {
      // Success fires only once open connections to this database have closed, so the listing
      // below starts without an index. The wait ends before the clock is restarted and isn't
      // counted.
      const request = indexedDB.deleteDatabase('OrluneConversationIndex');
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
    });
    started = performance.now();
    const rebuilt = await conversationList.listConversationSummaries(ids);
    const rebuildMs = performance.now() - started;
    // Sameness is judged on JSON text, so a different order of conversations counts as a
    // difference, as does a different value.
    return {
      fullReadMs,
      listingMedianMs: listingMs[Math.floor(listingMs.length / 2)]!,
      rebuildMs,
      same: JSON.stringify(full) === JSON.stringify(listing) && JSON.stringify(full) === JSON.stringify(rebuilt),
    };
  }, laterListings);

  console.log(`setup: ${conversationCount} conversations of ${(setup.recordBytes / 1024).toFixed(0)} KB saved in ${setup.seconds.toFixed(1)} s`);
  console.log(`full read of every record: ${figures.fullReadMs.toFixed(0)} ms`);
  console.log(`listing of titles, pins and models: median ${figures.listingMedianMs.toFixed(1)} ms over ${laterListings}`);
  console.log(`listing with a lost index (rebuilt from the records): ${figures.rebuildMs.toFixed(0)} ms`);
  console.log(`same answers as the full read: ${figures.same ? 'yes' : 'NO'}`);
  // A full read of 3,000 ms against a median listing of 100 ms would print 30.0×.
  console.log(`ratio full read / listing: ${(figures.fullReadMs / figures.listingMedianMs).toFixed(1)}× (target ≥ 15×)`);
} finally {
  // Runs after a failed step too, and also removes the profile folder with the stored
  // conversations.
  await browser.close();
}
