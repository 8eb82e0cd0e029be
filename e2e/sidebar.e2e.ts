/*
 * Exercises the conversation list end to end: pinning, dragging, renaming, deleting, exporting,
 * drawing long lists, and the footer and desktop variants. Most tests sign in, create
 * conversations through the sidebar and then compare two views of the same change, the rows on
 * screen and the data in the page's database. Conversation ids count up from 1 in a fresh
 * database, so the tests name rows by fixed ids. Stored values that may lag behind the screen are
 * polled.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './cpuThrottle';
import { conversationToMarkdown, markdownFileName } from '../src/ui/export/conversationMarkdown';
import type { Conversation } from '../src/data/conversationTypes';
import { conversationDefaults } from '../src/data/conversationRecord';
import { seedConversations } from './pages/BackupSection';
import { Composer, openSignedIn } from './pages/Composer';
import { ChatHistory } from './pages/ChatHistory';
import { Sidebar } from './pages/Sidebar';

/**
 * Needs a signed-in page. The conversations are started strictly one after another, so a count of
 * 3 gives the ids 1, 2 and 3 in that order.
 */
async function withConversations(page: Page, count: number): Promise<Sidebar> {
  const sidebar = new Sidebar(page);
  for (let index = 0; index < count; index += 1) await sidebar.startConversation();
  return sidebar;
}

/** The stored record, read straight from the page's database. */
function storedConversation(page: Page, id: number): Promise<Conversation> {
  // The function runs inside the browser, where the database lives. It cannot see variables of the
  // test process, so the id is handed over as an argument.
  return page.evaluate(
    (id) =>
      new Promise<Conversation>((resolve, reject) => {
        // Opened without a version number, the database is taken as it stands, so the app must
        // have created it and its store beforehand.
        const open = indexedDB.open('OrluneConversation');
        open.onerror = () => reject(new Error('open failed'));
        open.onsuccess = () => {
          const request = open.result.transaction('conversations').objectStore('conversations').get(id);
          request.onsuccess = () => {
            // An id without a record resolves to undefined despite the cast, so ask only for ids
            // known to be stored.
            resolve(request.result as Conversation);
            // A connection left open could block a later upgrade or deletion of the database.
            open.result.close();
          };
          request.onerror = () => reject(new Error('read failed'));
        };
      }),
    id,
  );
}

test('pin and unpin move a conversation between the groups, and the order is stored', async ({ page, request }) => {
  await openSignedIn(page, request);
  const sidebar = await withConversations(page, 3);
  expect(await sidebar.storedIdList()).toEqual([1, 2, 3]);

  // The stored list holds the pinned group first, then the unpinned one. Pinning 3 turns [1, 2, 3]
  // into [3, 1, 2].
  await sidebar.action(3, 'Pin conversation');
  await expect(sidebar.pinnedZone.getByTestId('conversation-row-3')).toBeVisible();
  await expect.poll(() => sidebar.storedIdList()).toEqual([3, 1, 2]);

  await sidebar.action(2, 'Pin conversation');
  // A newly pinned conversation joins the end of the pinned group, so 2 comes after 3 and not
  // before it.
  await expect.poll(() => sidebar.storedIdList()).toEqual([3, 2, 1]);

  await sidebar.action(3, 'Unpin conversation');
  await expect(sidebar.unpinnedZone.getByTestId('conversation-row-3')).toBeVisible();
  // Unpinning puts the conversation at the head of the unpinned group: 2 stays pinned, then 3,
  // then 1.
  await expect.poll(() => sidebar.storedIdList()).toEqual([2, 3, 1]);

  // After a reload nothing is left in the page's memory, so the groups must come from what was
  // stored.
  await page.reload();
  await expect(sidebar.pinnedZone.locator('.conversation-row')).toHaveCount(1);
  await expect(sidebar.pinnedZone.getByTestId('conversation-row-2')).toBeVisible();
  expect((await storedConversation(page, 2)).isPinned).toBe(true);
  expect((await storedConversation(page, 3)).isPinned).toBe(false);
});

test('dragging an unpinned row into the pinned group pins it at the drop position', async ({ page, request }) => {
  await openSignedIn(page, request);
  const sidebar = await withConversations(page, 3);
  await sidebar.action(1, 'Pin conversation');
  await expect.poll(() => sidebar.storedIdList()).toEqual([1, 2, 3]);
  // The row moves into the pinned group once its summary is listed again, after the stored order.
  await expect(sidebar.pinnedZone.getByTestId('conversation-row-1')).toBeVisible();

  // Dropped on row 1, the row takes the place before it, hence [3, 1, 2]. The pin action would
  // have appended it and given [1, 3, 2].
  await sidebar.drag(3, sidebar.row(1));
  await expect(sidebar.pinnedZone.getByTestId('conversation-row-3')).toBeVisible();
  await expect.poll(() => sidebar.storedIdList()).toEqual([3, 1, 2]);
  await expect.poll(async () => (await storedConversation(page, 3)).isPinned).toBe(true);

  await sidebar.drag(1, sidebar.row(2));
  await expect(sidebar.unpinnedZone.getByTestId('conversation-row-1')).toBeVisible();
  await expect.poll(async () => (await storedConversation(page, 1)).isPinned).toBe(false);
  // Whether 1 lands before or after 2 is left open: [3, 1, 2] and [3, 2, 1] both pass. What must
  // hold is that the pinned 3 comes first and no id is lost or doubled.
  const stored = await sidebar.storedIdList();
  expect(stored[0]).toBe(3);
  expect([...stored].sort()).toEqual([1, 2, 3]);
});

test('a pin the store refuses says so, and the row stays where it was', async ({ page, request }) => {
  const history = new ChatHistory(page);
  // Installed before the page is first opened, but refusing nothing yet.
  await history.installRefusableStore();
  await openSignedIn(page, request);
  const sidebar = await withConversations(page, 2);
  // Refusal begins only now, so that creating the two conversations above can still be stored.
  await history.refuseWrites(true);
  await sidebar.action(1, 'Pin conversation');
  await expect(page.getByRole('alertdialog')).toContainText('This change could not be stored on this device. Please try again.');
  await expect(sidebar.unpinnedZone.getByTestId('conversation-row-1')).toBeVisible();
});

test('rename: cancel keeps the title, OK stores the text, even an empty one', async ({ page, request }) => {
  await openSignedIn(page, request);
  const sidebar = await withConversations(page, 1);
  const title = sidebar.row(1).locator('.conversation-row-title');
  // The row shows the title followed by three dots, while the prompt below offers the bare title.
  // An empty title therefore reads as "...".
  await expect(title).toHaveText('New Conversation...');

  // Kept as a function instead of a started click: a native dialog blocks the page until it is
  // answered, so the answer has to be arranged together with the click.
  const edit = () => sidebar.action(1, 'Edit');
  await sidebar.answerDialog(edit, (dialog) => dialog.dismiss());
  await expect(title).toHaveText('New Conversation...');

  const asked = await sidebar.answerDialog(edit, (dialog) => dialog.accept('Trip'));
  expect(asked.message()).toContain('Please enter a new session title');
  expect(asked.defaultValue()).toBe('New Conversation');
  await expect(title).toHaveText('Trip...');

  // An accepted empty text differs from a cancelled prompt, which yields null. Treating both alike
  // would keep "Trip".
  await sidebar.answerDialog(edit, (dialog) => dialog.accept(''));
  await expect(title).toHaveText('...');
  expect((await storedConversation(page, 1)).title).toBe('');
});

test('deleting the open conversation opens the last remaining one; clear all empties the list', async ({ page, request }) => {
  await openSignedIn(page, request);
  const sidebar = await withConversations(page, 3);
  // Opened from the keyboard: the title takes the focus and Enter opens it.
  await sidebar.row(2).locator('.conversation-row-title').focus();
  await page.keyboard.press('Enter');
  // The middle conversation must be the open one before it is deleted, otherwise the move to row 3
  // would prove nothing.
  await expect(sidebar.row(2)).toHaveClass(/conversation-row-current/);

  const asked = await sidebar.answerDialog(
    () => sidebar.action(2, 'Delete'),
    (dialog) => dialog.accept(),
  );
  expect(asked.message()).toBe('Are you sure to delete this conversation?(New Conversation...)');
  await expect(sidebar.row(2)).toHaveCount(0);
  // Of the remaining 1 and 3 the last in the list is opened, not the first.
  await expect(sidebar.row(3)).toHaveClass(/conversation-row-current/);
  await expect.poll(() => sidebar.storedIdList()).toEqual([1, 3]);

  const clearAll = () => sidebar.clearAllButton.click();
  await sidebar.answerDialog(clearAll, (dialog) => dialog.dismiss());
  // Dismissing the question leaves both remaining rows in place.
  await expect(page.locator('.conversation-row')).toHaveCount(2);

  const confirmed = await sidebar.answerDialog(clearAll, (dialog) => dialog.accept());
  expect(confirmed.message()).toBe('Are you sure to clear all conversations?');
  await expect(page.locator('.conversation-row')).toHaveCount(0);
  await expect.poll(() => sidebar.storedIdList()).toEqual([]);
});

test('export downloads the conversation as the Markdown its record gives', async ({ page, request }) => {
  await openSignedIn(page, request);
  const composer = new Composer(page);
  await composer.waitUntilEditable();
  await composer.field.click();
  await page.keyboard.type('What is the plan? ');
  await page.keyboard.press('Enter');
  await composer.waitForAnswer();

  await composer.advancedToggle.click();
  const downloadButton = page.getByRole('button', { name: 'Download Conversation History' });
  await expect(downloadButton).toBeEnabled();
  // The wait for the download is set up before the click; the other way round, a fast download
  // could begin before anyone listens.
  const [download] = await Promise.all([page.waitForEvent('download'), downloadButton.click()]);
  const text = await (await download.createReadStream()).toArray();

  // No conversation was started by hand: sending the message created one, and its id is the last
  // in the stored list.
  const ids = await new Sidebar(page).storedIdList();
  const record = await storedConversation(page, ids.at(-1)!);
  // Makes sure the record holds both sides of the exchange, so that the comparison below is not
  // between two nearly empty texts.
  expect(record.messages.map((message) => message.sender)).toEqual(['Human', 'AI']);
  expect(download.suggestedFilename()).toBe(markdownFileName(record.title));
  // The expected text is built by the source's own function from the stored record. This ties the
  // file to the record and does not check the Markdown layout by itself.
  expect(Buffer.concat(text as Buffer[]).toString('utf8')).toBe(conversationToMarkdown(record.title, record.messages));
});

test('with many conversations stored and none open, the list starts scrolled to its last row, drawing only the rows near it', async ({ page, request }) => {
  // Index 0 becomes id 1 with the title "Stored 1", and index 59 becomes id 60, so ids and titles
  // run in step.
  const records = Array.from({ length: 60 }, (_unused, index) => ({ ...conversationDefaults(index + 1), title: `Stored ${String(index + 1)}` }));
  await openSignedIn(page, request);
  await seedConversations(page, records);
  // The records were put into storage behind the running page's back, and the reload makes the app
  // read them.
  await page.reload();
  const sidebar = new Sidebar(page);
  await expect(sidebar.row(60)).toBeInViewport();
  // Screen readers hear the whole list's size from the rows that are drawn.
  await expect(sidebar.row(60)).toHaveAttribute('aria-posinset', '60');
  await expect(sidebar.row(60)).toHaveAttribute('aria-setsize', '60');
  // Row 1 is missing from the document altogether, not just scrolled out of sight.
  await expect(sidebar.row(1)).toHaveCount(0);
  expect(await page.locator('.conversation-row').count()).toBeLessThan(60);

  // Scrolling to the top swaps the drawn rows: the first appears and the sixtieth leaves the
  // document.
  await sidebar.listRegion.evaluate((list) => list.scrollTo({ top: 0 }));
  await expect(sidebar.row(1)).toBeInViewport();
  await expect(sidebar.row(1).getByRole('button', { name: 'Stored 1...' })).toBeVisible();
  await expect(sidebar.row(60)).toHaveCount(0);
});

test('signed out and without an API key, nothing can be started or sent', async ({ page }) => {
  // An init script runs before the page's own scripts, so the hidden welcome and the English texts
  // already apply on the first load.
  await page.addInitScript(() => {
    localStorage.setItem('hideWelcome', 'true');
    localStorage.setItem('i18nextLng', 'en');
  });
  await page.goto('/');
  const sidebar = new Sidebar(page);
  await expect(page.getByRole('link', { name: 'Login' })).toBeVisible();
  await expect(sidebar.newConversationButton).toBeDisabled();
  await expect(new Composer(page).sendButton).toBeDisabled();
});

test('the footer flips the theme, marks the update check and names the account', async ({ page, request }) => {
  const username = await openSignedIn(page, request, { theme: 'light' });
  const isDark = () => page.evaluate(() => document.documentElement.classList.contains('dark'));
  // The pattern accepts the label in either language.
  const themeSwitch = page.getByRole('button', { name: /^(切换亮色暗色主题|Switch between light and dark theme)$/ });
  await expect(themeSwitch).toBeVisible();
  // The test signs in with the light theme, so the first click must lead to dark and the second
  // back to light.
  expect(await isDark()).toBe(false);
  await themeSwitch.click();
  await expect.poll(isDark).toBe(true);
  await themeSwitch.click();
  await expect.poll(isDark).toBe(false);

  await page.getByRole('button', { name: 'v1.4.1' }).click();
  // Names given as text match by substring, so the lookup before the click would fit both states.
  // Only this one proves that the mark was added.
  await expect(page.getByRole('button', { name: 'v1.4.1 ✅' })).toBeVisible();
  await expect(page.getByText(`${username},`)).toBeVisible();
  await expect(page.getByRole('link', { name: 'Logout' })).toHaveAttribute('href', '/logout');
});

test.describe('in the desktop shell', () => {
  // Only this block gets the user agent with the Electron token; the tests above keep the
  // browser's own.
  test.use({ userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) orlune/1.4.1 Chrome/140.0.0.0 Electron/38.0.0 Safari/537.36' });

  test('rename asks in the modal prompt, and there is no language switch', async ({ page, request }) => {
    await openSignedIn(page, request);
    const sidebar = new Sidebar(page);
    // No translation tables in the desktop shell: the interface reads in simplified Chinese.
    await page.getByRole('button', { name: '开启新会话' }).click();
    await expect(sidebar.row(1)).toHaveClass(/conversation-row-current/);
    await expect(page.getByRole('button', { name: /^(切换繁简英界面|Switch interface language)/ })).toHaveCount(0);

    await sidebar.row(1).hover();
    await sidebar.row(1).getByRole('button', { name: '编辑' }).click();
    // Electron does not support window.prompt, so the question is an element of the page and is
    // filled in directly instead of being answered as a browser dialog.
    const prompt = page.getByRole('dialog');
    await expect(prompt).toContainText('请输入新的会话标题');
    const entry = prompt.getByRole('textbox');
    await expect(entry).toHaveValue('新会话');
    await entry.fill('Trip');
    await prompt.getByRole('button', { name: '好' }).click();
    await expect(sidebar.row(1).locator('.conversation-row-title')).toHaveText('Trip...');
  });
});
