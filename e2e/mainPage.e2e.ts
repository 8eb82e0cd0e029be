/*
 * Drives the main page through the MainPage page object: the welcome dialog, the wide and phone
 * layouts, the dark colours, streamed answers and the keyboard order. What should be in storage is
 * seeded before the page opens, since the page reads it at the start, and later checks look at
 * both the screen and the stored keys. For the streamed turns, signedInPage prepares an account
 * and a fault set for that account's user name paces the answer or stalls it, which holds
 * otherwise brief states long enough to be checked.
 */
import { expect } from '@playwright/test';
import { test } from './cpuThrottle';
import { registerServiceAccount } from './pages/LoginPage';
import { injectChatFault, MainPage } from './pages/MainPage';

/**
 * Names the folder for screenshots. When it is unset or empty, the tests run the same checks and
 * skip the pictures.
 */
const screenshots = process.env.ORLUNE_SCREENSHOTS;

// The interface in its own language, so the texts below are the keys themselves.
test.use({ locale: 'zh-CN' });

test.describe('welcome dialog', () => {
  test('a signed-out first start shows the log-in hint, and "好" keeps it away at the next start', async ({ page }) => {
    const main = new MainPage(page);
    await main.open();
    const dialog = main.welcomeDialog();
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('欢迎来到奥伦');
    await expect(dialog).toContainText('请点击“登录”按钮登录');
    await expect(dialog).toContainText('点击侧栏底部的菜单按钮（☰）切换为自备 API Key 模式');
    await expect(dialog.getByRole('button', { name: '好' })).toBeFocused();
    await dialog.getByRole('button', { name: '好' }).click();
    await expect(dialog).toHaveCount(0);
    expect(await main.storedItem('hideWelcome')).toBe('true');
    // The key is read once as the page mounts; a signed-out start then drops it, so it is back one start later.
    await page.reload();
    await expect(main.center()).toBeVisible();
    // A count of zero is also true of a page that has not drawn anything yet, so the centre must
    // be visible first for this check to mean something.
    await expect(dialog).toHaveCount(0);
    await expect.poll(() => main.storedItem('hideWelcome')).toBeNull();
    await page.reload();
    await expect(dialog).toBeVisible();
  });

  test('a signed-in start shows the notes about the model', async ({ page }) => {
    const main = new MainPage(page);
    await main.seedSignedIn(await registerServiceAccount('welcome'));
    await main.open();
    const dialog = main.welcomeDialog();
    await expect(dialog).toContainText('奥伦机器人构建于 OpenAI GPT 4 模型；');
    await expect(dialog).toContainText('奥伦无法对机器人回答的内容负责。');
    await expect(dialog).not.toContainText('请点击“登录”按钮登录');
    if (screenshots) await page.screenshot({ path: `${screenshots}/welcome-signed-in.png` });
    await dialog.getByRole('button', { name: '好' }).click();
    // Two starts are needed: a signed-out start drops the key and would show the dialog again at
    // the second one, while a signed-in start must keep it away at both.
    for (const _start of [1, 2]) {
      await page.reload();
      await expect(main.center()).toBeVisible();
      await expect(dialog).toHaveCount(0);
    }
  });
});

test.describe('wide layout', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the switch hides the sidebar, remembers it, and sits at the sidebar edge while it shows', async ({ page }) => {
    const main = new MainPage(page);
    await main.seedStore({ hideWelcome: 'true' });
    await main.open();
    await expect(main.sidebar()).toHaveCSS('width', '320px');
    // The sidebar is 320 pixels wide, so a left edge beyond 280 puts the switch at its far end.
    // With the sidebar hidden, the edge must be below 20.
    expect(await main.leftEdge(main.sidebarSwitch())).toBeGreaterThan(280);
    await main.sidebarSwitch().click();
    await expect(main.sidebar()).toHaveCSS('width', '0px');
    await expect(main.sidebarSwitch()).toHaveAttribute('aria-expanded', 'false');
    expect(await main.storedItem('hideLeftBar')).toBe('true');
    expect(await main.leftEdge(main.sidebarSwitch())).toBeLessThan(20);
    await page.reload();
    await expect(main.sidebar()).toHaveCSS('width', '0px');
    await main.sidebarSwitch().click();
    await expect(main.sidebar()).toHaveCSS('width', '320px');
    // Showing the sidebar removes the key instead of storing 'false', so a missing key stands for
    // the visible state.
    expect(await main.storedItem('hideLeftBar')).toBeNull();
  });

  test('the settings pane closes on a press beside it, not on one inside it', async ({ page }) => {
    const main = new MainPage(page);
    await main.seedStore({ hideWelcome: 'true' });
    await main.open();
    await main.expectSettingsOpen(false);
    await page.getByRole('button', { name: '菜单' }).click();
    await main.expectSettingsOpen(true);
    // Positions count from the top left corner of the element, so this press lands inside the pane
    // and the one on the centre lands beside it.
    await main.settingsPane().click({ position: { x: 20, y: 200 } });
    await main.expectSettingsOpen(true);
    await main.center().click({ position: { x: 200, y: 300 } });
    await main.expectSettingsOpen(false);
  });

  test('the viewport measures sit on the root while the page is mounted', async ({ page }) => {
    const main = new MainPage(page);
    await main.seedStore({ hideWelcome: 'true' });
    await main.open();
    expect(await main.rootProperty('--app-height')).toBe('800px');
    expect(await main.rootProperty('--viewport-bottom-gap')).toBe('0px');
    await page.setViewportSize({ width: 1280, height: 700 });
    // The height is set from script after the resize, so the property is polled. The next line
    // checks that the layout really follows it.
    await expect.poll(() => main.rootProperty('--app-height')).toBe('700px');
    await expect(main.center()).toHaveCSS('height', '700px');
  });
});

test.describe('narrow layout on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('the sidebar starts hidden whatever was stored, and a tap on the dimmed page closes it', async ({ page }) => {
    const main = new MainPage(page);
    // Nothing stored under hideLeftBar: on the wide layout the sidebar would show.
    await main.seedStore({ hideWelcome: 'true' });
    await main.open();
    await expect(main.sidebarSwitch()).toHaveCount(0);
    // The hidden sidebar stays in the document on a phone, so its visibility is checked, not its
    // count. The backdrop, by contrast, is there only while the sidebar is open.
    await expect(main.sidebar()).toHaveCSS('visibility', 'hidden');
    await expect(main.backdrop()).toHaveCount(0);
    await page.getByRole('button', { name: '打开侧栏' }).tap();
    await expect(main.sidebar()).toHaveCSS('visibility', 'visible');
    await expect(page.locator('.chat-page')).toHaveClass(/modal-open/);
    // Taps 20 pixels from the right edge of the 390 pixel screen. The default, the middle of the
    // backdrop, could lie under the open sidebar.
    await main.backdrop().tap({ position: { x: 370, y: 400 } });
    await expect(main.sidebar()).toHaveCSS('visibility', 'hidden');
    await expect(main.backdrop()).toHaveCount(0);
    // Opening and closing on a phone is not remembered, so the choice made on the wide layout is
    // left alone.
    expect(await main.storedItem('hideLeftBar')).toBeNull();
    if (screenshots) await page.screenshot({ path: `${screenshots}/phone-closed.png` });
  });

  test('the welcome dialog fits the phone', async ({ page }) => {
    const main = new MainPage(page);
    await main.open();
    const box = await main.welcomeDialog().locator('.dialog-frame').boundingBox();
    // The frame must lie fully within the width: x 15 and width 360 end at 375, which fits, while
    // width 380 would end at 395. A null box, from a frame that is not visible, fails as well.
    expect(box && box.x >= 0 && box.x + box.width <= 390).toBe(true);
    if (screenshots) await page.screenshot({ path: `${screenshots}/phone-welcome.png` });
  });
});

test.describe('dark mode', () => {
  // Emulates the system's colour preference; nothing is stored or clicked to turn the dark colours
  // on.
  test.use({ colorScheme: 'dark' });

  test('the page and its dialogs take the dark tokens', async ({ page }) => {
    const main = new MainPage(page);
    await main.open();
    await expect(page.locator('.chat-page')).toHaveCSS('background-color', 'rgb(20, 20, 22)');
    await expect(main.welcomeDialog().locator('.dialog-frame')).toHaveCSS('background-color', 'rgb(38, 38, 42)');
    if (screenshots) await page.screenshot({ path: `${screenshots}/dark-welcome.png` });
  });
});

test.describe('a streamed turn', () => {
  test.use({ viewport: { width: 1280, height: 800 } });
  // Returns the same MainPage object with the user name added, so that a test can use the page's
  // methods and also aim a chat fault at its own account. Storage is seeded before open, as the
  // page starts from it.
  async function signedInPage(page: import('@playwright/test').Page): Promise<MainPage & { username: string }> {
    const main = new MainPage(page);
    const account = await registerServiceAccount('stream');
    await main.seedSignedIn(account);
    await main.seedStore({ hideWelcome: 'true' });
    await main.open();
    return Object.assign(main, { username: account.username });
  }

  test('the answer grows with its cursor behind open reasoning, then is stored with the reasoning closed', async ({ page }) => {
    const main = await signedInPage(page);
    // Paced, so the growth shows in many frames even when the machine is busy.
    await injectChatFault({ fault: 'slow', delayMs: 25, paths: ['/v1/orlune'], username: main.username });
    // Recording has to begin before the message is sent, or the first frames, where the reasoning
    // stands alone, could be missed.
    await main.recordStreaming();
    await main.send('Show me some code');

    const afterAnswer = page.getByRole('button', { name: '重新回答' });
    // This button appears when the turn is over, so the frames read below cover the whole stream.
    await expect(afterAnswer).toBeVisible();
    await expect(page.getByRole('button', { name: '复制会话' })).toBeVisible();
    await expect(main.streamingPlaceholder()).toHaveCount(0);
    await expect(main.stopItem()).toHaveCount(0);

    const frames = await main.streamFrames();
    // Frames without an answer yet hold null and are left out; the type guard makes the rest a
    // list of strings.
    const answers = frames.map((frame) => frame.answer).filter((answer): answer is string => answer !== null);
    // At least three different texts must have been seen, so an answer that appears in one piece
    // fails. This also rules out an empty list, for which the cursor check below would pass.
    expect(new Set(answers).size).toBeGreaterThan(2);
    expect(answers.filter((answer) => !answer.includes('█'))).toEqual([]);
    // Markup can shorten the shown text for a moment (a "**" turning bold), so only the growth overall counts.
    expect(answers.at(-1)!.length).toBeGreaterThan(answers[0]!.length * 3);
    expect(frames.some((frame) => frame.reasoningOpen)).toBe(true);
    expect(frames.some((frame) => frame.answer !== null && frame.stop)).toBe(true);

    const answer = main.bubbles().last();
    await expect(answer).toContainText('Example code');
    await expect(answer).not.toContainText('█');
    const reasoning = answer.getByRole('button', { name: '思考内容' });
    await expect(reasoning).toHaveAttribute('aria-expanded', 'false');
    await expect(answer.locator('.reasoning-summary')).toContainText('The question is');
    await reasoning.click();
    await expect(reasoning).toHaveAttribute('aria-expanded', 'true');
    if (screenshots) await page.screenshot({ path: `${screenshots}/wide-answer.png` });
  });

  test('while waiting the placeholder spins with the stop item, and stopping leaves the question to be answered again', async ({ page }) => {
    const main = await signedInPage(page);
    // With no afterEvents given, the stall comes before any text, which holds the page in its
    // waiting state until the stop item is clicked.
    await injectChatFault({ fault: 'stall', username: main.username });
    await main.send('Anyone there?');
    await expect(main.streamingPlaceholder()).toContainText('💡');
    await expect(main.streamingPlaceholder().getByRole('progressbar')).toBeVisible();
    await main.stopItem().click();
    await expect(main.streamingPlaceholder()).toHaveCount(0);
    // Only the question is left: a turn stopped before any text leaves no empty answer bubble
    // behind.
    await expect(main.bubbles()).toHaveCount(1);
    await expect(page.getByRole('button', { name: '重新回答' })).toBeVisible();
  });

  test('reasoning alone shows the open streaming block with the stop item, and its header ignores clicks', async ({ page }) => {
    const main = await signedInPage(page);
    // Two events are enough for reasoning to show but not for an answer, so the block stays in its
    // streaming form while the header is tried.
    await injectChatFault({ fault: 'stall', afterEvents: 2, username: main.username });
    await main.send('Think first');
    const placeholder = main.streamingPlaceholder();
    await expect(placeholder).toContainText('💭');
    const header = placeholder.getByRole('button', { name: '思考内容' });
    await expect(header).toHaveAttribute('aria-expanded', 'true');
    await header.click();
    await expect(header).toHaveAttribute('aria-expanded', 'true');
    await expect(main.stopItem()).toBeVisible();
    if (screenshots) await page.screenshot({ path: `${screenshots}/wide-reasoning.png` });
  });

  test('an answer cut off mid-stream keeps the cursor until stopped, and keeps what arrived', async ({ page }) => {
    const main = await signedInPage(page);
    await injectChatFault({ fault: 'stall', afterEvents: 16, username: main.username });
    await main.send('Start and stall');
    await expect(main.streamingPlaceholder()).toContainText('█');
    await expect(main.streamingPlaceholder()).toContainText('💡');
    // Read before stopping, because the placeholder disappears then. The cursor and the icon
    // belong to the streaming display and are taken off: '💡Here is█' becomes 'Here is'.
    const shown = (await main.streamingPlaceholder().textContent())!.replace('█', '').replace('💡', '').trim();
    await main.stopItem().click();
    await expect(main.streamingPlaceholder()).toHaveCount(0);
    // Unlike the stop before any text, this one keeps two bubbles: the question and the partial
    // answer.
    await expect(main.bubbles()).toHaveCount(2);
    // The first 20 characters are enough to recognise the text, and they leave out the end, where
    // unfinished markup may be shown differently once stored.
    await expect(main.bubbles().last()).toContainText(shown.slice(0, 20));
  });
});

test.describe('keyboard order', () => {
  test.use({ viewport: { width: 1440, height: 900 } });

  test('the skip link comes first, then the sidebar switch at the top left; the link leads to the message field', async ({ page }) => {
    const main = new MainPage(page);
    await page.addInitScript(() => localStorage.setItem('hideWelcome', 'true'));
    await main.open();
    await expect(main.composer()).toBeFocused();
    // Without positive tab indexes the Tab order is the document order: skip link, switch, then the sidebar.
    const order = await page.evaluate(() => {
      // Collects what Tab can reach, in document order. Elements that are inert, or sit inside
      // something inert, cannot take the focus and are dropped.
      const focusable = [...document.querySelectorAll<HTMLElement>('a[href], button:not([disabled]), [tabindex="0"]')].filter(
        (element) => !element.closest('[inert]'),
      );
      // The label is preferred because a button with only an icon has no text; an element without
      // a label falls back to its trimmed text.
      return focusable.slice(0, 2).map((element) => element.getAttribute('aria-label') ?? element.textContent.trim());
    });
    expect(order).toEqual(['跳到消息输入框', '开关侧栏']);
    // Shown once it has the focus, and it moves the focus to the field without changing the address.
    await main.skipLink().focus();
    await expect(main.skipLink()).toBeInViewport();
    await page.keyboard.press('Enter');
    await expect(main.composer()).toBeFocused();
    // Following a link to a fragment would normally leave it in the address, so an empty hash
    // shows that only the focus moved.
    expect(new URL(page.url()).hash).toBe('');
  });
});
