/*
 * Exercises the message composer in the browser: sending, line breaks, input methods, pasting,
 * images and unsent drafts. Each test signs in first, with a model configuration where images are
 * needed, and then works through Composer, bringing in Sidebar or SettingsPanel when another part
 * of the page is involved. Keys mostly go to whatever holds the focus, so a click on the field
 * comes before typing. Two helpers wait for rendering and for IndexedDB work, for checks whose
 * expected state already holds beforehand and which would otherwise pass too early.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './cpuThrottle';
import { Composer, noisePng, openSignedIn } from './pages/Composer';
import { injectChatFault } from './pages/MainPage';
import { SettingsPanel } from './pages/SettingsPanel';
import { Sidebar } from './pages/Sidebar';

/** After the next frame has been drawn: the render of anything the page did before has been committed. */
function nextFrame(page: Page): Promise<void> {
  // The outer callback runs just before a frame is painted and the inner one just before the next,
  // so by then the first frame is complete.
  return page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

/**
 * After the storage work the page has already started, and the render it led to: a write over every store of
 * every database waits behind every transaction begun before it.
 */
async function storageSettled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (const { name } of await indexedDB.databases()) {
      // The name is optional in the type, and without one there is nothing to open.
      if (name === undefined) continue;
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version number uses the existing version, so no upgrade is triggered.
        const opening = indexedDB.open(name);
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error ?? new Error(`Opening ${name} failed`));
      });
      const stores = [...database.objectStoreNames];
      // transaction() throws when given an empty list of stores.
      if (stores.length > 0) {
        await new Promise<void>((resolve, reject) => {
          // A readwrite transaction waits for every earlier one that shares a store with it, reads
          // included, whereas a readonly one could run beside other reads. It makes no requests,
          // so it completes as soon as its turn comes and changes no data.
          const transaction = database.transaction(stores, 'readwrite');
          transaction.oncomplete = () => resolve();
          transaction.onerror = () => reject(transaction.error ?? new Error(`Waiting on ${name} failed`));
        });
      }
      // A connection left open could block a later version upgrade or deletion of the database.
      database.close();
    }
  });
  await nextFrame(page);
}

// A model that takes images, so the image button is offered.
const imageModelConfig = { config: JSON.stringify({ modelName: 'gpt-4o' }) };

test('Enter sends, Shift+Enter breaks the line, and the offline model answers', async ({ page, request }) => {
  await openSignedIn(page, request);
  const composer = new Composer(page);
  await composer.waitUntilEditable();
  await composer.field.click();
  await page.keyboard.type('first line');
  await page.keyboard.press('Shift+Enter');
  await page.keyboard.type('second line');
  // An editable field may report one line break as more than one newline, hence the \n+.
  expect(await composer.text()).toMatch(/^first line\n+second line$/);
  await expect(composer.message('first line')).toHaveCount(0);

  await page.keyboard.press('Enter');
  await expect(page.locator('.chat-history')).toContainText('first line');
  await expect(page.locator('.chat-history')).toContainText('second line');
  // Trimmed, because an emptied editable field can still report a newline.
  expect((await composer.text()).trim()).toBe('');
  await composer.waitForAnswer();
});

test('a turn that ends while the user types in the settings pane leaves the keys there', async ({ page, request }) => {
  // The clock is installed before the page sets any timers, so that runFor() can later fire them
  // without real waiting.
  await page.clock.install();
  const username = await openSignedIn(page, request);
  // Slows the answer down, so that the turn is still running while the settings pane is opened and
  // its field is clicked.
  await injectChatFault({ fault: 'slow', delayMs: 40, paths: ['/v1/orlune'], username });
  const composer = new Composer(page);
  await composer.waitUntilEditable();
  await composer.field.click();
  await page.keyboard.type('Hello');
  await page.keyboard.press('Enter');

  await new SettingsPanel(page).open();
  const entry = page.locator('#menu').getByRole('textbox', { name: /Telegram/ });
  await entry.click();
  await composer.waitForAnswer();
  // Past the delay after which the message field takes the focus when nothing else holds it.
  await page.clock.runFor(800);
  // The keys go to whichever element has the focus, not to the entry directly. If the composer had
  // taken the focus, "42" would turn up there, which the last check rules out.
  await page.keyboard.type('42');
  await expect(entry).toHaveValue('42');
  expect((await composer.text()).trim()).toBe('');
});

test('Enter during an input-method composition does not send', async ({ page, request }) => {
  await openSignedIn(page, request);
  const composer = new Composer(page);
  await composer.waitUntilEditable();
  await composer.field.click();
  // Input-method composition has no Playwright call of its own, so it goes through the DevTools
  // protocol, which only Chromium offers.
  const session = await page.context().newCDPSession(page);
  // Leaves "nihao" as uncommitted text, with the caret after its fifth and last character.
  await session.send('Input.imeSetComposition', { text: 'nihao', selectionStart: 5, selectionEnd: 5 });
  await page.keyboard.press('Enter');
  // A send shows the message in the render that follows the key.
  await nextFrame(page);
  // A count of zero passes at the first look, so without the frame wait above a send that rendered
  // slightly later would go unnoticed.
  await expect(page.locator('.chat-history')).toHaveCount(0);

  // Committing the composition ends it; the next Enter sends what it produced.
  await session.send('Input.insertText', { text: '你好' });
  expect(await composer.text()).toContain('你好');
  await page.keyboard.press('Enter');
  await expect(page.locator('.chat-history')).toContainText('你好');
});

test('pasted rich text arrives as plain text at the caret, and undo takes it back', async ({ page, request, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openSignedIn(page, request);
  const composer = new Composer(page);
  await composer.waitUntilEditable();
  await composer.field.click();
  await page.keyboard.type('Hello !');
  // The caret now stands before the exclamation mark, so the paste must land inside the text:
  // "Hello " + "bold link" + "!".
  await page.keyboard.press('ArrowLeft');
  // Offers the same words as HTML and as plain text, so the composer has markup that it must leave
  // out.
  await page.evaluate(() =>
    navigator.clipboard.write([
      new ClipboardItem({
        'text/html': new Blob(['<b style="color:red">bold</b> <a href="https://example.test">link</a>'], { type: 'text/html' }),
        'text/plain': new Blob(['bold link'], { type: 'text/plain' }),
      }),
    ]),
  );
  await page.keyboard.press('Control+v');
  expect(await composer.text()).toBe('Hello bold link!');
  // Only br elements may exist inside the field; a pasted b or a element would be counted here.
  expect(await composer.field.evaluate((field) => field.querySelectorAll('*:not(br)').length)).toBe(0);

  // A single undo must remove the whole paste and leave the typed text untouched.
  await page.keyboard.press('Control+z');
  expect(await composer.text()).toBe('Hello !');
});

test('an attached image can be viewed full size and removed', async ({ page, request }) => {
  await openSignedIn(page, request, imageModelConfig);
  const composer = new Composer(page);
  await expect(composer.imageButton).toBeVisible();
  // Sets the file on the input directly, so no file picker opens. At 16 by 16 pixels the image
  // stays far below the size that brings up the question.
  await composer.fileInput.setInputFiles({ name: 'small.png', mimeType: 'image/png', buffer: noisePng(16, 16) });
  await expect(composer.thumbnails()).toHaveCount(1);

  await composer.thumbnails().click();
  const viewer = page.getByRole('dialog', { name: /^(原尺寸图片|Full size image)$/ });
  await expect(viewer).toBeVisible();
  // Clicks near the top left corner of the viewer rather than its centre, which is where click()
  // would go by default.
  await viewer.click({ position: { x: 5, y: 5 } });
  await expect(viewer).toHaveCount(0);

  await composer.thumbnails().hover();
  await composer.removeButtons().click();
  await expect(composer.thumbnails()).toHaveCount(0);
});

test('an image above 3.5 MB asks first: Cancel drops it, Compress attaches a JPEG of about 1 MB at most', async ({ page, request }) => {
  await openSignedIn(page, request, imageModelConfig);
  const composer = new Composer(page);
  // Noise barely compresses: 1200 × 1100 is 1,320,000 pixels, and at three bytes each that is
  // 3,960,000 bytes, above the limit of 3.5 × 1024 × 1024 = 3,670,016.
  const large = { name: 'large.png', mimeType: 'image/png', buffer: noisePng(1200, 1100) };
  const question = page.getByRole('alertdialog', { name: 'large.png' });

  await composer.fileInput.setInputFiles(large);
  await expect(question).toContainText('The image size cannot exceed 3.5MB, compress it?');
  await question.getByRole('button', { name: 'Cancel' }).click();
  await expect(question).toHaveCount(0);
  await expect(composer.thumbnails()).toHaveCount(0);

  // Choosing the same file again must bring the question back; the earlier Cancel is not
  // remembered.
  await composer.fileInput.setInputFiles(large);
  await question.getByRole('button', { name: 'Compress' }).click();
  await expect(composer.thumbnails()).toHaveCount(1, { timeout: 15_000 });
  const source = await composer.thumbnails().locator('img').getAttribute('src');
  // Also catches a missing src, which the size check below would let through because it falls back
  // to a length of 0.
  expect(source?.startsWith('data:image/jpeg;base64,')).toBe(true);
  // The prefix "data:image/jpeg;base64," has 23 characters, and every four base64 characters carry
  // three bytes, hence 0.75. The bound of 1.01 MB is about 1,059,061 bytes, or roughly 1,412,082
  // characters after the prefix.
  expect(((source?.length ?? 0) - 23) * 0.75).toBeLessThanOrEqual(1.01 * 1024 * 1024);
});

test('a pasted image is attached as it is, however large, without asking', async ({ page, request, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openSignedIn(page, request, imageModelConfig);
  const composer = new Composer(page);
  await composer.waitUntilEditable();
  await composer.field.click();
  // Arguments to evaluate() are serialised on their way into the page, so the image travels as
  // base64 text and is turned back into bytes there.
  const large = noisePng(1200, 1100).toString('base64');
  await page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (character) => character.charCodeAt(0));
    await navigator.clipboard.write([new ClipboardItem({ 'image/png': new Blob([bytes], { type: 'image/png' }) })]);
  }, large);
  await page.keyboard.press('Control+v');
  await expect(composer.thumbnails()).toHaveCount(1);
  // Checked after the thumbnail has appeared, when the paste has already been handled.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  const source = await composer.thumbnails().locator('img').getAttribute('src');
  // Still a PNG, so the image was not turned into a JPEG as the Compress button does.
  expect(source?.startsWith('data:image/png;base64,')).toBe(true);
  expect(((source?.length ?? 0) - 23) * 0.75).toBeGreaterThan(3.5 * 1024 * 1024);
});

test('each conversation keeps its own unsent text, also across a reload', async ({ page, request }) => {
  await openSignedIn(page, request);
  const composer = new Composer(page);
  const sidebar = new Sidebar(page);
  await sidebar.startConversation();
  await composer.field.click();
  await page.keyboard.type('draft for the first');
  await sidebar.startConversation();
  // The switch takes effect some time after the click, so the text is polled; typing sooner could
  // add to the first conversation's draft.
  await expect.poll(() => composer.text()).toBe('');
  await composer.field.click();
  await page.keyboard.type('draft for the second');

  // Row 1 is the conversation started first and row 2 the one started second.
  await sidebar.row(1).click();
  await expect.poll(() => composer.text()).toBe('draft for the first');
  await sidebar.row(2).click();
  await expect.poll(() => composer.text()).toBe('draft for the second');
  // Leaving a conversation writes its draft into the record; then it survives a reload.
  await sidebar.row(1).click();
  // Seeing the first draft proves that the page has left the second conversation before the reload
  // cuts off whatever is running.
  await expect.poll(() => composer.text()).toBe('draft for the first');

  await page.reload();
  await sidebar.row(2).click();
  await expect.poll(() => composer.text()).toBe('draft for the second');
});

test.describe('on the narrow layout', () => {
  test.use({ viewport: { width: 390, height: 800 } });

  test('Enter breaks the line, the send button sends, and the header names the conversation', async ({ page, request }) => {
    await openSignedIn(page, request);
    const composer = new Composer(page);
    // The sidebar is hidden here; the header offers the new conversation.
    await page.locator('.conversation-header').getByRole('button', { name: 'New Conversation', exact: true }).click();
    const question = page.getByRole('alertdialog', { name: 'New Conversation' });
    await expect(question).toContainText('You can switch to other sessions in the left sidebar');
    // Names match by substring by default, so without exact "New" would also match a button called
    // "New Conversation".
    await question.getByRole('button', { name: 'New', exact: true }).click();
    await expect(page.getByText('Conversation: New Conversation...')).toBeVisible();

    await composer.waitUntilEditable();
    await composer.field.click();
    await page.keyboard.type('one');
    await page.keyboard.press('Enter');
    await page.keyboard.type('two');
    expect(await composer.text()).toMatch(/^one\n+two$/);
    // Both Enter presses only broke lines; the history does not exist until the button is clicked.
    await expect(page.locator('.chat-history')).toHaveCount(0);

    await composer.sendButton.click();
    await expect(page.locator('.chat-history')).toContainText('two');
  });
});

test('a draft survives a rename elsewhere, which reloads the open conversation', async ({ page, request }) => {
  await openSignedIn(page, request);
  const composer = new Composer(page);
  const sidebar = new Sidebar(page);
  await sidebar.startConversation();
  // The second conversation is now the open one, so the rename of row 1 below affects a
  // conversation that is not on screen.
  await sidebar.startConversation();
  await composer.field.click();
  await page.keyboard.type('keep me');

  // The action and the reply are handed over together because the dialog opens during the action
  // and holds up the page until it is answered.
  await sidebar.answerDialog(
    () => sidebar.action(1, 'Edit'),
    (dialog) => dialog.accept('Renamed'),
  );
  // The row adds three dots to the title, so "Renamed" is shown as "Renamed...".
  await expect(sidebar.row(1).locator('.conversation-row-title')).toHaveText('Renamed...');
  // The rename reloads the open conversation from storage; its draft check comes after that read.
  await storageSettled(page);
  // Read once, not polled: the text was already "keep me" before the rename, so a poll would pass
  // at once, even if the reload wiped it a moment later.
  expect(await composer.text()).toBe('keep me');

  await sidebar.row(1).click();
  // The renamed conversation has no draft of its own, so the kept text must not have ended up
  // there.
  await expect.poll(() => composer.text()).toBe('');
  await sidebar.row(2).click();
  await expect.poll(() => composer.text()).toBe('keep me');
});
