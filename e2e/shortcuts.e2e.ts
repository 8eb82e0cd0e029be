/*
 * Drives the keyboard shortcuts on a signed-in page and reads their effect from focus, the sidebar
 * switch's aria-expanded, the conversation rows and the clipboard. The setup before each test
 * signs in, waits until the message field can be edited and lets the network go quiet. Tests start
 * with no conversations and the sidebar shown, and several counts and toggles below rely on that.
 */
import { expect } from '@playwright/test';
import { test } from './cpuThrottle';
import { Composer, openSignedIn } from './pages/Composer';
import { MainPage } from './pages/MainPage';
import { Search } from './pages/Search';
import { Shortcuts } from './pages/Shortcuts';

test.describe('keyboard shortcuts', () => {
  test.beforeEach(async ({ page, request }) => {
    await openSignedIn(page, request);
    await new Composer(page).waitUntilEditable();
    // Right after start the page's lazily loaded parts are still arriving; the shortcuts are tried on a settled page.
    await page.waitForLoadState('networkidle');
  });

  test('new conversation, search, message field and the sidebar switch', async ({ page }) => {
    const shortcuts = new Shortcuts(page);
    const main = new MainPage(page);
    const search = new Search(page);
    const rows = page.locator('.conversation-row');

    await shortcuts.press('Control+Shift+O');
    // The list starts empty, so one row means the shortcut created exactly one conversation.
    await expect(rows).toHaveCount(1);
    await expect(rows.last()).toHaveClass(/conversation-row-current/);

    await shortcuts.press('Control+k');
    await expect(search.field).toBeFocused();
    await shortcuts.press('Shift+Escape');
    await expect(main.composer()).toBeFocused();

    await shortcuts.press('Control+Shift+S');
    await expect(main.sidebarSwitch()).toHaveAttribute('aria-expanded', 'false');
    // Search brings a hidden sidebar back to type in.
    await shortcuts.press('Control+k');
    await expect(main.sidebarSwitch()).toHaveAttribute('aria-expanded', 'true');
    await expect(search.field).toBeFocused();
    await shortcuts.press('Control+Shift+S');
    await expect(main.sidebarSwitch()).toHaveAttribute('aria-expanded', 'false');
    await page.reload();
    // Remembered like the switch button's choice.
    await expect(main.sidebarSwitch()).toHaveAttribute('aria-expanded', 'false');
  });

  test('copy the last answer', async ({ page, context }) => {
    // The test reads the clipboard back from the page, which the browser allows only with these
    // permissions.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const shortcuts = new Shortcuts(page);
    const main = new MainPage(page);
    await main.send('Say something');
    await new Composer(page).waitForAnswer();
    // The record may be written after the answer shows on screen. Reading it too early would give
    // an empty string to compare with.
    await expect.poll(() => shortcuts.storedLastAnswer()).not.toBe('');
    const answer = await shortcuts.storedLastAnswer();
    await shortcuts.press('Control+Shift+C');
    // The answer's Markdown as stored.
    await expect.poll(() => shortcuts.clipboardText()).toBe(answer);
  });

  test('the list opens with Ctrl+/, and no shortcut acts while it or another modal dialog is open or while composing', async ({ page }) => {
    const shortcuts = new Shortcuts(page);
    const main = new MainPage(page);
    const search = new Search(page);

    await shortcuts.press('Control+/');
    await expect(shortcuts.listDialog).toBeVisible();
    await expect(shortcuts.listDialog.getByText('Search conversations')).toBeVisible();
    // Given an array, toContainText looks for these keys in this order and allows other kbd
    // elements around them.
    await expect(shortcuts.listDialog.locator('kbd')).toContainText(['Ctrl', 'Shift', 'O']);

    // Neither press shows a result yet; the proof comes after Escape, when the sidebar is still
    // expanded and no row exists.
    await shortcuts.press('Control+Shift+S');
    await shortcuts.press('Control+Shift+O');
    await shortcuts.press('Escape');
    await expect(shortcuts.listDialog).toHaveCount(0);
    await expect(main.sidebarSwitch()).toHaveAttribute('aria-expanded', 'true');
    await expect(page.locator('.conversation-row')).toHaveCount(0);

    await main.composer().click();
    await shortcuts.pressComposing('k', { ctrlKey: true });
    await expect(main.composer()).toBeFocused();
    // The same key without composing does move the focus, so the check above did not pass merely
    // because the shortcut was dead.
    await shortcuts.press('Control+k');
    await expect(search.field).toBeFocused();
  });

  test('text typed at once after Ctrl+K lands whole in the search field, shown or hidden sidebar alike', async ({ page }) => {
    const shortcuts = new Shortcuts(page);
    const main = new MainPage(page);
    const search = new Search(page);
    // Thirty rounds give a timing-dependent loss of letters many chances to show. Attempts 2, 5, 8
    // and so on up to 29 hide the sidebar first, ten in all.
    for (let attempt = 0; attempt < 30; attempt += 1) {
      await main.composer().fill('');
      await main.composer().focus();
      // Every third attempt starts from a hidden sidebar, which has to come back first.
      if (attempt % 3 === 2) await shortcuts.press('Control+Shift+S');
      await shortcuts.press('Control+k');
      await page.keyboard.type('please');
      await expect(search.field).toHaveValue('please');
      // A letter typed before the focus moved would land here, for example "p" in the message
      // field and "lease" in the search.
      await expect(main.composer()).toHaveText('');
      // Cleared so that the next round's value is its own. The sidebar is open again by now, so
      // the next toggle hides it rather than shows it.
      await search.field.fill('');
    }
  });
});
