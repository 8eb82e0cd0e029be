/**
 * A title change in the sidebar with 1,000 stored conversations of about 200 KB each, in Chromium's
 * IndexedDB: from the rename's answer to the sidebar's rows holding the new title. Prints the sidebar's
 * way (the rename, then the listing of titles, pins and models) against the naive one (the same rename,
 * then every full record read again), and their ratio, each the median of several renames.
 */
import { fileURLToPath } from 'node:url';
import { browserScript } from '../e2e/fixtures/dataStoresBundle';
import { launchBenchBrowser, openScriptPage } from './browserHarness';

const conversationCount = 1_000;
const renames = 7;
const root = fileURLToPath(new URL('..', import.meta.url));

// The sidebar's own rename, the stores it uses and the filler, as one browser script.
const script = await browserScript({
  stdin: {
    contents: `
      import * as conversationStore from './src/data/conversationStore';
      import { listConversationSummaries } from './src/data/conversationList';
      import { renameConversation } from './src/ui/sidebar/sidebarActions';
      import { storeLargeConversations } from './bench/largeConversations';
      window.sidebarBench = { conversationStore, listConversationSummaries, renameConversation, storeLargeConversations };
    `,
    resolveDir: root,
    loader: 'ts',
  },
});

declare global {
  interface Window {
    sidebarBench: {
      conversationStore: typeof import('../src/data/conversationStore');
      listConversationSummaries: typeof import('../src/data/conversationList').listConversationSummaries;
      renameConversation: typeof import('../src/ui/sidebar/sidebarActions').renameConversation;
      storeLargeConversations: typeof import('./largeConversations').storeLargeConversations;
    };
  }
}

const browser = await launchBenchBrowser();
try {
  const page = await openScriptPage(browser, script);

  const setup = await page.evaluate(async (conversationCount) => {
    const { conversationStore: store, listConversationSummaries, storeLargeConversations } = window.sidebarBench;
    const stored = await storeLargeConversations(conversationCount);
    const started = performance.now();
    // The sidebar has shown the list once before any rename.
    await listConversationSummaries(store.loadConversationIdList());
    return { ...stored, seconds: stored.seconds + (performance.now() - started) / 1000 };
  }, conversationCount);

  const figures = await page.evaluate(async (renames) => {
    const { conversationStore: store, listConversationSummaries, renameConversation } = window.sidebarBench;
    const ids = store.loadConversationIdList();
    const fullRead = async (list: readonly number[]) =>
      (await Promise.all(list.map((id) => store.getConversation(id)))).map(({ id, title, isPinned, model }) => ({ id, title, isPinned, model }));

    /** Renames one conversation through the sidebar's action; resolves with the ms until `list` shows the title. */
    const timeRename = async (id: number, title: string, list: (ids: readonly number[]) => Promise<{ id: number; title: string }[]>) => {
      let shown: Promise<boolean> = Promise.resolve(false);
      let listingStarted = 0;
      const host = {
        conversationId: -1,
        setConversationId: () => undefined,
        conversationIdList: ids,
        setConversationIdList: () => undefined,
        inputCache: { id: 0, text: '' },
        imageCache: { id: 0, images: [] },
        flip: false,
        // The refresh flag is what makes the sidebar list again.
        setFlip: () => {
          listingStarted = performance.now();
          shown = list(ids).then((rows) => rows.find((row) => row.id === id)?.title === title);
        },
      };
      const dialogs = { askTitle: () => Promise.resolve(title), confirm: () => true, translate: (key: string) => key };
      const started = performance.now();
      await renameConversation(host, dialogs, id);
      const correct = await shown;
      const ended = performance.now();
      return { ms: ended - started, listingMs: ended - listingStarted, correct };
    };

    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
    const fast: number[] = [];
    const naive: number[] = [];
    const fastListing: number[] = [];
    const naiveListing: number[] = [];
    let allCorrect = true;
    for (let round = 0; round < renames; round += 1) {
      const id = ids[(round * 137) % ids.length]!;
      const viaListing = await timeRename(id, `Renamed ${String(round)} (listing)`, listConversationSummaries);
      const viaFullRead = await timeRename(id, `Renamed ${String(round)} (full read)`, fullRead);
      fast.push(viaListing.ms);
      naive.push(viaFullRead.ms);
      fastListing.push(viaListing.listingMs);
      naiveListing.push(viaFullRead.listingMs);
      allCorrect &&= viaListing.correct && viaFullRead.correct;
    }
    return { fastMs: median(fast), naiveMs: median(naive), fastListingMs: median(fastListing), naiveListingMs: median(naiveListing), allCorrect };
  }, renames);

  console.log(`setup: ${String(conversationCount)} conversations of ${(setup.recordBytes / 1024).toFixed(0)} KB saved in ${setup.seconds.toFixed(1)} s`);
  console.log(`rename to sidebar rows, via the listing: median ${figures.fastMs.toFixed(1)} ms over ${String(renames)} renames`);
  console.log(`rename to sidebar rows, re-reading every full record: median ${figures.naiveMs.toFixed(0)} ms over ${String(renames)} renames`);
  console.log(
    `of which the listing itself: ${figures.fastListingMs.toFixed(1)} ms, against ${figures.naiveListingMs.toFixed(0)} ms for the full re-read (the rest is the rename's own read and write of one record)`,
  );
  console.log(`every listing showed the new title: ${figures.allCorrect ? 'yes' : 'NO'}`);
  console.log(`ratio, rename to rows: ${(figures.naiveMs / figures.fastMs).toFixed(1)}× (full re-read / listing)`);
  console.log(`ratio, reading the rows alone: ${(figures.naiveListingMs / figures.fastListingMs).toFixed(1)}× (full re-read / listing)`);
} finally {
  await browser.close();
}
