/**
 * The conversation write path in Chromium's IndexedDB, with 1,000 conversations of about 200 KB stored: one turn
 * (the question at send, the answer at its end) appended through the ordered write path (read, apply, write in
 * one transaction per change) against the whole-record put it replaced (the held copy written as it is, with
 * the summary marked pending before and settled after). Prints the median of each, measured in one run.
 */
import { fileURLToPath } from 'node:url';
import { browserScript } from '../e2e/fixtures/dataStoresBundle';
import { launchBenchBrowser, openScriptPage } from './browserHarness';

const conversationCount = 1_000;
/**
 * Odd, so the median is a true middle value: index floor(21 / 2) = 10, with ten timings on either
 * side.
 */
const rounds = 21;

const script = await browserScript({
  stdin: {
    contents: `
      import * as conversationStore from './src/data/conversationStore';
      import * as conversationWriter from './src/data/conversationWriter';
      import * as conversationIndex from './src/data/conversationIndex';
      import * as conversationDatabase from './src/data/conversationDatabase';
      import { storeLargeConversations } from './bench/largeConversations';
      import { prose, seededRandom } from './bench/fixtures';
      window.writeBench = { conversationStore, conversationWriter, conversationIndex, conversationDatabase, storeLargeConversations, prose, seededRandom };
    `,
    resolveDir: fileURLToPath(new URL('..', import.meta.url)),
    loader: 'ts',
  },
});

/**
 * Must list the same names as the object assigned in the script text, which is a plain string to
 * the type checker.
 */
declare global {
  interface Window {
    writeBench: {
      conversationStore: typeof import('../src/data/conversationStore');
      conversationWriter: typeof import('../src/data/conversationWriter');
      conversationIndex: typeof import('../src/data/conversationIndex');
      conversationDatabase: typeof import('../src/data/conversationDatabase');
      storeLargeConversations: typeof import('./largeConversations').storeLargeConversations;
      prose: typeof import('./fixtures').prose;
      seededRandom: typeof import('./fixtures').seededRandom;
    };
  }
}

const browser = await launchBenchBrowser();
try {
  const page = await openScriptPage(browser, script);
  const setup = await page.evaluate((count) => window.writeBench.storeLargeConversations(count), conversationCount);

  // Everything inside runs in the page and reaches the modules through the window object; only the
  // number of rounds is passed in, and only plain figures come back.
  const figures = await page.evaluate(async (rounds) => {
    const {
      conversationStore: store,
      conversationWriter: writer,
      conversationIndex: index,
      conversationDatabase: database,
      prose,
      seededRandom,
    } = window.writeBench;
    // Sorts a copy, so the timings passed in keep their order.
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

    // The way every save went before: the caller's whole copy, put over whatever was stored.
    const wholeRecordPut = async (conversation: Awaited<ReturnType<typeof store.getConversation>>) => {
      const summary = index.summaryOf(conversation);
      // Each of the three steps is awaited before the next, so a put's time includes both summary
      // writes around the record.
      await index.writeSummary(summary, true);
      await database.withConversations('readwrite', (records) => records.put(conversation));
      await index.settleSummary(summary, conversation.id);
    };

    const newPathMs: number[] = [];
    const putMs: number[] = [];
    for (let round = 0; round < rounds; round += 1) {
      // The write path changes ids 100 to 120 and the puts change 600 to 620, so neither works on
      // a record the other has already lengthened.
      const id = 100 + round;
      // Seeded by the round, so a round writes the same texts in every run.
      const random = seededRandom(round);
      // Both messages are made before the clock starts and are used by both paths, so the two
      // store the same turn.
      const question = store.makeMessage('Human', prose(random, 'en', 300));
      const answer = store.makeMessage('AI', prose(random, 'zh-Hans', 1_400), 'cloud', 1);

      let started = performance.now();
      await writer.applyConversationChange(id, { type: 'append', messages: [question] });
      // The answer refers to its question by uid, so the question's append has to finish first.
      await writer.applyConversationChange(id, { type: 'answer', questionUid: question.uid, answer });
      newPathMs.push(performance.now() - started);

      // Read before the clock starts: this path stands for a caller that already holds the whole
      // conversation in memory.
      const held = await store.getConversation(id + 500);
      started = performance.now();
      // Two puts, one with the question and one with the answer added, to match the two changes
      // made on the write path.
      held.messages = [...held.messages, question];
      await wholeRecordPut(held);
      held.messages = [...held.messages, answer];
      await wholeRecordPut(held);
      putMs.push(performance.now() - started);
    }
    // Id 100 is the conversation of round 0: its 40 messages plus one question and one answer make
    // 42.
    const checked = await store.getConversation(100);
    return { newPathMedianMs: median(newPathMs), putMedianMs: median(putMs), stored: checked.messages.length === 42 };
  }, rounds);

  console.log(`setup: ${conversationCount} conversations of ${(setup.recordBytes / 1024).toFixed(0)} KB saved in ${setup.seconds.toFixed(1)} s`);
  console.log(`one turn through the ordered write path (read, apply, write per change): median ${figures.newPathMedianMs.toFixed(1)} ms over ${rounds}`);
  console.log(`one turn as whole-record puts (the copy held by the caller): median ${figures.putMedianMs.toFixed(1)} ms over ${rounds}`);
  console.log(`turn stored whole by the write path: ${figures.stored ? 'yes' : 'NO'}`);
  // Below 1 the write path is the faster one; 12 ms against 8 ms would print 1.50×.
  console.log(`ratio write path / whole-record put: ${(figures.newPathMedianMs / figures.putMedianMs).toFixed(2)}×`);
} finally {
  // Closing also deletes the profile folder, whether or not the measurement succeeded.
  await browser.close();
}
