import { expect, test } from '@playwright/test';
import { LoginPage, readAccountRecord, registerServiceAccount } from './pages/LoginPage';
import { SettingsPanel } from './pages/SettingsPanel';

test.use({ locale: 'zh-CN', viewport: { width: 1280, height: 900 } });

const options = [
  ['显示用量', 'showUsage', true],
  ['自动滚动', 'autoScroll', true],
  ['Shift+Enter 发送', 'shiftEnterToSend', false],
  ['智能生成会话标题', 'smartTitle', true],
  ['全局长期记忆', 'globalMemory', false],
] as const;

test('signed out: the panel offers the login and its description, and the model list waits for an account', async ({ page }) => {
  const panel = new SettingsPanel(page);
  await panel.skipWelcome();
  await page.goto('/');
  await panel.open();
  await expect(panel.description('请登录或输入 OpenAI API Key 以使用奥伦')).toBeVisible();
  await expect(panel.model('GPT-5.4 OpenAI')).toBeDisabled();
  await panel.modeButton('自备密钥').click();
  await expect(panel.model('GPT-5.4 OpenAI')).toBeEnabled();
  await expect(panel.root.getByText(/请用户注意自身网络安全避免密钥泄露/)).toBeVisible();
  await panel.modeButton('奥伦').click();
  await panel.root.getByRole('button', { name: '登录', exact: true }).click();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/login');
});

test('signed in: every change is stored on the device and uploaded without the key and the prompt', async ({ page }) => {
  const account = await registerServiceAccount('settings');
  const panel = new SettingsPanel(page);
  await panel.skipWelcome();
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(account.username, account.password);
  await expect.poll(() => login.pathname()).toBe('/');

  await panel.open();
  await expect(panel.description('奥伦 | 正常消耗点数')).toBeVisible();
  await expect(panel.root.getByText('这些设定在云端同步，包括 Telegram Bot，但不对第三方客户端生效')).toBeVisible();

  await panel.model('GPT-4O OpenAI').check();
  for (const [label, , initial] of options) {
    await expect(panel.option(label)).toBeChecked({ checked: initial });
    await panel.option(label).click();
    await expect(panel.option(label)).toBeChecked({ checked: !initial });
  }

  await panel.modeButton('自备密钥').click();
  await expect(panel.root.getByText(/云端免费中转 Open AI/)).toBeVisible();
  await expect(panel.root.getByText('在每条消息下方显示换算为美元的用量。')).toBeVisible();
  await expect(panel.saveButton()).toBeHidden();
  await panel.keyEntry().fill('sk-e2e-secret-key');
  await expect(panel.keyEntry()).toHaveAttribute('type', 'password');
  await panel.saveButton().click();
  await expect(panel.saveButton()).toBeHidden();

  const expected = {
    workingMode: 'local',
    modelName: 'gpt-4o',
    ...Object.fromEntries(options.map(([, field, initial]) => [field, !initial])),
  };
  await expect.poll(() => panel.storedConfig()).toMatchObject({ ...expected, token: 'sk-e2e-secret-key' });

  await expect
    .poll(async () => (await readAccountRecord(account)).config, { timeout: 10_000 })
    .toMatchObject(expected);
  const uploaded = (await readAccountRecord(account)).config as Record<string, unknown>;
  expect(Object.keys(uploaded)).not.toContain('token');
  expect(Object.keys(uploaded)).not.toContain('prompt');
  expect(JSON.stringify(uploaded)).not.toContain('sk-e2e-secret-key');

  // Back in cloud mode the key entry gives way to the account section, and the change travels too.
  await panel.modeButton('奥伦').click();
  await expect(panel.keyEntry()).toHaveCount(0);
  await expect.poll(async () => ((await readAccountRecord(account)).config as Record<string, unknown>).workingMode).toBe('cloud');
  expect((await panel.storedConfig()).token).toBe('sk-e2e-secret-key');
});
