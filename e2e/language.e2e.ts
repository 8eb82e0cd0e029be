/*
 * Checks which language the interface starts in, where that choice comes from and how the switch
 * changes it. `InterfaceLanguage` records requests for translation tables from the moment it is
 * constructed, and the tests combine that record with the document's `lang` attribute and visible
 * texts. One group runs as an English browser, the other with a desktop user agent and the same
 * locale, so the user agent alone accounts for the difference.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './cpuThrottle';
import { AppShell } from './pages/AppShell';

const desktopUserAgent = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) orlune/1.4.1 Chrome/140.0.0.0 Electron/38.0.0 Safari/537.36';

/** The interface language as the page sees it: which tables it fetched and what it marks the document with. */
class InterfaceLanguage {
  readonly tableRequests: string[] = [];

  /**
   * Construct this before opening the page: requests made earlier are not recorded. Only the path
   * is kept, so the host and any query play no part in the comparisons.
   */
  constructor(readonly page: Page) {
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.startsWith('/locales/')) this.tableRequests.push(pathname);
    });
  }

  get switchButton() {
    // The button's own name changes with the language, so the pattern lists its name in each of
    // the five; the bracket belongs to the name as well.
    return this.page.getByRole('button', { name: /^(切换繁简英界面|切換繁簡英界面|Switch interface language|表示言語を切り替え|표시 언어 전환) \(/ });
  }

  /**
   * Something drawn under the root shows that the app has started, which the checks for absent
   * things need before they mean anything.
   */
  async expectMounted(): Promise<void> {
    await expect(this.page.locator('#root > *').first()).toBeAttached();
  }

  async expectDocumentLanguage(language: string): Promise<void> {
    await expect(this.page.locator('html')).toHaveAttribute('lang', language);
  }

  /**
   * Polled because the page may ask for its table some time after it opens.
   */
  async expectTableLoaded(language: string): Promise<void> {
    await expect.poll(() => this.tableRequests).toContain(`/locales/${language}/translation.json`);
  }
}

test.describe('in a browser set to English', () => {
  test.use({ locale: 'en-US' });

  test('loads the English table and marks the page as English', async ({ page }) => {
    const language = new InterfaceLanguage(page);
    await new AppShell(page).open('/');
    await language.expectTableLoaded('en');
    await language.expectDocumentLanguage('en');
  });

  test('starts in a language chosen earlier rather than the browser’s', async ({ page }) => {
    const language = new InterfaceLanguage(page);
    const shell = new AppShell(page);
    // The stored choice differs from the browser's en-US, so the outcome shows which of the two
    // wins.
    await shell.seedStore({ i18nextLng: 'zh-Hant' });
    await shell.open('/');
    await language.expectTableLoaded('zh-Hant');
    await language.expectDocumentLanguage('zh-Hant');
    // Checked after the chosen table was requested and the document marked, since an empty record
    // would pass too early.
    expect(language.tableRequests).not.toContain('/locales/en/translation.json');
  });

  test('the welcome dialog reads in English', async ({ page }) => {
    await new AppShell(page).open('/');
    await expect(page.getByText('Welcome to Orlune')).toBeVisible();
  });

  test('the language switch steps to 简, 繁, 日, 한 and back to En, and the choice survives a reload', async ({ page }) => {
    const language = new InterfaceLanguage(page);
    const shell = new AppShell(page);
    await shell.seedStore({ hideWelcome: 'true' });
    await shell.open('/');
    await expect(language.switchButton).toHaveText('En');
    // The switch starts at En, so five clicks go once round and end at En again. Waiting for the
    // label after each click keeps the next one from landing before the change.
    for (const label of ['简', '繁', '日', '한', 'En']) {
      await language.switchButton.click();
      await expect(language.switchButton).toHaveText(label);
    }
    // A sixth click moves on to 简. The browser itself asks for English, so finding 简 after the
    // reload can come only from the stored choice.
    await language.switchButton.click();
    await language.expectDocumentLanguage('zh-Hans');
    await page.reload();
    await expect(language.switchButton).toHaveText('简');
  });

  test('the message field, send, sidebar switch and menu are named in English, and the field says how to start', async ({ page }) => {
    const shell = new AppShell(page);
    await shell.seedStore({ hideWelcome: 'true' });
    await shell.open('/');
    const field = page.getByRole('textbox', { name: 'Message field', exact: true });
    await expect(field).toHaveAttribute('aria-placeholder', 'Type a message…');
    // Nobody is signed in and there is no own key: the field says why it is disabled, with the way out.
    await expect(field).toHaveAccessibleDescription('Sign in to send messages, or enter your own API key in the menu. Login');
    await expect(page.getByRole('button', { name: 'Send', exact: true })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Show or hide the sidebar', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Menu', exact: true })).toBeVisible();
  });

  test('the cost notes keep the space after "Generally,"', async ({ page }) => {
    const shell = new AppShell(page);
    await shell.seedStore({ hideWelcome: 'true' });
    await shell.open('/');
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(page.getByText('Cost Calculation')).toBeVisible();
    // Matched against the text of the whole body, so the words may sit in neighbouring elements; a
    // space trimmed at the seam would give "Generally,100" and fail.
    await expect(page.locator('body')).toContainText('Generally, 100');
  });
});

test.describe('in the desktop shell', () => {
  test.use({ locale: 'en-US', userAgent: desktopUserAgent });

  test('loads no table, stays in simplified Chinese and offers no language switch', async ({ page }) => {
    const language = new InterfaceLanguage(page);
    await new AppShell(page).open('/');
    // Without this wait the two checks for absence below would pass on a page that had not drawn
    // anything yet.
    await language.expectMounted();
    await language.expectDocumentLanguage('zh-Hans');
    await expect(language.switchButton).toHaveCount(0);
    // Read last, after the app has mounted and set its language, so that requests made during
    // start-up are already in the record.
    expect(language.tableRequests).toEqual([]);
  });

  test('the welcome dialog reads in simplified Chinese', async ({ page }) => {
    await new AppShell(page).open('/');
    await expect(page.getByText('欢迎来到奥伦')).toBeVisible();
  });
});
