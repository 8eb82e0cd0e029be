/*
 * Checks that input given immediately after starting a conversation lands in it and that the
 * earlier conversations stay unchanged. Each test starts signed in on a settled page, then acts
 * without waiting after the shortcut or button. Only afterwards does it wait for the sidebar's
 * rows and stored ids to catch up, and finally it goes back to older conversations to see what
 * they kept.
 */
import { expect } from '@playwright/test';
import { test } from './cpuThrottle';
import { Attachments } from './pages/Attachments';
import { Composer, openSignedIn } from './pages/Composer';
import { MainPage } from './pages/MainPage';
import { Sidebar } from './pages/Sidebar';

// What follows a "New Conversation" at once belongs to the new conversation, never to the one left.
test.describe('right after a new conversation', () => {
  test.beforeEach(async ({ page, request }) => {
    await openSignedIn(page, request);
    await new Composer(page).waitUntilEditable();
    // Right after start the page's lazily loaded parts are still arriving; the keys are tried on a settled page.
    await page.waitForLoadState('networkidle');
  });

  test('text typed at once after Ctrl+Shift+O lands whole in the new conversation', async ({ page }) => {
    const main = new MainPage(page);
    const sidebar = new Sidebar(page);
    await main.composer().focus();
    for (let attempt = 0; attempt < 30; attempt += 1) {
      await page.keyboard.press('Control+Shift+O');
      // There is deliberately no wait after the shortcut: keys pressed while the conversation is
      // still being created are the case under test.
      await page.keyboard.type(`please ${String(attempt)}`);
      await expect.poll(async () => (await sidebar.storedIdList()).length).toBe(attempt + 1);
      // The newest id is the last one. The fallback of -1 stands for no conversation, so the next
      // check fails instead of passing by chance.
      const newest = (await sidebar.storedIdList()).at(-1) ?? -1;
      await expect(sidebar.row(newest)).toHaveClass(/conversation-row-current/);
      await expect(main.composer()).toHaveText(`please ${String(attempt)}`);
    }
    // Each conversation kept only what was typed after it was started.
    const ids = await sidebar.storedIdList();
    // The first attempt creates the first stored conversation, so an id's index equals its attempt
    // number: ids[28] must hold "please 28". Number 29 is already open, so starting at 28 makes
    // every click a real switch.
    for (const index of [28, 14, 0]) {
      const row = sidebar.row(ids[index] ?? -1);
      await row.scrollIntoViewIfNeeded();
      await row.click();
      await expect(row).toHaveClass(/conversation-row-current/);
      await expect(main.composer()).toHaveText(`please ${String(index)}`);
    }
  });

  test('a message sent and a file attached at once after pressing "New Conversation" go into the new conversation', async ({ page }) => {
    const main = new MainPage(page);
    const composer = new Composer(page);
    const sidebar = new Sidebar(page);
    const attachments = new Attachments(page);
    const rows = page.locator('.conversation-row');
    await main.send('First question');
    await composer.waitForAnswer();
    await expect(rows).toHaveCount(1);

    await sidebar.newConversationButton.click();
    // insertText writes to whatever has the focus, so pressing the button must itself have moved
    // it to the composer.
    await page.keyboard.insertText('Second question');
    await page.keyboard.press('Enter');
    await expect(rows).toHaveCount(2);
    await expect(rows.last()).toHaveClass(/conversation-row-current/);
    await expect(composer.message('Second question').first()).toBeVisible();
    await composer.waitForAnswer();
    // The first question must not be shown in the new conversation.
    await expect(composer.message('First question')).toHaveCount(0);

    await sidebar.newConversationButton.click();
    // The file is set on the input directly, with no file chooser in between to give the page
    // extra time.
    await attachments.fileInput.setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('a note') });
    await expect(rows).toHaveCount(3);
    await expect(rows.last()).toHaveClass(/conversation-row-current/);
    await expect(attachments.attachedList.getByText('notes.txt')).toBeVisible();

    await rows.first().click();
    await expect(rows.first()).toHaveClass(/conversation-row-current/);
    await expect(composer.message('First question').first()).toBeVisible();
    await expect(composer.message('Second question')).toHaveCount(0);
    // The file was attached in the third conversation and must not follow the switch back to the
    // first.
    await expect(attachments.attachedList).toHaveCount(0);
  });
});
