import { expect, type Page } from '@playwright/test';
import { test } from './cpuThrottle';
import { ChatTurn } from './pages/ChatTurn';
import { openSignedIn } from './pages/Composer';
import { injectChatFault } from './pages/MainPage';
import { Search } from './pages/Search';
import { Sidebar } from './pages/Sidebar';

const paragraphs = (count: number) =>
  Array.from({ length: count }, (_unused, index) => `Paragraph ${String(index)}: ${'some words to wrap a line or two. '.repeat(4)}`);
const uid = (index: number) => `[data-message-uid="seed1m${String(index)}"]`;

/** Opens a stored conversation of 400 messages, signed out, beside an empty and a short one, and waits for its end to be in view. */
async function openLongConversation(page: Page): Promise<void> {
  const search = new Search(page);
  await search.openSignedOut();
  await search.seed([
    { id: 1, title: 'Long', texts: paragraphs(400) },
    { id: 2, title: 'Empty', texts: [] },
    { id: 3, title: 'Short', texts: paragraphs(2) },
  ]);
  await new Sidebar(page).row(1).click();
  await expect(page.locator(uid(399))).toBeInViewport();
}

test('a long conversation opens with its end in view and only a window of its bubbles in the page', async ({ page }) => {
  await openLongConversation(page);
  const drawn = await page.locator('.message-bubble').count();
  expect(drawn).toBeGreaterThan(0);
  expect(drawn).toBeLessThan(100);
  await expect(page.locator(uid(0))).toHaveCount(0);

  // Scrolled back to the start, the first bubbles are drawn and the last ones leave the page.
  await page.locator('.chat-history').evaluate((frame) => frame.scrollTo({ top: 0 }));
  await expect(page.locator(uid(0))).toBeInViewport();
  await expect(page.locator(uid(399))).toHaveCount(0);
});

test('a fling shows the bubbles it passes as placeholders, and draws those in view in full once it stops', async ({ page }) => {
  await openLongConversation(page);

  const history = page.locator('.chat-history');
  // A screen a frame for twenty frames, counting the placeholders each frame shows.
  const shown = await history.evaluate(
    (frame) =>
      new Promise<number[]>((resolve) => {
        const counts: number[] = [];
        const step = () => {
          counts.push(frame.querySelectorAll('.bubble-placeholder').length);
          if (counts.length > 20) return resolve(counts);
          frame.scrollTop -= frame.clientHeight;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
  expect(Math.max(...shown)).toBeGreaterThan(0);

  await expect(page.locator('.bubble-placeholder')).toHaveCount(0);
  const inView = page.locator('.message-bubble').filter({ hasText: 'Paragraph' });
  await expect(inView.first()).toBeVisible();
  // What the fling passed is drawn when scrolled to slowly.
  await history.evaluate((frame) => frame.scrollBy({ top: 200 }));
  await expect(page.locator('.bubble-placeholder')).toHaveCount(0);
});

test('a fling cut short by opening other conversations leaves no placeholders behind', async ({ page }) => {
  await openLongConversation(page);
  const sidebar = new Sidebar(page);
  await page.locator('.chat-history').evaluate(
    (frame) =>
      new Promise<void>((resolve) => {
        let steps = 0;
        const step = () => {
          frame.scrollTop -= frame.clientHeight;
          steps += 1;
          if (steps < 10) requestAnimationFrame(step);
          else resolve();
        };
        requestAnimationFrame(step);
      }),
  );
  // The empty conversation has no history to scroll: the scroll frame is taken away mid-fling.
  await sidebar.row(2).click();
  await expect(page.locator('.chat-history')).toHaveCount(0);
  // A conversation that fits the view never scrolls, so nothing but the frame's own start can end the fling.
  await sidebar.row(3).click();
  await expect(page.locator('[data-message-uid="seed3m1"]')).toBeVisible();
  await expect(page.locator('.bubble-placeholder')).toHaveCount(0);
});

test('while an answer streams out of view, "Jump to latest" brings its end back, and streamed text alone moves nothing', async ({ page, request }) => {
  const username = await openSignedIn(page, request);
  const search = new Search(page);
  await search.seed([{ id: 1, title: 'Long', texts: paragraphs(30) }]);
  await new Sidebar(page).row(1).click();
  await expect(page.locator(uid(29))).toBeInViewport();

  const turn = new ChatTurn(page);
  const jump = page.getByRole('button', { name: 'Jump to latest' });
  await injectChatFault({ fault: 'slow', delayMs: 250, paths: ['/v1/orlune'], username });
  await turn.send('Take your time');
  await expect(turn.stopButton).toBeVisible();
  await expect(jump).toHaveCount(0);

  await turn.history.evaluate((frame) => frame.scrollTo({ top: 0 }));
  await expect(jump).toBeVisible();
  // More of the answer arrives; the view stays where the user put it.
  const streamed = await page.locator('.stream-placeholder').innerText();
  await expect.poll(() => page.locator('.stream-placeholder').innerText()).not.toBe(streamed);
  expect(await turn.history.evaluate((frame) => frame.scrollTop)).toBe(0);

  await jump.click();
  await expect(page.locator('.stream-placeholder')).toBeInViewport();
  await turn.stopButton.click();
  await expect(jump).toHaveCount(0);
});
