/*
 * Exercises the conversation, key-value and vector stores inside a real browser, without the app
 * around them. `openStores` serves a blank page at the client's origin and injects the bundle,
 * after which each test calls the stores through `window.dataStores` and returns plain values to
 * compare. Data written in one evaluation is read in a later one, after a reload, from another tab
 * or through another store instance.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './cpuThrottle';
import { blankPage, dataStoresScript } from './fixtures/dataStoresBundle';

// The stores run in a blank page of the client's origin, so the app's own start-up cannot touch them.
let script: string;
// The bundle is made once and shared by the tests of this file, since the injected script is the
// same for each page.
test.beforeAll(async () => {
  script = await dataStoresScript();
});

/**
 * The route must be registered before navigation, as it supplies the page itself. It stays
 * registered, so a later reload gets the blank page again.
 */
async function openStores(page: Page): Promise<void> {
  await page.route('**/data-stores-page', (route) => route.fulfill({ contentType: 'text/html', body: blankPage }));
  await page.goto('/data-stores-page');
  await page.addScriptTag({ content: script });
}

test('conversation store: records, listing and id list survive a reload and bad stored text', async ({ page }) => {
  await openStores(page);
  await page.evaluate(async () => {
    const { conversationStore: store, keyValueStore } = window.dataStores;
    await store.clearConversations();
    // 50,000 characters stand for the image's data, so the record carries a large string through
    // the store and back.
    const image = `data:image/png;base64,${'A'.repeat(50_000)}`;
    await store.saveConversation({ id: 1, title: 'First', messages: [store.makeMessage('Human', 'hi', '', 0, '', [], false, [image])] } as never);
    await store.saveConversation({ id: 2, title: 'Second', messages: [], isPinned: true, model: 'o3' } as never);
    store.saveConversationIdList([2, 1]);
    // Valid JSON that is not a list, left under another key: the listing must work regardless, and
    // the text must still be there at the end.
    keyValueStore.setItem('conversation', 'null');
  });
  // A reload drops the injected script and whatever the stores held in memory, so the reads below
  // come from what was stored.
  await page.reload();
  await page.addScriptTag({ content: script });
  const read = await page.evaluate(async () => {
    const { conversationStore: store, conversationList, keyValueStore } = window.dataStores;
    const ids = store.loadConversationIdList();
    const first = await store.getConversation(1);
    const listing = await conversationList.listConversationSummaries(ids);
    await store.deleteConversation(2);
    const afterDelete = await conversationList.listConversationSummaries(ids);
    // A list cut off in the middle cannot be parsed. Loading it has to give an empty list and keep
    // the raw text under a second key, so that the ids are not lost.
    keyValueStore.setItem('OrluneConversationIdList', '[2, 1');
    const unreadable = store.loadConversationIdList();
    return {
      ids,
      first,
      listing,
      afterDelete,
      unreadable,
      keptAside: keyValueStore.getItem('OrluneConversationIdListUnreadable'),
      legacy: keyValueStore.getItem('conversation'),
    };
  });
  expect(read.ids).toEqual([2, 1]);
  // The fields the saved record left out, such as model and imageCache, come back filled with
  // empty defaults.
  expect(read.first).toMatchObject({ id: 1, title: 'First', model: '', inputCache: '', imageCache: [], isPinned: false, customPrompt: '' });
  // The prefix `data:image/png;base64,` has 22 characters, and 50,000 follow it.
  expect(read.first.messages[0]!.images[0]).toHaveLength(50_022);
  // Rows follow the order of the ids passed in, 2 before 1, not the order in which the records
  // were saved.
  expect(read.listing).toEqual([
    { id: 2, title: 'Second', isPinned: true, model: 'o3' },
    { id: 1, title: 'First', isPinned: false, model: '' },
  ]);
  // A listed id whose record is gone has no row.
  expect(read.afterDelete).toEqual([{ id: 1, title: 'First', isPinned: false, model: '' }]);
  expect(read.unreadable).toEqual([]);
  expect(read.keptAside).toBe('[2, 1');
  expect(read.legacy).toBe('null');
});

test('conversation listing hears about a rename made in another tab', async ({ context }) => {
  const [first, second] = [await context.newPage(), await context.newPage()];
  await openStores(first);
  await openStores(second);
  await second.evaluate(() => {
    (window as unknown as { heard: number }).heard = 0;
    window.dataStores.conversationList.onConversationListChanged(() => ((window as unknown as { heard: number }).heard += 1));
  });
  // The save happens in the first tab while the listener sits in the second, so the count can rise
  // only by word passing between tabs.
  await first.evaluate(() => window.dataStores.conversationStore.saveConversation({ id: 9, title: 'Renamed elsewhere', messages: [] } as never));
  // One save may be announced more than once, so the test asks for at least one call.
  await expect.poll(() => second.evaluate(() => (window as unknown as { heard: number }).heard)).toBeGreaterThan(0);
  expect(await second.evaluate(() => window.dataStores.conversationList.listConversationSummaries([9]))).toEqual([
    { id: 9, title: 'Renamed elsewhere', isPinned: false, model: '' },
  ]);
});

test('vector store: similarity order, equal similarity in stored order, other lengths skipped, changes seen', async ({ page }) => {
  await openStores(page);
  const results = await page.evaluate(async () => {
    const { VectorStore } = window.dataStores;
    const reader = new VectorStore({ dbName: 'e2eVectors', vectorPath: 'embedding' });
    const writer = new VectorStore({ dbName: 'e2eVectors', vectorPath: 'embedding' });
    // Each evaluation is a separate call and store instances cannot be returned from the page, so
    // they are kept on the window for the later steps.
    (window as unknown as { vectorStores: unknown }).vectorStores = { reader, writer };
    await writer.clearDb();
    await writer.insert({ embedding: [1, 1], name: 'first twin' });
    await writer.insert({ embedding: [1, 1, 0], name: 'longer' });
    await writer.insert({ embedding: [0, 1], name: 'apart' });
    await writer.insert({ embedding: [2, 2], name: 'second twin' });
    // By cosine, [1, 1] and [2, 2] both score 1 against the query and [0, 1] about 0.71. The entry
    // with three numbers cannot be compared with two and is skipped, so three results remain.
    const before = (await reader.query([1, 1], { limit: 3 })).map((result) => result.object.name);
    // [1, 0.9] scores about 0.999, which puts it behind the twins but ahead of [0, 1]; with the
    // limit of 3, `apart` drops out. The reader has already answered once, so an outdated copy
    // would show here.
    await reader.insert({ embedding: [1, 0.9], name: 'added' });
    const afterInsert = (await reader.query([1, 1], { limit: 3 })).map((result) => result.object.name);
    await writer.clearDb();
    return { before, afterInsert };
  });
  expect(results.before).toEqual(['first twin', 'second twin', 'apart']);
  expect(results.afterInsert).toEqual(['first twin', 'second twin', 'added']);
  // The other instance hears of the clearing by a message between them, so it may answer from its copy at first.
  type Stores = { reader: InstanceType<typeof window.dataStores.VectorStore>; writer: InstanceType<typeof window.dataStores.VectorStore> };
  await expect.poll(() => page.evaluate(async () => (await (window as unknown as { vectorStores: Stores }).vectorStores.reader.query([1, 1])).length)).toBe(0);
  await page.evaluate(async () => {
    const { reader, writer } = (window as unknown as { vectorStores: Stores }).vectorStores;
    await Promise.all([reader.close(), writer.close()]);
  });
});
