/**
 * A long conversation in the production build, in Chromium: 1,000 messages whose answers each hold prose,
 * code, a table and math. Prints the time from the click on its row in the sidebar to the first frame that
 * shows its end, against a conversation of 10 messages and against the same client built to draw every
 * bubble (`VITE_HISTORY_DRAW_ALL`); the frames of scrolling it from the end to the start a screen a
 * frame (a fling: bubbles passed are shown as placeholders), the frames once that scroll stops, and the
 * frames of scrolling back down at a wheel's pace (every bubble drawn in full); and the time from a keystroke in the message field to the next frame, with the long and with the
 * short conversation open, and with the long one open while an answer streams from the reference
 * service's offline model, slowed by its "slow" fault (the field takes no text while an answer streams,
 * so those keys measure only how soon the page answers). Each open starts from a freshly loaded page.
 * Chromium draws each frame as soon as it is ready instead of on a 60 Hz clock, so a frame's length and a
 * key's delay are the page's own work; on a 60 Hz display each adds the wait for the next tick (up to 16.7 ms).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { blankPage, browserScript } from '../e2e/fixtures/dataStoresBundle';
import { firstPage, framesWhenReady, launchBenchBrowser } from './browserHarness';
import { keystrokeDelays } from './keystrokes';
import { freePort, signUp, startService } from './referenceService';
import { buildClient, serve } from './staticClient';

const long = { id: 2, count: 1_000 };
const short = { id: 1, count: 10 };
const openRounds = 3;
const keystrokes = 40;
// At this pace the offline model's answer outlasts the keys pressed while it streams.
const slowEventMs = 400;
const root = fileURLToPath(new URL('..', import.meta.url));

const seedScript = await browserScript({
  stdin: {
    contents: `import { storeConversations, endMark } from './bench/longConversationFixture'; window.longBench = { storeConversations, endMark };`,
    resolveDir: root,
    loader: 'ts',
  },
});

declare global {
  interface Window {
    longBench: typeof import('./longConversationFixture');
  }
}

const percentile = (values: number[], share: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * share))] ?? NaN;
const median = (values: number[]) => percentile(values, 0.5);

/** Clicks the conversation's row and answers the milliseconds until a frame has its end mark in view. */
function openConversation(page: Page, id: number, mark: string): Promise<number> {
  return page.evaluate(
    ({ id, mark }) =>
      new Promise<number>((resolve, reject) => {
        const row = document.querySelector<HTMLElement>(`[data-testid="conversation-row-${String(id)}"] .conversation-row-title`);
        if (!row) return reject(new Error(`no row for conversation ${String(id)}`));
        const markInView = () => {
          const found = document.evaluate(`//text()[contains(., "${mark}")]`, document.body, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue;
          const box = found?.parentElement?.getBoundingClientRect();
          return box !== undefined && box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight;
        };
        const started = performance.now();
        row.click();
        const check = () => (markInView() ? resolve(performance.now() - started) : requestAnimationFrame(check));
        requestAnimationFrame(check);
      }),
    { id, mark },
  );
}

interface ScrollRun {
  /** Each step's frame: from the step to the next frame's callbacks. */
  frames: number[];
  /** The longest frame in the half second after the last step, when what was passed is drawn. */
  settleMax: number;
  placeholdersLeft: number;
  elements: number;
}

/**
 * Scrolls the history by `share` of its height per step, a step a frame but never sooner than `intervalMs`
 * after the last, until it reaches the start (`share` < 0) or has made `steps` steps.
 */
function scrollHistory(page: Page, share: number, intervalMs: number, steps: number): Promise<ScrollRun> {
  return page.evaluate(
    ({ share, intervalMs, steps }) =>
      new Promise<ScrollRun>((resolve, reject) => {
        let frame = document.querySelector('[data-message-uid]');
        while (frame && !(frame.scrollHeight > frame.clientHeight && getComputedStyle(frame).overflowY !== 'visible')) frame = frame.parentElement;
        if (!frame) return reject(new Error('no scrolling history'));
        const history = frame;
        const frames: number[] = [];
        // The time of the step made in the last frame's callbacks, and of the last step of all.
        let pending: number | null = null;
        let lastStep = -Infinity;
        let made = 0;
        const settle = (settleMax: number, last: number, until: number) => {
          const now = performance.now();
          const longest = Math.max(settleMax, now - last);
          if (now < until) return requestAnimationFrame(() => settle(longest, now, until));
          resolve({
            frames,
            settleMax: longest,
            placeholdersLeft: document.querySelectorAll('.bubble-placeholder').length,
            elements: document.getElementsByTagName('*').length,
          });
        };
        const step = () => {
          const now = performance.now();
          if (pending !== null) frames.push(now - pending);
          pending = null;
          const done = share < 0 ? history.scrollTop <= 0 : made >= steps;
          if (done) return requestAnimationFrame(() => settle(0, performance.now(), performance.now() + 500));
          if (now - lastStep >= intervalMs) {
            history.scrollTop += history.clientHeight * share;
            pending = lastStep = now;
            made += 1;
          }
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    { share, intervalMs, steps },
  );
}

const work = mkdtempSync(join(tmpdir(), 'orlune-long-conversation-'));
const browser = await launchBenchBrowser(framesWhenReady);
try {
  const clientDir = join(work, 'client');
  await buildClient(clientDir);
  // The same client drawing every bubble of the history, for the comparison in the same run.
  const wholeDir = join(work, 'client-whole-history');
  process.env.VITE_HISTORY_DRAW_ALL = 'true';
  await buildClient(wholeDir);
  delete process.env.VITE_HISTORY_DRAW_ALL;
  const servicePort = await freePort();
  const client = await serve(clientDir, new URL(`http://127.0.0.1:${String(servicePort)}`));
  const wholeClient = await serve(wholeDir, new URL(`http://127.0.0.1:${String(servicePort)}`));
  const service = await startService(join(work, 'service-data'), `${client.origin},${wholeClient.origin}`, servicePort);
  try {
    const account = await signUp(service.url);
    /** A page of the origin with both conversations stored and the session signed in. */
    const seededPage = async (origin: string) => {
      const context = await browser.newContext({ locale: 'zh-CN', viewport: { width: 1280, height: 800 } });
      const page = await firstPage(context);
      await page.addInitScript('window.__name = (target) => target;');
      // A signed-out start takes the welcome dialog's dismissal back for the next start; every start here skips it.
      await page.addInitScript("localStorage.setItem('hideWelcome', 'true');");
      // A blank page of the client's origin fills its stores before the client starts.
      await page.route(`${origin}/bench-seed`, (route) => route.fulfill({ contentType: 'text/html', body: blankPage }));
      await page.goto(`${origin}/bench-seed`);
      await page.addScriptTag({ content: seedScript });
      await page.evaluate(
        async ({ long, short, session }) => {
          localStorage.setItem('orluneAuthSession', session);
          await window.longBench.storeConversations(long, short);
        },
        { long, short, session: account.session },
      );
      return { context, page };
    };
    const { context, page } = await seededPage(client.origin);
    const marks = await page.evaluate(({ long, short }) => ({ long: window.longBench.endMark(long.id), short: window.longBench.endMark(short.id) }), {
      long,
      short,
    });

    // Each open starts from a freshly loaded page with nothing open, its lazily loaded parts in place, so
    // neither conversation pays for taking the other one down.
    const openFreshOn = async (on: Page, origin: string, id: number, mark: string) => {
      await on.goto(`${origin}/`, { waitUntil: 'networkidle' });
      await on.getByTestId(`conversation-row-${String(id)}`).waitFor();
      return openConversation(on, id, mark);
    };
    const openFresh = (id: number, mark: string) => openFreshOn(page, client.origin, id, mark);
    const longOpen: number[] = [];
    const shortOpen: number[] = [];
    for (let round = 0; round < openRounds; round += 1) {
      shortOpen.push(await openFresh(short.id, marks.short));
      longOpen.push(await openFresh(long.id, marks.long));
    }
    const whole = await seededPage(wholeClient.origin);
    const wholeOpen: number[] = [];
    for (let round = 0; round < openRounds; round += 1) wholeOpen.push(await openFreshOn(whole.page, wholeClient.origin, long.id, marks.long));
    const wholeElements = await whole.page.evaluate(() => document.getElementsByTagName('*').length);
    await whole.context.close();
    // Code is highlighted once the highlighter has come with the first code block, which renders every
    // bubble again; the figures below are taken after that.
    const highlighted = () => page.locator('.hljs-keyword').first().waitFor();
    await highlighted();
    const longKeys = await keystrokeDelays(page, keystrokes);

    // An answer streams slowly into the long conversation while keys are pressed in the field.
    const fault = { fault: 'slow', delayMs: slowEventMs, count: 1, username: account.username };
    const faultAnswer = await fetch(`${service.url}/dev/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(fault),
    });
    if (!faultAnswer.ok) throw new Error(`/dev/faults answered ${String(faultAnswer.status)}`);
    await page.getByRole('textbox', { name: '消息输入框' }).click();
    await page.keyboard.type('How does the last step scale?');
    await page.keyboard.press('Enter');
    const stop = page.getByRole('button', { name: '停止回答' });
    await stop.waitFor();
    // The first pieces of the answer, so the keys land while it grows.
    await page.waitForFunction(() => document.body.textContent.includes('█'));
    const streamingKeys = await keystrokeDelays(page, keystrokes);
    const stillStreaming = await stop.isVisible();
    // Left to end by itself: a stop pressed just as it ends would find no button.
    await stop.waitFor({ state: 'detached', timeout: 120_000 });

    await openFresh(long.id, marks.long);
    await highlighted();
    const scroll = await scrollHistory(page, -1, 0, Infinity);
    // Back down from the start at a wheel's pace on a 60 Hz display, an eighth of a screen every 16.7 ms.
    const wheel = await scrollHistory(page, 1 / 8, 1000 / 60, 240);
    await openFresh(short.id, marks.short);
    await highlighted();
    const shortKeys = await keystrokeDelays(page, keystrokes);
    await context.close();

    const longMs = median(longOpen);
    const shortMs = median(shortOpen);
    const over = (limit: number) => scroll.frames.filter((frame) => frame > limit).length;
    console.log(
      `open from the sidebar to a frame showing its end, median of ${String(openRounds)}: ${String(long.count)} messages ${longMs.toFixed(0)} ms, ${String(short.count)} messages ${shortMs.toFixed(0)} ms, ratio ${(longMs / shortMs).toFixed(1)} (target ≤ 150 ms and ≤ 2×)`,
    );
    const wholeMs = median(wholeOpen);
    console.log(`the same open with every bubble drawn: ${wholeMs.toFixed(0)} ms, ratio ${(wholeMs / longMs).toFixed(1)} against drawing a window`);
    console.log(`elements in the page with the long conversation open: ${String(scroll.elements)} (every bubble drawn: ${String(wholeElements)})`);
    console.log(
      `scrolling it from the end to the start, a screen a frame: ${String(scroll.frames.length)} frames, p95 ${percentile(scroll.frames, 0.95).toFixed(1)} ms, max ${Math.max(...scroll.frames).toFixed(1)} ms, ${String(over(16.7))} over 16 ms, ${String(over(50))} over 50 ms (target p95 ≤ 16 ms, none over 50 ms)`,
    );
    console.log(
      `the frames after the last step, as what was passed is drawn: max ${scroll.settleMax.toFixed(1)} ms; placeholders left after half a second: ${String(scroll.placeholdersLeft)}`,
    );
    const wheelOver = (limit: number) => wheel.frames.filter((frame) => frame > limit).length;
    console.log(
      `scrolling back down at a wheel's pace (an eighth of a screen every 16.7 ms, every bubble drawn in full): ${String(wheel.frames.length)} frames, p95 ${percentile(wheel.frames, 0.95).toFixed(1)} ms, max ${Math.max(...wheel.frames).toFixed(1)} ms, ${String(wheelOver(16.7))} over 16 ms, ${String(wheelOver(50))} over 50 ms; placeholders left: ${String(wheel.placeholdersLeft)}`,
    );
    console.log(
      `keystroke to next frame, ${String(long.count)} messages open: p95 ${percentile(longKeys, 0.95).toFixed(1)} ms, median ${median(longKeys).toFixed(1)} ms over ${String(longKeys.length)} keys (target p95 ≤ 16 ms)`,
    );
    console.log(
      `keystroke to next frame, ${String(long.count)} messages open while an answer streams (one event every ${String(slowEventMs)} ms): p95 ${percentile(streamingKeys, 0.95).toFixed(1)} ms, median ${median(streamingKeys).toFixed(1)} ms over ${String(streamingKeys.length)} keys${stillStreaming ? '' : ' (the answer ended before the last key)'} (target p95 ≤ 16 ms)`,
    );
    console.log(
      `keystroke to next frame, ${String(short.count)} messages open: p95 ${percentile(shortKeys, 0.95).toFixed(1)} ms, median ${median(shortKeys).toFixed(1)} ms over ${String(shortKeys.length)} keys`,
    );
  } finally {
    service.child.kill();
    client.server.close();
    wholeClient.server.close();
  }
} finally {
  await browser.close();
  rmSync(work, { recursive: true, force: true });
}
