/*
 * Checks the settings panel against a running service: options and their upload, the low-balance
 * entry, two-step sign-in and passkeys. Apart from the signed-out test, each one registers an
 * account of its own, signs in and opens the panel. Results are then read from up to three places:
 * the page, the settings or session stored in the browser, and the account record on the service.
 * The labels are matched in Chinese, so the locale set below has to stay.
 */
import { expect } from '@playwright/test';
import { test } from './cpuThrottle';
import { LoginPage, readAccountRecord, registerServiceAccount, totpCode } from './pages/LoginPage';
import { SecuritySection } from './pages/SecuritySection';
import { SettingsPanel } from './pages/SettingsPanel';
import { AccountSectionPage, signInAs } from './pages/TopUpPage';
import { addPlatformAuthenticator } from './pages/platformAuthenticator';

test.use({ locale: 'zh-CN', viewport: { width: 1280, height: 900 } });

/**
 * Label, stored field and initial value of each switch. The upload test reads the first and last
 * to flip every switch, and the last two to build the expected settings, so a changed default has
 * to be changed here too.
 */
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
  await expect(panel.modelList()).toHaveAttribute('aria-disabled', 'true');
  await expect(panel.modelList()).toHaveText('');
  // Using one's own key needs no account, so this mode alone enables the model list, even before a
  // key is entered.
  await panel.modeButton('自备密钥').click();
  await expect(panel.modelList()).not.toHaveAttribute('aria-disabled');
  await expect(panel.modelList()).toHaveText('GPT-5.4');
  await expect(panel.root.getByText(/请用户注意自身网络安全避免密钥泄露/)).toBeVisible();
  await panel.modeButton('奥伦').click();
  await panel.root.getByRole('button', { name: '登录', exact: true }).click();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/login');
});

test('signed in: every change is stored on the device and uploaded without the key and the prompt', async ({ page }) => {
  // The registration returns a token of its own, which lets the test read the account record
  // without going through the browser's session.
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

  await panel.chooseModel('GPT-4O OpenAI');
  // The same model has three spellings here: the choice includes its provider, the closed list
  // shows only the name, and the stored value is the lower-case `gpt-4o`.
  await expect(panel.modelList()).toHaveText('GPT-4O');
  for (const [label, , initial] of options) {
    await expect(panel.option(label)).toBeChecked({ checked: initial });
    await panel.option(label).click();
    await expect(panel.option(label)).toBeChecked({ checked: !initial });
  }

  await panel.modeButton('自备密钥').click();
  await expect(panel.root.getByText(/云端免费中转 Open AI/)).toBeVisible();
  await expect(panel.root.getByText('在每条消息下方显示换算为美元的用量。')).toBeVisible();
  // The button shows only while there is a typed key to save: hidden before the entry is filled,
  // and hidden again once it is saved.
  await expect(panel.saveButton()).toBeHidden();
  await panel.keyEntry().fill('sk-e2e-secret-key');
  await expect(panel.keyEntry()).toHaveAttribute('type', 'password');
  await panel.saveButton().click();
  await expect(panel.saveButton()).toBeHidden();

  // Every switch was clicked once, so each field holds the opposite of its initial value:
  // `showUsage` goes from true to false, `shiftEnterToSend` from false to true.
  const expected = {
    workingMode: 'local',
    modelName: 'gpt-4o',
    ...Object.fromEntries(options.map(([, field, initial]) => [field, !initial])),
  };
  await expect.poll(() => panel.storedConfig()).toMatchObject({ ...expected, token: 'sk-e2e-secret-key' });

  // The upload follows the change with a delay, so the record is polled. The absence checks come
  // after this match; on a record without the new settings they would prove nothing.
  await expect.poll(async () => (await readAccountRecord(account)).config, { timeout: 10_000 }).toMatchObject(expected);
  const uploaded = (await readAccountRecord(account)).config as Record<string, unknown>;
  expect(Object.keys(uploaded)).not.toContain('token');
  expect(Object.keys(uploaded)).not.toContain('prompt');
  // Searches the whole text, so the key would be noticed under another field name or nested deeper
  // as well.
  expect(JSON.stringify(uploaded)).not.toContain('sk-e2e-secret-key');

  // Back in cloud mode the key entry gives way to the account section, and the change travels too.
  await panel.modeButton('奥伦').click();
  await expect(panel.keyEntry()).toHaveCount(0);
  await expect.poll(async () => ((await readAccountRecord(account)).config as Record<string, unknown>).workingMode).toBe('cloud');
  // Leaving the mode does not erase the key: it stays on this device, ready for switching back.
  expect((await panel.storedConfig()).token).toBe('sk-e2e-secret-key');
});

test('the low-balance entry takes typed keys like a number field', async ({ page }) => {
  const account = await registerServiceAccount('typing');
  await signInAs(page, account);
  await page.goto('/');
  const panel = new SettingsPanel(page);
  await panel.open();
  const section = new AccountSectionPage(page);
  const entry = section.limitEntry();
  await expect(entry).toBeEnabled();

  await entry.fill('');
  // `pressSequentially` sends one key at a time, so the entry's handling runs on each character. A
  // negative amount ends as 0.
  await entry.pressSequentially('-5');
  await expect(entry).toHaveValue('0');
  await entry.fill('');
  // An emptied entry has to stay empty and not turn into 0, or the digits typed next would be
  // added to that 0.
  await expect(entry).toHaveValue('');
  await entry.pressSequentially('25');
  await expect(entry).toHaveValue('25');
  await entry.press('Enter');
  // `toBe` compares strictly, so the limit must be stored as the number 25 and not as the text
  // "25".
  await expect.poll(async () => (await panel.storedConfig()).warningLimit).toBe(25);
  await expect(section.saveButton()).toHaveCount(0);
});

test('two-step sign-in: on with a code from the authenticator, a backup code signs in, and off again', async ({ page }) => {
  const account = await registerServiceAccount('twostep');
  const panel = new SettingsPanel(page);
  await panel.skipWelcome();
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(account.username, account.password);
  await expect.poll(() => login.pathname()).toBe('/');
  await panel.open();
  const security = new SecuritySection(page);
  await expect(security.heading()).toBeVisible();
  // Switching two-step sign-in ends every other sign-in, the registration's token included: read as the browser.
  const browserRecord = async () => readAccountRecord({ ...account, token: (await login.storedSession())?.token ?? '' });

  await security.twoFactorButton('开启两步验证').click();
  await expect(security.qrCode()).toBeVisible();
  const secret = (await security.secret().textContent()) ?? '';
  expect(secret).toMatch(/^[A-Z2-7]{16,}$/);
  await expect(security.twoFactorButton('确认开启')).toBeDisabled();
  // A wrong code that is sure to be wrong: 000000 in general, but 111111 if the authenticator's
  // current code happens to be 000000.
  await security.setupCode().fill(totpCode(secret) === '000000' ? '111111' : '000000');
  await security.twoFactorButton('确认开启').click();
  await expect(security.twoFactorMessage()).toHaveText('两步验证码不正确。');
  // Computed again at this point, since codes from an authenticator hold only for a short time and
  // the one compared above may have run out.
  await security.setupCode().fill(totpCode(secret));
  await security.twoFactorButton('确认开启').click();
  await expect(security.backupCodes()).toHaveCount(8);
  // Read now because the codes leave the page once they are confirmed as saved; the first two are
  // needed further down.
  const backupCodes = (await security.backupCodes().allTextContents()).map((code) => code.trim());
  expect(backupCodes.every((code) => /^[0-9a-f]{10}$/.test(code))).toBe(true);
  await expect.poll(async () => (await browserRecord()).twoFactorEnabled).toBe(true);
  // Turning two-step sign-in on ended every other sign-in, the one made at registration among them.
  await expect(readAccountRecord(account)).rejects.toThrow(/answered 401/);
  await security.twoFactorButton('我已保存备用码').click();
  await expect(security.backupCodes()).toHaveCount(0);
  await expect(security.twoFactorButton('关闭两步验证')).toBeVisible();

  // A backup code, letters and all, signs in through the login page's two-step field.
  await login.open();
  await login.signIn(account.username, account.password);
  // The codes are lower-case hex, so upper case shows that either spelling signs in. The field
  // must also keep letters, which an entry made only for six-digit codes would drop. This sign-in
  // uses up the first code.
  await login.twoFactorCode().fill(backupCodes[0]!.toUpperCase());
  await expect(login.twoFactorCode()).toHaveValue(backupCodes[0]!.toUpperCase());
  await login.verifyButton().click();
  await expect.poll(() => login.pathname()).toBe('/');

  await panel.open();
  await expect(security.twoFactorButton('关闭两步验证')).toBeDisabled();
  // The first code was spent on the sign-in, so it is refused here although it is well formed. The
  // second, still unused, turns two-step sign-in off.
  await security.offCode().fill(backupCodes[0]!);
  await security.twoFactorButton('关闭两步验证').click();
  await expect(security.twoFactorMessage()).toHaveText('两步验证码不正确。');
  await security.offCode().fill(backupCodes[1]!);
  await security.twoFactorButton('关闭两步验证').click();
  await expect(security.twoFactorButton('开启两步验证')).toBeVisible();
  // The backup-code sign-in stored a new session; `browserRecord` reads the token at each call and
  // so uses that one.
  expect((await browserRecord()).twoFactorEnabled).toBe(false);
});

test('a passkey added in the settings pane signs in on the login page', async ({ page }) => {
  const account = await registerServiceAccount('addkey');
  const { cdp, authenticatorId } = await addPlatformAuthenticator(page);
  const panel = new SettingsPanel(page);
  await panel.skipWelcome();
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(account.username, account.password);
  await expect.poll(() => login.pathname()).toBe('/');
  await panel.open();
  const security = new SecuritySection(page);
  await security.addPasskeyButton().click();
  await expect(security.passkeyMessage()).toHaveText('Passkey 已添加，现在可以用它登录。');
  // Asked of the virtual authenticator itself, so the success message is backed by a credential
  // that exists.
  expect((await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials).toHaveLength(1);

  // The same authenticator refuses a second passkey for the account: the service lists the first as excluded.
  await security.addPasskeyButton().click();
  // The wording of the refusal is left open: there has to be a message, and it must not be the one
  // for success. The credential count then shows that nothing was added.
  await expect(security.passkeyMessage()).not.toHaveText('');
  await expect(security.passkeyMessage()).not.toHaveText('Passkey 已添加，现在可以用它登录。');
  expect((await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials).toHaveLength(1);

  // Drops the browser's session, so reaching the main page again can only come from the passkey.
  await page.evaluate(() => localStorage.removeItem('orluneAuthSession'));
  await login.open();
  await login.passkeyButton().click();
  await expect.poll(() => login.pathname()).toBe('/');
  // No username was typed before the passkey button, so the account in the session was found
  // through the credential alone.
  expect(await login.storedSession()).toMatchObject({ user: { username: account.username, authSource: 'orlune-jwt' } });
});

test('a passkey listed in the settings pane can be removed, after which it no longer signs in', async ({ page }) => {
  const account = await registerServiceAccount('dropkey');
  await addPlatformAuthenticator(page);
  const panel = new SettingsPanel(page);
  await panel.skipWelcome();
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(account.username, account.password);
  await expect.poll(() => login.pathname()).toBe('/');
  await panel.open();
  const security = new SecuritySection(page);
  // Starting from an empty list makes the new passkey the first, which the name "Passkey 1" used
  // below depends on.
  await expect(security.noPasskeysNote()).toBeVisible();
  await security.addPasskeyButton().click();
  await expect(security.passkeyList()).toHaveCount(1);
  await expect(security.passkeyList()).toContainText('Passkey 1');

  // Declining the confirmation keeps it.
  await security.removePasskeyButton('Passkey 1').click();
  await security.removalDialog().getByRole('button', { name: '取消' }).click();
  await expect(security.removalDialog()).toBeHidden();
  await expect(security.passkeyList()).toHaveCount(1);

  await security.removePasskeyButton('Passkey 1').click();
  // The confirmation names the passkey it will remove, so the check also ties the dialog to the
  // button that was pressed.
  await expect(security.removalDialog()).toContainText('删除后将不能再用“Passkey 1”登录。');
  await security.removalDialog().getByRole('button', { name: '删除' }).click();
  await expect(security.passkeyMessage()).toHaveText('Passkey 已删除');
  await expect(security.noPasskeysNote()).toBeVisible();

  // The authenticator still holds the credential, but the service no longer knows it.
  await page.evaluate(() => localStorage.removeItem('orluneAuthSession'));
  await login.open();
  await login.passkeyButton().click();
  // The message is awaited before the address: the page is on /login from the start, so the
  // address alone would pass before the attempt had ended.
  await expect(login.message()).toHaveText('Passkey 登录失败。');
  await expect.poll(() => login.pathname()).toBe('/login');
});
