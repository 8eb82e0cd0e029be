/*
 * Tests the MCP page, a chat turn that calls an MCP tool, and the desktop update dialogs. The MCP
 * servers are real Node programs from installed packages, and their configuration is usually
 * seeded into the page's store under mcpConfig before the page opens. Tests that take desktopShell
 * also work from the host's side: they ping a server, emit the shell's events or read the requests
 * it recorded. One test uses the plain browser fixture instead, to show the page without the
 * desktop shell.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as browserTest } from './cpuThrottle';
import { expect, test } from './fixtures/desktopBridge';
import { AppShell } from './pages/AppShell';
import { registerServiceAccount } from './pages/LoginPage';
import { McpPage } from './pages/McpPage';

/**
 * An ES module has no require of its own. This one serves to resolve a package's script to an
 * absolute path, which can be passed to a process as an argument.
 */
const require = createRequire(import.meta.url);
const everythingScript = require.resolve('@modelcontextprotocol/server-everything/dist/index.js');
const filesystemScript = require.resolve('@modelcontextprotocol/server-filesystem/dist/index.js');

/**
 * Filled in beforeAll, so it is undefined while the file loads and may be read only once the tests
 * run, as storedConfig does when called.
 */
let directory: string;
test.beforeAll(async () => {
  // mkdtemp adds a random ending, so workers running side by side get separate directories.
  directory = await mkdtemp(join(tmpdir(), 'orlune-mcp-e2e-'));
  await writeFile(join(directory, 'note.txt'), 'hello from the disk');
});
test.afterAll(async () => {
  await rm(directory, { recursive: true, force: true });
});

/**
 * The store holds strings, so the servers are serialized here. One server is switched off
 * explicitly, while the other has no enabled field at all. process.execPath runs both with the
 * same Node as the tests, without a PATH lookup.
 */
function storedConfig(): Record<string, string> {
  const servers = {
    everything: { enabled: false, command: process.execPath, args: [everythingScript] },
    files: { command: process.execPath, args: [filesystemScript, directory] },
  };
  return { mcpConfig: JSON.stringify({ servers }) };
}

test('the MCP page shows the servers, starts one with its functions, shows its log and checks edited JSON', async ({ page, desktopShell }) => {
  // Seeding comes before open, so that the page finds the configuration when it loads.
  await new AppShell(page).seedStore(storedConfig());
  const mcp = new McpPage(page);
  await mcp.open();
  await expect(mcp.card('everything')).toBeVisible();
  await expect(mcp.card('files')).toBeVisible();
  await expect(mcp.badgeOf('everything')).toHaveCount(0);
  await expect(mcp.switchOf('everything')).not.toBeChecked();

  await mcp.switchOf('everything').click();
  // The starting state has to be checked first, because it is gone once the server is up.
  await expect(mcp.badgeOf('everything')).toHaveText('启动中...');
  await expect(mcp.switchOf('everything')).toBeDisabled();
  await expect(mcp.badgeOf('everything')).toHaveText('正常', { timeout: 15000 });
  await expect(mcp.card('everything')).toContainText('可用功能:');
  // The anchors keep out functions whose names merely contain echo.
  await expect(mcp.functionsOf('everything').filter({ hasText: /^echo$/ })).toBeVisible();
  // toMatchObject ignores the other fields, so command and args need not be repeated.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('mcpConfig') ?? '{}') as unknown)).toMatchObject({
    servers: { everything: { enabled: true } },
  });
  // The badge is only what the page shows; the ping asks the host whether the server really
  // answers.
  expect(await desktopShell.host.ping([{ name: 'everything' }])).toEqual([{ name: 'everything', success: true }]);

  const log = await mcp.openLog('everything');
  await expect(log.locator('pre')).toContainText('Starting server');
  await log.getByRole('button', { name: '关闭' }).click();
  await expect(log).toBeHidden();

  const editor = await mcp.openEditor();
  await expect(editor).toHaveValue(/"enabled": true/);
  // The object is cut off, so it cannot be parsed. Saving must be refused and the editor must stay
  // open.
  await editor.fill('{ "servers": ');
  await mcp.save();
  // The parser's own wording follows the prefix, so it is only required not to be empty.
  await expect(page.getByRole('alert')).toHaveText(/^JSON 格式无效: .+/);
  await expect(editor).toBeVisible();

  // The refused text has not disturbed the cards: the switch still works and takes the badge, log
  // button and functions away.
  await mcp.switchOf('everything').click();
  await expect(mcp.badgeOf('everything')).toHaveCount(0);
  await expect(mcp.card('everything').getByRole('button', { name: '显示日志' })).toHaveCount(0);
  await expect(mcp.functionsOf('everything')).toHaveCount(0);
});

test('servers left enabled start when the page opens, and a broken one shows its error', async ({ page }) => {
  const servers = {
    files: { enabled: true, command: process.execPath, args: [filesystemScript, directory] },
    broken: { enabled: true, command: 'orlune-no-such-command' },
  };
  await new AppShell(page).seedStore({ mcpConfig: JSON.stringify({ servers }) });
  const mcp = new McpPage(page);
  await mcp.open();
  // The server that cannot start must not keep this one from running.
  await expect(mcp.badgeOf('files')).toHaveText('正常', { timeout: 15000 });
  await expect(mcp.functionsOf('files').filter({ hasText: /^read_text_file$/ })).toBeVisible();
  await expect(mcp.badgeOf('broken')).toHaveText('错误');
  // ENOENT is the code Node reports when the program to start does not exist.
  await expect(mcp.card('broken')).toContainText('ENOENT');
});

test('nothing stored: the page keeps fetching, and saving a record builds the rows from the answer', async ({ page }) => {
  const mcp = new McpPage(page);
  await mcp.open();
  await expect(page.getByText('正在获取服务器状态...')).toBeVisible();
  const editor = await mcp.openEditor();
  await expect(editor).toHaveValue('');
  await editor.fill(JSON.stringify({ servers: { files: { enabled: true, command: process.execPath, args: [filesystemScript, directory] } } }));
  await mcp.save();
  // A closed editor means the save was accepted; after invalid JSON it stays visible.
  await expect(editor).toBeHidden();
  await expect(mcp.badgeOf('files')).toHaveText('正常', { timeout: 15000 });
});

test('a chat turn calls an MCP tool: progress in the reasoning, the result carried into the answer', async ({ page }) => {
  // The longest waits below, 15, 20 and 20 seconds, add up to 55, well beyond Playwright's default
  // of 30 for a whole test.
  test.setTimeout(60000);
  // The account must exist first, because its token goes into the seeded session.
  const account = await registerServiceAccount('mcpchat');
  const servers = { everything: { enabled: true, command: process.execPath, args: [everythingScript] } };
  await new AppShell(page).seedStore({
    orluneAuthSession: JSON.stringify({ token: account.token, user: { username: account.username, authSource: 'orlune-jwt' } }),
    mcpConfig: JSON.stringify({ servers }),
    hideWelcome: 'true',
  });
  // The MCP page waits for the server to be up, so the chat request that follows is offered its tools.
  const mcp = new McpPage(page);
  await mcp.open();
  await expect(mcp.badgeOf('everything')).toHaveText('正常', { timeout: 15000 });

  await page.getByRole('link', { name: '返回' }).click();
  // Both languages are accepted, so the test does not depend on the one the page is shown in.
  const field = page.getByRole('textbox', { name: /^(消息输入框|Message field)$/ });
  await field.click();
  await page.keyboard.type('Please use echo on this sentence');
  await page.getByRole('button', { name: /^(发送|Send)$/ }).click();

  // The call waits for the user's approval.
  await page
    .getByRole('group', { name: /^(工具调用请求|Tool call request)$/ })
    .getByRole('button', { name: /^(允许|Allow)$/ })
    .click({ timeout: 20000 });
  await expect(page.getByText('The tool answered:')).toBeVisible({ timeout: 20000 });
  // The echoed sentence may appear in the reasoning as well as in the answer, and a locator with
  // two matches would fail without first().
  await expect(page.getByText(/Echo: Please use echo on this sentence/).first()).toBeVisible();
  const reasoning = page.getByRole('button', { name: '思考内容' }).last();
  // The button toggles, so a click on an open section would close it.
  if ((await reasoning.getAttribute('aria-expanded')) !== 'true') await reasoning.click();
  await expect(page.getByText(/Calling tool echo with arguments/).first()).toBeVisible();
  await expect(page.getByText(/Result: \{/).first()).toBeVisible();
});

browserTest('outside the desktop shell the MCP page says it needs the desktop client and goes home', async ({ page }) => {
  await page.goto('/mcp');
  const alert = page.getByRole('alertdialog', { name: '⚠' });
  await expect(alert).toContainText(/MCP/);
  await alert.getByRole('button', { name: /^(OK|好)$/ }).click();
  // Only the final slash is checked, so a hash route such as /#/ matches too.
  await expect(page).toHaveURL(/\/$/);
});

// The same injected bridge carries the shell's update events to the main page.
test.describe('desktop updates', () => {
  test('the desktop update: the question starts the download, progress opens the dialog, restart waits for the download', async ({ page, desktopShell }) => {
    await new AppShell(page).seedStore({ hideWelcome: 'true' });
    await page.goto('/#/');
    await expect(page.getByRole('textbox', { name: /^(消息输入框|Message field)$/ })).toBeVisible();

    // The listener is in place before the event is emitted, since the question can open at once.
    // It is accepted inside the handler because a native dialog blocks the page until answered.
    const question = new Promise<string>((resolve) => {
      page.once('dialog', (dialog) => {
        resolve(dialog.message());
        void dialog.accept();
      });
    });
    await desktopShell.emit('newVersionAvailable', '2.0.0');
    expect(await question).toBe('发现新版本，当前: 1.4.1， 更新 2.0.0?');
    await expect.poll(() => desktopShell.requests.map((request) => request.operation)).toEqual(['downloadUpdate']);

    // A megabyte counts as a million bytes: 12340000 is shown as 12.34MB, 56780000 as 56.78MB and
    // 1500000 per second as 1.50MB/s.
    await desktopShell.emit('updateProgress', { total: 56780000, delta: 1000, transferred: 12340000, percent: 21.73, bytesPerSecond: 1500000 });
    const dialog = page.getByRole('dialog', { name: '加载中...' });
    await expect(dialog).toContainText('12.34MB/56.78MB (21.73%) 1.50MB/s');
    const update = dialog.getByRole('button', { name: '更新' });
    await expect(update).toBeDisabled();
    // Escape must not close the dialog while the download is running.
    await page.keyboard.press('Escape');
    await expect(dialog).toBeVisible();

    await desktopShell.emit('updateDownloaded', {});
    const ready = page.getByRole('dialog', { name: '点击"更新"按钮进行更新...' });
    await ready.getByRole('button', { name: '更新' }).click();
    // The list holds every request so far, so equality proves one download and one restart, in
    // that order.
    await expect.poll(() => desktopShell.requests.map((request) => request.operation)).toEqual(['downloadUpdate', 'restart']);
  });

  test('a declined update question downloads nothing', async ({ page, desktopShell }) => {
    await new AppShell(page).seedStore({ hideWelcome: 'true' });
    await page.goto('/#/');
    await expect(page.getByRole('textbox', { name: /^(消息输入框|Message field)$/ })).toBeVisible();
    page.once('dialog', (dialog) => void dialog.dismiss());
    await desktopShell.emit('newVersionAvailable', '2.0.0');
    // The role finds only dialogs in the page's DOM, so this concerns the progress dialog, not the
    // browser's own question.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Bridge calls arrive in order: once this one is answered, a download request would have been recorded.
    await page.evaluate(() => window.orluneDesktop?.mcpGetLog?.('none'));
    expect(desktopShell.requests).toEqual([]);
  });
});
