/*
 * Walks through the app's screens in English, Japanese and Korean and reports Chinese text left in
 * the names and descriptions that assistive technology reads. `leakTest` builds the rule for one
 * language from its translation table, `accessibleTexts` reads the browser's accessibility tree,
 * and `LeakWalk` applies the one to the other at each screen. Leaks are gathered along the walk
 * and compared with an empty list at its end, so one failure names the leaks of the whole walk.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { test } from './cpuThrottle';
import { registerServiceAccount } from './pages/LoginPage';
import { noisePng } from './pages/Composer';
import { MainPage } from './pages/MainPage';

type Table = Record<string, string>;
/**
 * Without the `g` flag the pattern keeps no position between calls, so one shared instance can
 * test many strings.
 */
const hanCharacter = /\p{Script=Han}/u;

/**
 * Read from the source tree rather than the served page, so a missing or malformed table throws
 * while the walk is being set up.
 */
function tableOf(language: string): Table {
  return JSON.parse(readFileSync(join(import.meta.dirname, '..', 'public', 'locales', language, 'translation.json'), 'utf8')) as Table;
}

/**
 * What counts as a leak in one language. English and Korean use no Chinese characters at all. Japanese
 * writes kanji, so there a leak is a name that is an untranslated key, or that holds a character which only
 * the Chinese keys use and no Japanese text does (a key's fragment inside a longer name).
 */
function leakTest(language: 'en' | 'ja' | 'ko'): (name: string) => boolean {
  // One Chinese character is enough here: "Menu 菜单" is a leak, "Menu" is not.
  if (language !== 'ja') return (name) => hanCharacter.test(name);
  const table = tableOf('ja');
  // A key whose Japanese text is the very same word is left out, because showing it is correct
  // Japanese.
  const translatedKeys = new Set(Object.keys(table).filter((key) => table[key] !== key));
  const japaneseCharacters = new Set(Object.values(table).flatMap((text) => Array.from(text)));
  // Characters that also occur in some Japanese text are dropped, which leaves those that can come
  // only from a key. If no Japanese text held 欢, for example, a longer name containing 欢迎 would be
  // reported for that character alone.
  const chineseOnly = new Set(
    Object.keys(table)
      .flatMap((key) => Array.from(key))
      .filter((character) => hanCharacter.test(character) && !japaneseCharacters.has(character)),
  );
  // The first half catches a whole key, even one written entirely in characters Japanese shares;
  // the second catches a fragment within other text. `Array.from` splits by code point, as it did
  // when the sets were built, so rare characters outside the basic plane still match.
  return (name) => translatedKeys.has(name.trim()) || Array.from(name).some((character) => chineseOnly.has(character));
}

/**
 * The part of the browser's reply used here. Values are typed unknown because the protocol does
 * not promise strings, so they are tested before use.
 */
interface AxNode {
  ignored: boolean;
  role?: { value?: unknown };
  name?: { value?: unknown };
  description?: { value?: unknown };
}

/** The accessible name and description of every node of the page's accessibility tree that is not ignored. */
async function accessibleTexts(page: Page): Promise<{ role: string; text: string }[]> {
  // The full tree comes through the DevTools protocol, so these tests need a Chromium browser.
  const session = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await session.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    // A node gives up to two entries, one for its name and one for its description; missing and
    // blank ones are dropped.
    return nodes
      .filter((node) => !node.ignored)
      .flatMap((node) =>
        [node.name?.value, node.description?.value]
          .filter((value): value is string => typeof value === 'string' && value.trim() !== '')
          .map((text) => ({ role: typeof node.role?.value === 'string' ? node.role.value : '', text })),
      );
  } finally {
    // Each check opens a session of its own, so it is detached even when reading the tree fails.
    await session.detach();
  }
}

/** A walk over the screens in one language, gathering every leak as "screen: role “text”". */
class LeakWalk {
  readonly leaks: string[] = [];
  readonly table: Table;
  private readonly isLeak: (name: string) => boolean;

  constructor(
    readonly page: Page,
    readonly language: 'en' | 'ja' | 'ko',
  ) {
    // Table and rule come from the same language, so controls are looked up by the names the rule
    // accepts.
    this.table = tableOf(language);
    this.isLeak = leakTest(language);
    // Native confirmations are outside the tree: their text is checked as it appears, and they are declined.
    page.on('dialog', (dialog) => {
      if (this.isLeak(dialog.message())) this.leaks.push(`native ${dialog.type()}: “${dialog.message()}”`);
      // Once a listener is registered, Playwright no longer closes dialogs by itself, and the page
      // would stand still until this one is answered. Dismissing also means that the walk never
      // confirms a deletion.
      void dialog.dismiss();
    });
  }

  /** The text of a key in this language, for finding controls by the names this language gives them. */
  t(key: string): string {
    // A key without an entry is returned unchanged, so a control left untranslated is still looked
    // up by its Chinese name.
    return this.table[key] ?? key;
  }

  /**
   * Leaks are added to the list and do not stop the walk; only a nearly empty screen fails here.
   * Callers wait for the screen to appear first, because the tree is read once, without polling.
   */
  async check(screen: string): Promise<void> {
    const texts = await accessibleTexts(this.page);
    // A screen that failed to draw would pass trivially.
    expect(texts.length, screen).toBeGreaterThan(5);
    for (const { role, text } of texts) if (this.isLeak(text)) this.leaks.push(`${screen}: ${role} “${text}”`);
  }
}

/**
 * `as const` keeps the language codes as literal types, which the `LeakWalk` constructor demands;
 * plain strings would not compile.
 */
const languages = [
  { language: 'en', locale: 'en-US' },
  { language: 'ja', locale: 'ja-JP' },
  { language: 'ko', locale: 'ko-KR' },
] as const;

// Two tests are registered for each language, six in all, with the browser's locale set to match.
for (const { language, locale } of languages) {
  test.describe(`in ${language}`, () => {
    test.use({ locale, viewport: { width: 1440, height: 900 } });

    test('no screen of a signed-out visitor shows a Chinese name', async ({ page }) => {
      test.setTimeout(120_000);
      // Constructed before the first page opens, so the dialog listener is in place from the
      // start.
      const walk = new LeakWalk(page, language);
      const main = new MainPage(page);
      const t = (key: string) => walk.t(key);

      await main.open();
      // The table arrives after the page does; reading names before the language is set could
      // report texts that are about to be replaced.
      await expect(page.locator('html')).toHaveAttribute('lang', language);
      await expect(page.getByRole('dialog', { name: t('欢迎') })).toBeVisible();
      await walk.check('welcome dialog');
      await page
        .getByRole('dialog', { name: t('欢迎') })
        .getByRole('button', { name: t('好') })
        .click();
      // The next check must read the page without the dialog, so its closing is awaited.
      await expect(page.getByRole('dialog', { name: t('欢迎') })).toHaveCount(0);
      await walk.check('main page, empty, with the sidebar');

      await page
        .locator('.chat-page-sidebar')
        .getByRole('button', { name: t('菜单'), exact: true })
        .click();
      await expect(page.getByRole('region', { name: t('设置'), exact: true })).toBeVisible();
      await walk.check('settings pane');
      await page
        .getByRole('group', { name: t('工作模式') })
        .getByRole('button', { name: t('自备密钥'), exact: true })
        .click();
      await expect(page.locator('#menu').getByRole('button', { name: t('显示密钥') })).toBeVisible();
      await walk.check('settings pane, own key');
      await page
        .locator('#menu')
        .getByRole('button', { name: t('关闭设置') })
        .click();
      // The closed pane stays in the document and is made inert, so its closing shows in the
      // attribute and not in a count of zero.
      await expect(page.locator('#menu')).toHaveAttribute('inert');

      await page.keyboard.press('Control+/');
      await expect(page.getByRole('dialog', { name: t('键盘快捷键') })).toBeVisible();
      await walk.check('shortcut list');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog', { name: t('键盘快捷键') })).toHaveCount(0);

      // Headings are written as keys and translated on lookup. Each `goto` loads the page afresh,
      // while the walk and its leaks live in the test and carry on.
      for (const [path, heading] of [
        ['/login', '登录奥伦'],
        ['/signup', '注册账号'],
        ['/forgot-password', '忘记密码'],
        ['/topup', '给灵感续上燃料。'],
      ] as const) {
        await page.goto(path);
        await expect(page.getByRole('heading', { level: 1, name: t(heading) })).toBeVisible();
        await walk.check(path);
      }

      await page.goto('/mcp');
      // Either dialog role is accepted, as the check concerns the notice's text and not its kind.
      const notice = page.getByRole('alertdialog').or(page.getByRole('dialog'));
      await expect(notice).toContainText(t('你需要下载桌面客户端来使用 MCP 功能。'));
      await walk.check('/mcp outside the desktop shell');

      expect(walk.leaks).toEqual([]);
    });

    test('no screen of a signed-in user with a conversation shows a Chinese name', async ({ page }) => {
      test.setTimeout(120_000);
      const walk = new LeakWalk(page, language);
      const t = (key: string) => walk.t(key);
      const main = new MainPage(page);
      await main.seedSignedIn(await registerServiceAccount(`leaks${language}`));
      // A model that takes images, so that an attached image shows in the composer.
      await main.seedStore({ hideWelcome: 'true', config: JSON.stringify({ modelName: 'gpt-4o' }) });
      // Session and settings are seeded before this first load, so the app starts signed in,
      // without the welcome dialog and with the image model chosen.
      await main.open();

      // The question is English, as is the offline model's answer: nothing in the conversation is excused.
      await page.getByRole('textbox', { name: t('消息输入框') }).fill('Show me some code');
      await page.getByRole('button', { name: t('发送'), exact: true }).click();
      await expect(page.locator('.message-bubble').last()).toContainText('Example code');
      // The text above can appear while the answer is still arriving; the stop button's absence
      // shows that it has ended, so the check reads the finished screen.
      await expect(page.getByRole('button', { name: t('停止') })).toHaveCount(0);
      await walk.check('main page with a conversation');

      // The file goes straight to the input, so no native file chooser opens.
      await page.getByTestId('image-file-input').setInputFiles({ name: 'small.png', mimeType: 'image/png', buffer: noisePng(16, 16) });
      await expect(page.locator('.composer-thumbnail-view')).toHaveCount(1);
      await walk.check('composer with an attached image');
      await page.locator('.composer-thumbnail-view').click();
      await expect(page.getByRole('dialog', { name: t('原尺寸图片') })).toBeVisible();
      await walk.check('an image full size');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog', { name: t('原尺寸图片') })).toHaveCount(0);

      await page
        .locator('.message-bubble')
        .last()
        .getByRole('button', { name: t('更多操作') })
        .click();
      await expect(page.getByRole('menu')).toBeVisible();
      await walk.check('an answer’s action menu');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('menu')).toHaveCount(0);

      await page
        .locator('.chat-page-sidebar')
        .getByRole('button', { name: t('菜单'), exact: true })
        .click();
      await expect(page.getByRole('region', { name: t('账号与点数') })).toBeVisible();
      await expect(page.getByRole('heading', { name: t('账号安全') })).toBeVisible();
      await expect(page.getByRole('heading', { name: t('备份与导入') })).toBeVisible();
      await walk.check('settings pane, account, security and backup');
      await page
        .locator('#menu')
        .getByRole('button', { name: t('关闭设置') })
        .click();
      await expect(page.locator('#menu')).toHaveAttribute('inert');

      // The confirmations: the native ones are read as they open and declined.
      const row = page.locator('.conversation-row').first();
      await row.hover();
      // The wait starts before the click, because the dialog opens during it and the event could
      // otherwise be missed. The walk's own listener checks the text and declines; this wait just
      // proves that the question was asked.
      const deleteAsked = page.waitForEvent('dialog');
      await row.getByRole('button', { name: t('删除'), exact: true }).click();
      await deleteAsked;
      const clearAsked = page.waitForEvent('dialog');
      await page.getByRole('button', { name: t('清空会话历史') }).click();
      await clearAsked;
      // The one conversation is still listed, so neither declined question removed anything.
      await expect(page.locator('.conversation-row')).toHaveCount(1);

      // The header's own new-conversation button, which asks first, shows on a phone.
      await page.setViewportSize({ width: 390, height: 844 });
      await page
        .locator('.conversation-header')
        .getByRole('button', { name: t('新会话'), exact: true })
        .click();
      const newConversation = page
        .getByRole('dialog')
        .or(page.getByRole('alertdialog'))
        .filter({ hasText: t('你可以在左侧栏切换其他会话') });
      await expect(newConversation).toBeVisible();
      await walk.check('the new-conversation confirmation');
      await newConversation.getByRole('button', { name: t('取消') }).click();
      await expect(newConversation).toHaveCount(0);
      // Back to the wide layout, so the remaining screens are read at the size set for the group.
      await page.setViewportSize({ width: 1440, height: 900 });

      await page.goto('/topup');
      await expect(page.getByRole('heading', { level: 1, name: t('给灵感续上燃料。') })).toBeVisible();
      // The label may match both as a button and as plain text, and a strict expectation fails on
      // two elements, so the first is taken.
      await expect(
        page
          .getByRole('button', { name: t('更划算') })
          .or(page.getByText(t('更划算')))
          .first(),
      ).toBeVisible();
      await walk.check('top-up page, signed in');

      // Comes last and stops at the question: the dialog is read but not confirmed.
      await page.goto('/logout');
      await expect(page.getByRole('dialog', { name: t('确认登出') })).toBeVisible();
      await walk.check('logout confirmation');

      expect(walk.leaks).toEqual([]);
    });
  });
}
