/*
 * Runs conversations against the service and checks that what the page stored matches what it
 * shows after parallel use, a reload, a refused write and an older stored layout. Each test
 * registers its own account, opens the page through `openSignedIn`, which seeds the browser's
 * storage, and then reads both the visible bubbles and the stored messages through `ChatHistory`.
 * The tests that interrupt an answer first ask for a slow one, so that the interruption falls
 * while it is still streaming.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './cpuThrottle';
import { ChatHistory } from './pages/ChatHistory';
import { registerServiceAccount, type ServiceAccount } from './pages/LoginPage';
import { injectChatFault, MainPage } from './pages/MainPage';

// The interface in its own language, so the texts below are the keys themselves.
test.use({ locale: 'zh-CN' });

/**
 * Init scripts must be registered before `main.open()` navigates, so that the session is already
 * stored when the app starts. Entries in `store` are spread last and replace a default under the
 * same key.
 */
async function openSignedIn(page: Page, account: ServiceAccount, store: Record<string, string> = {}): Promise<MainPage> {
  const main = new MainPage(page);
  await page.addInitScript(
    ({ account, store }) => {
      // Only on the first load of this page: a reload must see what the page itself stored meanwhile.
      if (sessionStorage.getItem('seeded') !== null) return;
      // The mark lives in sessionStorage, which survives a reload but is separate for each tab. A
      // second page of the same context therefore seeds the shared localStorage once more, with
      // the same session.
      sessionStorage.setItem('seeded', 'true');
      const items = {
        orluneAuthSession: JSON.stringify({ token: account.token, user: { username: account.username, authSource: 'orlune-jwt' } }),
        hideWelcome: 'true',
        ...store,
      };
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
    },
    { account, store },
  );
  await main.open();
  return main;
}

test.describe('nothing the user wrote or received is lost', () => {
  test('two pages that each start a conversation both keep it, and both survive a reload in both', async ({ context }) => {
    const account = await registerServiceAccount('twotabs');
    const first = await context.newPage();
    const second = await context.newPage();
    const mainFirst = await openSignedIn(first, account);
    const mainSecond = await openSignedIn(second, account);
    // Both questions go out together, so each page starts its conversation without waiting for the
    // other's to be stored. A page that wrote back only its own list would drop the other
    // conversation.
    await Promise.all([mainFirst.send('Question from the first page'), mainSecond.send('Question from the second page')]);
    // The button to answer again serves as the sign that the answer has ended.
    for (const page of [first, second]) await expect(page.getByRole('button', { name: '重新回答' })).toBeVisible({ timeout: 15_000 });

    // Each page's sidebar shows the conversation the other page started.
    for (const page of [first, second]) await expect(page.locator('.conversation-row')).toHaveCount(2);

    // The pages reload in turn, and each must then find both conversations in the shared storage,
    // with a question and an answer in each.
    for (const page of [first, second]) {
      await page.reload();
      await expect(page.locator('.conversation-row')).toHaveCount(2);
      const stored = await new ChatHistory(page).storedMessages();
      expect(stored.map((messages) => messages.map((message) => message.sender))).toEqual([
        ['Human', 'AI'],
        ['Human', 'AI'],
      ]);
      // Which page's conversation comes first is not fixed, so the questions are sorted before
      // they are compared.
      expect(stored.map((messages) => messages[0]?.content).sort()).toEqual(['Question from the first page', 'Question from the second page']);
    }
  });

  test('a reload in the middle of an answer keeps the text received so far, offered to continue', async ({ page }) => {
    const account = await registerServiceAccount('reload');
    const main = await openSignedIn(page, account);
    const history = new ChatHistory(page);
    // At 150 ms of delay the answer is still under way when the reload comes; the two checks after
    // sending confirm that it has begun and can still be stopped.
    await injectChatFault({ fault: 'slow', delayMs: 150, paths: ['/v1/orlune'], username: account.username });
    await main.send('Tell me something long');
    await expect(history.streamingPlaceholder).toContainText('█', { timeout: 15_000 });
    await expect(history.stopButton).toBeVisible();
    // Saved about once a second while it streams.
    await expect
      .poll(
        async () => (await history.storedMessages()).some((messages) => messages.some((message) => message.sender === 'AI' && message.content.length > 0)),
        { timeout: 10_000 },
      )
      .toBe(true);
    // Read before the reload, as the measure of what must come back. The poll above has just seen
    // an AI message, so the lookup finds one.
    const storedBefore = (await history.storedMessages()).flat().find((message) => message.sender === 'AI')!;
    await page.reload();
    await page.locator('.conversation-row').first().click();
    await expect(history.bubbles).toHaveCount(2);
    // Comparing just the first 20 characters leaves room for more text being stored between the
    // read and the reload.
    await expect(history.bubbles.last()).toContainText(storedBefore.content.slice(0, 20));
    await expect(history.continueButton).toBeVisible();
  });

  test('a refused write shows the notice, and once the store accepts writes again the retry stores the turn', async ({ page }) => {
    const account = await registerServiceAccount('refused');
    const history = new ChatHistory(page);
    await history.installRefusableStore();
    const main = await openSignedIn(page, account);
    await injectChatFault({ fault: 'slow', delayMs: 60, paths: ['/v1/orlune'], username: account.username });
    await main.send('Store this please');
    await expect(history.stopButton).toBeVisible();
    // Refusal starts once the question alone is stored, so the record missing later is the
    // answer's.
    await expect.poll(async () => (await history.storedMessages()).flat().length).toBe(1);
    await history.refuseWrites(true);
    await expect(page.getByRole('button', { name: '重新回答' })).toBeVisible({ timeout: 20_000 });
    await expect(history.writeFailedNotice).toBeVisible();
    // The answer stays on screen as the second bubble although the store holds just the question;
    // the retry has to work from what the page still has.
    await expect(history.bubbles).toHaveCount(2);
    expect((await history.storedMessages()).flat().map((message) => message.sender)).toEqual(['Human']);
    await history.refuseWrites(false);
    await history.retryWriteButton.click();
    await expect(history.writeFailedNotice).toHaveCount(0);
    await history.expectStoredAnswer('');
    await page.reload();
    await page.locator('.conversation-row').first().click();
    await expect(history.bubbles).toHaveCount(2);
  });

  test('a message stored in an older layout, without its later fields, opens', async ({ page }) => {
    const account = await registerServiceAccount('legacy');
    // This layout keeps whole conversations in one JSON list, with neither ids nor message fields
    // such as images.
    const legacy = JSON.stringify([
      {
        title: 'From long ago',
        messages: [
          { sender: 'Human', content: 'An old question' },
          { sender: 'AI', content: 'An old answer', cost: 'free' },
        ],
      },
    ]);
    // The list is seeded before the app's first start, so the app meets it as data left by an
    // earlier visit.
    await openSignedIn(page, account, { conversation: legacy });
    const history = new ChatHistory(page);
    await page.locator('.conversation-row').filter({ hasText: 'From long ago' }).click();
    await expect(history.bubbles).toHaveCount(2);
    await expect(history.bubbles.last()).toContainText('An old answer');
    // The text says that something seems to have gone wrong; it must not appear beside the opened
    // conversation.
    await expect(page.getByText('似乎哪里出错了')).toHaveCount(0);
  });
});
