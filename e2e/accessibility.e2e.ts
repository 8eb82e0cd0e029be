/*
 * Runs the axe accessibility rules over the chat, the settings pane and whole pages, and checks
 * where the keyboard focus goes as panes open and close. Two loops build the axe tests for each
 * pairing of a wide or phone layout with a light or dark scheme. A scan sees the page as it stands
 * at that moment, so the tests first wait for the state they mean to check. The focus tests rely
 * on the inert attribute to tell which part of the page can be reached.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { test } from './cpuThrottle';
import { Conversation } from './pages/Conversation';
import { SettingsPanel } from './pages/SettingsPanel';

/**
 * Names the folder for the pictures; when the variable is unset or empty, the tests run the same
 * checks and take none.
 */
const screenshots = process.env.ORLUNE_SCREENSHOTS;
/**
 * axe runs the rules that carry at least one of these tags.
 */
const rules = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'];

// The tests find buttons by their Chinese names, so the language is fixed here; the English group
// further down overrides it.
test.use({ locale: 'zh-CN' });

/** The axe findings inside one part of the page, as rule and target lines that read well in a failure. */
async function violationsIn(page: Page, selector: string): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(rules).include(selector).analyze();
  // Gives one line per failing element, so a rule broken by three elements yields three lines.
  // Comparing this list with an empty one prints each rule and target in the failure.
  return results.violations.flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`));
}

/** The sidebar's menu button, which opens the pane; on a phone the sidebar has to be opened first. */
async function openSettings(page: Page, phone: boolean): Promise<void> {
  if (phone) await page.getByRole('button', { name: '打开侧栏' }).click();
  await page.getByRole('button', { name: '菜单' }).click();
  // The pane is in the document even while closed, so its presence proves nothing; losing inert is
  // the sign that it has opened.
  await expect(page.locator('#menu')).not.toHaveAttribute('inert');
}

const layouts = [
  { name: 'wide', viewport: { width: 1440, height: 900 }, phone: false },
  { name: 'phone', viewport: { width: 390, height: 844 }, phone: true },
] as const;

for (const layout of layouts) {
  for (const colorScheme of ['light', 'dark'] as const) {
    test.describe(`${layout.name}, ${colorScheme}`, () => {
      // Set inside the describe block, so each layout and scheme pairing gets its own browser
      // options.
      test.use({ viewport: layout.viewport, colorScheme, hasTouch: layout.phone, isMobile: layout.phone });

      test('the bubbles of a conversation and the settings pane pass the axe rules', async ({ page }) => {
        const conversation = new Conversation(page);
        // The name differs for each pairing, for example axewidelight and axephonedark, which
        // keeps the four runs apart.
        await conversation.openSignedIn(`axe${layout.name}${colorScheme}`);
        const answer = await conversation.ask('Show me some code');
        // The formula serves as the sign that the answer has been drawn; without the wait the scan
        // could run on a half-finished bubble.
        await expect(answer.locator('math').first()).toBeAttached();
        // Closed, the reasoning header shows its summary beside the label; open, its body.
        expect(await violationsIn(page, '.message-bubble')).toEqual([]);
        await conversation.reasoningHeader(answer).click();
        // Waits for the header to report itself open, since a scan straight after the click could
        // still see the closed state.
        await expect(conversation.reasoningHeader(answer)).toHaveAttribute('aria-expanded', 'true');
        expect(await violationsIn(page, '.message-bubble')).toEqual([]);
        if (screenshots) await page.screenshot({ path: `${screenshots}/${layout.name}-${colorScheme}-conversation.png` });

        await openSettings(page, layout.phone);
        const panel = new SettingsPanel(page);
        // The list shows the model's name before it is opened, so the click does not land on a
        // list that is still empty.
        await expect(panel.modelList()).toHaveText('GPT-5.4');
        await panel.modelList().click();
        await expect(panel.root.getByRole('listbox')).toBeVisible();
        expect(await violationsIn(page, '#menu')).toEqual([]);
        await page.keyboard.press('Escape');
        // The options leave the document when the list closes. The pane is therefore scanned
        // twice, once with them and once without.
        await expect(panel.root.getByRole('listbox')).toHaveCount(0);
        expect(await violationsIn(page, '#menu')).toEqual([]);
        if (screenshots) await page.screenshot({ path: `${screenshots}/${layout.name}-${colorScheme}-settings.png` });

        // Switching the mode brings in the key field, which the two scans above could not have
        // covered.
        await panel.modeButton('自备密钥').click();
        await expect(panel.keyEntry()).toBeVisible();
        expect(await violationsIn(page, '#menu')).toEqual([]);
      });
    });
  }
}

test.describe('the settings pane and the focus', () => {
  test.use({ viewport: { width: 1440, height: 900 } });

  test('opening moves the focus into the pane; Escape closes it and gives the focus back to the button that opened it', async ({ page }) => {
    const panel = new SettingsPanel(page);
    await panel.skipWelcome();
    await page.goto('/');
    // The message field takes the focus at start; the pane opens after that, as a user would open it. (The
    // field takes it once more half a second after start, so these steps stay short.)
    await expect(page.locator('.chat-page-center').getByRole('textbox')).toBeFocused();
    const opener = page.locator('.chat-page-sidebar').getByRole('button', { name: '菜单' });
    await opener.click();
    await expect(panel.root.getByRole('button', { name: '关闭设置' })).toBeFocused();
    await expect(panel.root.getByRole('region', { name: '设置' })).toBeVisible();
    await page.keyboard.press('Escape');
    // The closed pane stays in the document, so closing is checked by inert and not by absence.
    await expect(panel.root).toHaveAttribute('inert');
    await expect(opener).toBeFocused();
  });

  test('the own key is masked until its toggle shows it', async ({ page }) => {
    const panel = new SettingsPanel(page);
    await panel.skipWelcome();
    await page.goto('/');
    await panel.open();
    await panel.modeButton('自备密钥').click();
    await panel.keyEntry().fill('sk-shown-on-request');
    await expect(panel.keyEntry()).toHaveAttribute('type', 'password');
    // The locator looks the button up again at each use, so the second click works only if the
    // button keeps this name while pressed. Its state is told by aria-pressed, not by a changed
    // label.
    const toggle = panel.root.getByRole('button', { name: '显示密钥' });
    await toggle.click();
    await expect(panel.keyEntry()).toHaveAttribute('type', 'text');
    await expect(toggle).toHaveAttribute('aria-pressed', 'true');
    await toggle.click();
    await expect(panel.keyEntry()).toHaveAttribute('type', 'password');
  });
});

test.describe('the settings pane on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('the sidebar drawer takes the focus over an inert page, and Escape closes it and gives the focus back', async ({ page }) => {
    const panel = new SettingsPanel(page);
    await panel.skipWelcome();
    await page.goto('/');
    const opener = page.getByRole('button', { name: '打开侧栏' });
    await opener.click();
    const drawer = page.locator('.chat-page-sidebar');
    await expect(drawer).not.toHaveAttribute('inert');
    // Polled because the focus may arrive a little after inert is removed. Any element inside the
    // drawer counts, whichever one takes the focus.
    await expect.poll(() => drawer.evaluate((element) => element.contains(document.activeElement))).toBe(true);
    await expect(page.locator('.chat-page-center')).toHaveAttribute('inert');
    await page.keyboard.press('Escape');
    await expect(drawer).toHaveAttribute('inert');
    await expect(page.locator('.chat-page-center')).not.toHaveAttribute('inert');
    await expect(opener).toBeFocused();
  });

  test('is a modal dialog over an inert page, and Escape gives the focus back', async ({ page }) => {
    const panel = new SettingsPanel(page);
    await panel.skipWelcome();
    await page.goto('/');
    await page.getByRole('button', { name: '打开侧栏' }).click();
    // The search is limited to the sidebar so that the button checked for focus later is the one
    // in the drawer.
    const opener = page.locator('.chat-page-sidebar').getByRole('button', { name: '菜单' });
    await opener.click();
    const dialog = page.getByRole('dialog', { name: '设置' });
    await expect(dialog).toHaveAttribute('aria-modal', 'true');
    await expect(dialog.getByRole('button', { name: '关闭设置' })).toBeFocused();
    await expect(page.locator('.chat-page-center')).toHaveAttribute('inert');
    // The drawer that opened the dialog is inert too, which leaves the dialog as the one layer
    // that can be reached.
    await expect(page.locator('.chat-page-sidebar')).toHaveAttribute('inert');
    await page.keyboard.press('Escape');
    await expect(panel.root).toHaveAttribute('inert');
    // Back in the drawer, which is modal itself.
    await expect(page.locator('.chat-page-sidebar')).not.toHaveAttribute('inert');
    // One Escape goes back one layer: the dialog closes, while the drawer stays open and keeps the
    // chat behind it inert.
    await expect(page.locator('.chat-page-center')).toHaveAttribute('inert');
    await expect(opener).toBeFocused();

    // Escape in the open model list closes only the list.
    await opener.click();
    // The list is opened from the keyboard here, by focus and arrow key, so the focus has a
    // definite place to return to when Escape closes it.
    await panel.modelList().focus();
    await page.keyboard.press('ArrowDown');
    await expect(panel.root.getByRole('listbox')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(panel.root.getByRole('listbox')).toHaveCount(0);
    await expect(dialog).toBeVisible();
    await expect(panel.modelList()).toBeFocused();
    // With the list gone, the same key now reaches the dialog and closes it.
    await page.keyboard.press('Escape');
    await expect(panel.root).toHaveAttribute('inert');
  });
});

test.describe('in English', () => {
  test.use({ locale: 'en-US', viewport: { width: 1440, height: 900 } });

  test('the settings pane is named in English', async ({ page }) => {
    const panel = new SettingsPanel(page);
    await panel.skipWelcome();
    await page.goto('/');
    await expect(page.locator('.chat-page-center').getByRole('textbox')).toBeFocused();
    // Accepts the button under either name, so the test concerns the pane's own language.
    // Playwright refuses to click a locator that matches several elements, hence first.
    await page
      .getByRole('button', { name: '菜单' })
      .or(page.getByRole('button', { name: 'Menu' }))
      .first()
      .click();
    await expect(panel.root.getByRole('region', { name: 'Settings' })).toBeVisible();
    await expect(panel.root.getByRole('button', { name: 'Close settings' })).toBeFocused();
  });
});

/** The axe findings of the whole page, as rule and target lines. */
async function pageViolations(page: Page): Promise<string[]> {
  // Unlike violationsIn, this sets no include, so the whole document is scanned, landmarks and
  // headings among the rest.
  const results = await new AxeBuilder({ page }).withTags(rules).analyze();
  return results.violations.flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`));
}

/**
 * A heading given here must be visible before the scan; null asks merely that some level-one
 * heading is in the document, visible or not. The main page appears twice, with and without its
 * welcome dialog.
 */
const screens = [
  { name: 'main page, empty', path: '/', heading: null, welcome: false },
  { name: 'main page with its welcome dialog', path: '/', heading: null, welcome: true },
  { name: 'login page', path: '/login', heading: '登录奥伦', welcome: false },
  { name: 'sign-up page', path: '/signup', heading: null, welcome: false },
  { name: 'top-up page', path: '/topup', heading: '给灵感续上燃料。', welcome: false },
  { name: 'MCP page', path: '/mcp', heading: null, welcome: false },
] as const;

for (const layout of layouts) {
  for (const colorScheme of ['light', 'dark'] as const) {
    test.describe(`whole pages, ${layout.name}, ${colorScheme}`, () => {
      test.use({ viewport: layout.viewport, colorScheme, hasTouch: layout.phone, isMobile: layout.phone });

      for (const screen of screens) {
        test(`the ${screen.name} passes the axe rules`, async ({ page }) => {
          // An init script runs before the page's own scripts, so it has to be added before goto;
          // set later, the flag would come after the dialog had been decided on.
          if (!screen.welcome) await page.addInitScript(() => localStorage.setItem('hideWelcome', 'true'));
          await page.goto(screen.path);
          if (screen.welcome) await expect(page.getByRole('dialog')).toBeVisible();
          if (screen.heading) await expect(page.getByRole('heading', { level: 1, name: screen.heading })).toBeVisible();
          else await expect(page.getByRole('heading', { level: 1 })).toBeAttached();
          // Waits until the network has gone quiet, so that content loaded late is part of the
          // scan.
          await page.waitForLoadState('networkidle');
          expect(await pageViolations(page)).toEqual([]);
          // The root path leaves an empty name after slice and becomes main, so the wide, light
          // welcome screen is saved as wide-light-main-welcome.png. The suffix keeps it from
          // overwriting the plain main page.
          if (screenshots)
            await page.screenshot({
              path: `${screenshots}/${layout.name}-${colorScheme}-${screen.path.slice(1) || 'main'}${screen.welcome ? '-welcome' : ''}.png`,
            });
        });
      }

      test('the main page with a conversation passes the axe rules', async ({ page }) => {
        const conversation = new Conversation(page);
        // The prefix differs from that of the bubble test, so the two tests do not use the same
        // name.
        await conversation.openSignedIn(`axepage${layout.name}${colorScheme}`);
        await conversation.ask('Show me some code');
        expect(await pageViolations(page)).toEqual([]);
      });
    });
  }
}
