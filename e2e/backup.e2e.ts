/*
 * Drives the backup section of the settings pane: exporting, importing, refusing bad files and
 * reporting storage use. Most tests seed conversations in the browser's storage, reload so that
 * the page reads them, and then compare the stored records before and after an import. The page's
 * Chinese messages are checked word for word, so the locale is fixed for the whole run. The last
 * two tests cover the export offered at logout and the request for durable storage, for which the
 * browser's storage functions are replaced.
 */
import { readFileSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';
import { strToU8, zipSync } from 'fflate';
import { test } from './cpuThrottle';
import type { Conversation, Message } from '../src/data/conversationTypes';
import { BackupSection, clearEverything, listedConversations, openBackupSection, seedConversations } from './pages/BackupSection';
import { LogoutPage } from './pages/LogoutPage';

test.use({ locale: 'zh-CN', viewport: { width: 1280, height: 900 } });

const image = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

/**
 * Fills in the fields a test does not care about; extra is spread last and so wins over any
 * default. The uid is made of sender and text length, so message('AI', 'a') gets AI1, and two
 * texts of equal length from one sender in a conversation would share a uid.
 */
function message(sender: Message['sender'], content: string, extra: Partial<Message> = {}): Message {
  return {
    sender,
    content,
    mode: sender === 'AI' ? 'cloud' : '',
    cost: sender === 'AI' ? 0.25 : 0,
    fact: null,
    webContents: [],
    continued: false,
    images: [],
    imageDetail: 'low',
    reasoningContent: '',
    uid: `${sender}${content.length}`,
    ...extra,
  };
}

function record(id: number, title: string, isPinned: boolean, messages: Message[]): Conversation {
  return {
    id,
    title,
    messages,
    model: 'o3',
    inputCache: 'draft',
    imageDetail: 'high',
    imageCache: [],
    reasoningEffort: 'low',
    customPrompt: 'be brief',
    isPinned,
  };
}

/**
 * The ids 7, 2 and 4 are out of order and an unpinned record stands between two pinned ones.
 * Sorting by id or grouping by pin would therefore change the order and be noticed.
 */
const seeded = [
  record(7, '第七个', true, [message('Human', '看这张图', { images: [image] }), message('AI', '一个像素。', { reasoningContent: '想一想' })]),
  record(2, 'Second', false, [message('Human', 'hello'), message('AI', '**hi**')]),
  record(4, 'Fourth, pinned', true, [message('Human', 'q'), message('AI', 'a'), message('SYSTEM', 'notice')]),
];

/**
 * Leaves the id out so that records can be compared whatever ids an import gives them.
 */
const withoutIds = (records: Conversation[]) => records.map(({ id: _id, ...rest }) => rest);
/**
 * Resolved from this file's own place, so the tests do not depend on the folder they are started
 * in.
 */
const fixture = (name: string) => readFileSync(new URL(`../src/backup/fixtures/${name}`, import.meta.url), 'utf8');

async function openWith(page: Page, records: Conversation[], extraStore: Record<string, string> = {}): Promise<BackupSection> {
  const section = new BackupSection(page);
  await section.panel.skipWelcome();
  // The page has to be open before anything is seeded, because storage belongs to its origin.
  await page.goto('/');
  await seedConversations(page, records);
  // The function runs in the browser and cannot see variables of the test, so the items are passed
  // as an argument.
  await page.evaluate((items) => {
    for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
  }, extraStore);
  // Loads the page again with the seeded data, then waits for one row per record before opening
  // the section.
  await page.reload();
  await expect(page.locator('.conversation-row')).toHaveCount(records.length);
  return openBackupSection(page);
}

test('export, clear everything, import: the same records in the same order with their pins; a second import skips them all', async ({ page }) => {
  const section = await openWith(page, seeded, { config: JSON.stringify({ token: 'sk-never-exported', showUsage: false }) });
  await expect(section.storageUsage()).toContainText('已用存储');
  const exported = await section.exportAll();
  expect(exported.name).toMatch(/^orlune-backup-\d{4}-\d{2}-\d{2}\.json$/);
  // The settings are exported without the token: the harmless showUsage comes through in the next
  // check, the key does not appear anywhere in the file.
  expect(exported.text).not.toContain('sk-never-exported');
  expect(JSON.parse(exported.text)).toMatchObject({ format: 'orlune-backup', version: 1, settings: { showUsage: false } });

  await clearEverything(page);
  await page.reload();
  // Proves that storage is really empty, so the rows seen later can only come from the import.
  await expect(page.locator('.conversation-row')).toHaveCount(0);
  const fresh = await openBackupSection(page);
  await fresh.importFile(exported.name, exported.text);
  await expect(fresh.summary()).toHaveText('导入 3 个会话，跳过 0 个');
  // The patterns fix just the start of each title, since a row may show dots after it. Pinned and
  // unpinned rows are drawn in separate lists, each keeping the seeded order.
  await expect(page.getByTestId('pinned-conversations').locator('.conversation-row-title')).toHaveText([/^第七个/, /^Fourth, pinned/]);
  await expect(page.getByTestId('unpinned-conversations').locator('.conversation-row-title')).toHaveText([/^Second/]);
  const restored = await listedConversations(page);
  // Compares the arrays position by position, so order and pins count as much as the messages.
  expect(withoutIds(restored)).toEqual(withoutIds(seeded));

  await fresh.importFile(exported.name, exported.text);
  await expect(fresh.summary()).toHaveText('导入 0 个会话，跳过 3 个');
  // Ids are compared this time as well: skipping must leave the stored records alone and not write
  // them anew.
  expect(await listedConversations(page)).toEqual(restored);
  await expect(page.locator('.conversation-row')).toHaveCount(3);
});

test('exports of other clients import with every branch, oldest first, and a report of each file', async ({ page }) => {
  const section = await openWith(page, [seeded[1]!]);
  const json = (name: string) => ({ name, mimeType: 'application/json', buffer: Buffer.from(fixture(name)) });
  // Builds the archive in memory with one real picture and one file that is a picture by name
  // only. The second must be recognised by its content and left out, which the report mentions
  // under Palace museum.
  const chatGptArchive = zipSync({
    'conversations.json': strToU8(fixture('chatgpt-rich.json')),
    'file-Photo1-photo.png': Buffer.from(image.split(',')[1]!, 'base64'),
    'file-Fake2-evil.png': strToU8('<script>alert(1)</script>'),
  });
  await section.importFiles([
    { name: 'chatgpt-export.zip', mimeType: 'application/zip', buffer: Buffer.from(chatGptArchive) },
    json('chatgpt-conversations.json'),
    json('librechat-export.json'),
    json('openwebui-export.json'),
    json('nextchat-backup.json'),
    json('bigagi-export.json'),
    json('plain-messages.json'),
    { name: 'unknown.json', mimeType: 'application/json', buffer: Buffer.from('{"kind":"something else"}') },
  ]);
  // There is one entry per chosen file, in the order of choosing, with name, client and result run
  // together as text. The unknown file gets its own message and does not stop the others.
  await expect(section.reportFiles()).toHaveText([
    /^chatgpt-export\.zipChatGPT导入 2 个会话，跳过 0 个 另有 1 项未导入：Palace museum：附带的图片不是可识别的图片，已略去$/,
    /^chatgpt-conversations\.jsonChatGPT导入 3 个会话，跳过 0 个$/,
    /^librechat-export\.jsonLibreChat导入 2 个会话，跳过 0 个$/,
    /^openwebui-export\.jsonOpen WebUI导入 3 个会话，跳过 0 个$/,
    /^nextchat-backup\.jsonNextChat导入 2 个会话，跳过 0 个 另有 1 项未导入：Empty：没有可读的消息$/,
    /^bigagi-export\.jsonbig-AGI导入 2 个会话，跳过 0 个$/,
    /^plain-messages\.json消息列表导入 1 个会话，跳过 0 个$/,
    /^unknown\.json这个文件不是奥伦备份，也不是可识别的会话导出，未导入任何内容。$/,
  ]);
  // One seeded conversation and fifteen imported ones: 2, 3, 2, 3, 2, 2 and 1 from the seven
  // readable files. A further branch follows its conversation under a numbered title, and Greeting
  // occurs twice because two clients each bring their own.
  const titles = [
    'Second',
    'Palace museum',
    'Palace museum（分支 2）',
    'Greeting',
    'Sorting in Python',
    'Sorting in Python（分支 2）',
    'Tea brewing',
    'Tea brewing（分支 2）',
    'Hello',
    'Weather in Paris',
    'Weather in Paris（分支 2）',
    'Units',
    'Haiku',
    'Greeting',
    'Primes',
    'What is the capital of France?',
  ];
  // Question marks and plain brackets are escaped: unescaped, the mark in the last title would
  // make the letter before it optional. The wide brackets of the branch titles have no special
  // meaning in a pattern.
  await expect(page.locator('.conversation-row-title')).toHaveText(titles.map((title) => new RegExp(`^${title.replace(/[?()]/g, '\\$&')}`)));

  const said = (await listedConversations(page)).map((conversation) => conversation.messages.map((entry) => `${entry.sender}: ${entry.content}`));
  // Positions 5 and 7 are the second branches of the sorting and tea conversations in the list
  // above, which shows that abandoned answers are imported too.
  expect(said[5]).toEqual(['Human: How do I sort a list?', 'AI: An abandoned answer.']);
  expect(said[7]).toEqual(['Human: How hot should the water be for green tea?', 'AI: About 80 °C.']);

  await section.importFiles([json('librechat-export.json')]);
  await expect(section.reportFiles()).toHaveText([/^librechat-export\.jsonLibreChat导入 0 个会话，跳过 2 个$/]);

  // The current branch of the archive: its photo, the tool call as a step of the answer, the citation as a link.
  await page.locator('.conversation-row-title', { hasText: /^Palace museum\.\.\.$/ }).click();
  await expect(page.locator('.message-bubble')).toHaveCount(2);
  await expect(page.locator('.message-bubble img[src^="data:image/png;base64,"]')).toHaveCount(1);
  await expect(page.getByRole('button', { name: '思考内容' })).toHaveCount(1);
  await expect(page.getByRole('link', { name: '国家文物局' })).toHaveAttribute('href', 'https://www.ncha.gov.cn/art/2024/1/2/art_722.html');
  await expect(page.locator('.message-bubble').last()).not.toContainText('【');
  // No link in the imported messages may run a script when clicked.
  await expect(page.locator('.message-bubble a[href^="javascript:"]')).toHaveCount(0);
});

test('a file that is no backup, or a damaged one, gets its message and changes nothing', async ({ page }) => {
  const section = await openWith(page, seeded);
  const { text: good } = await section.exportAll();
  const before = await listedConversations(page);
  // Each entry holds a file name, its text and the message expected. Three texts are made from a
  // good export by one change each, so the message can be traced to that change. The replacements
  // match the exported JSON to the letter, without spaces after the colons.
  const badFiles: [string, string, string][] = [
    ['notes.json', 'just some notes', '这个文件不是 JSON，未导入任何内容。'],
    ['other.json', '{"kind":"something else"}', '这个文件不是奥伦备份，也不是可识别的会话导出，未导入任何内容。'],
    ['newer.json', good.replace('"version":1', '"version":3'), '这个备份来自更新版本的奥伦（格式版本 3），请先更新。未导入任何内容。'],
    ['cut.json', good.slice(0, Math.floor(good.length * 0.7)), '这个文件不完整（可能被截断），未导入任何内容。'],
    ['wrong.json', good.replace('"title":"Second"', '"title":["Second"]'), '文件中第 2 个会话的格式不正确，未导入任何内容。'],
  ];
  for (const [name, text, message] of badFiles) {
    await section.importFile(name, text);
    await expect(section.failure()).toHaveText(message);
    // Checked after each file and not once at the end, so a failure points to the file that
    // changed something. The last one has its fault in the second conversation, so storing the
    // first before checking the rest would be noticed here.
    expect(await listedConversations(page)).toEqual(before);
  }
  await expect(page.locator('.conversation-row')).toHaveCount(3);
});

test('the logout dialog exports every conversation first and stays open for the choice', async ({ page }) => {
  const section = await openWith(page, seeded);
  await section.panel.close();
  const logout = new LogoutPage(page);
  await logout.open();
  // The wait starts before the click and is awaited after it; awaited here, it would hold up the
  // click that causes the download.
  const download = page.waitForEvent('download');
  await logout.dialog().getByRole('button', { name: '先导出全部会话' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^orlune-backup-/);
  const exported = JSON.parse(readFileSync(await file.path(), 'utf8')) as { conversations: Conversation[] };
  // The export follows the stored order, with the unpinned record still between the pinned ones.
  expect(exported.conversations.map((conversation) => conversation.title)).toEqual(['第七个', 'Second', 'Fourth, pinned']);
  await expect(logout.dialog()).toBeVisible();
  await expect(logout.logoutButton()).toBeEnabled();
  await logout.cancelButton().click();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/');
});

test('the pane warns when storage is over 80 % full, and durable storage is asked for once a conversation is stored', async ({ page }) => {
  // Added before goto so that the page finds the replaced functions from its first script on. The
  // recorded calls hang on window, where the test can read them later.
  await page.addInitScript(() => {
    const calls: string[] = [];
    (window as unknown as { persistCalls: string[] }).persistCalls = calls;
    // 850 of 1000 MB is 85 %, which lies above the limit of 80 and has to appear as such in the
    // warning.
    navigator.storage.estimate = () => Promise.resolve({ usage: 850 * 2 ** 20, quota: 1000 * 2 ** 20 });
    // Reports storage as not yet durable, so that there is something to ask for.
    navigator.storage.persisted = () => Promise.resolve(false);
    navigator.storage.persist = () => {
      calls.push('persist');
      return Promise.resolve(true);
    };
  });
  const section = new BackupSection(page);
  await section.panel.skipWelcome();
  await page.goto('/');
  await openBackupSection(page);
  await expect(section.storageUsage()).toHaveText('已用存储 850 MB，共 1000 MB');
  await expect(section.failure()).toHaveText('存储空间已用 85%，请导出备份并清理旧会话。');
  // Opening the page and the pane with no conversation stored must not ask for anything.
  expect(await page.evaluate(() => (window as unknown as { persistCalls: string[] }).persistCalls)).toEqual([]);

  await section.importFile('messages.json', fixture('plain-messages.json'));
  await expect(section.summary()).toHaveText('导入 1 个会话，跳过 0 个');
  // Polled because the request may follow the import with a delay. The list must hold exactly one
  // entry, so asking twice in a row would not match.
  await expect.poll(() => page.evaluate(() => (window as unknown as { persistCalls: string[] }).persistCalls)).toEqual(['persist']);
});
