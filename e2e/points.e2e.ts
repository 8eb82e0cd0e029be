/*
 * Follows an account's points, Telegram binding, API key and low-balance limit through the
 * settings pane and the `/topup` screen. Most tests register an account, store its session with
 * signInAs, act in the browser and then read the account record from the service, so that screen
 * and server are both checked. Two sign in through the login form instead: the one that starts
 * signed out and the one with a legacy account. Purchases go through the development payment page,
 * which leaves the client, so the tests navigate back before reading the balance.
 */
import { expect } from '@playwright/test';
import { test } from './cpuThrottle';
import OpenAI from 'openai';
import { e2eServiceUrl } from './ports';
import { readAccountRecord, registerServiceAccount } from './pages/LoginPage';
import { LoginPage } from './pages/LoginPage';
import { SettingsPanel } from './pages/SettingsPanel';
import { MigrationDialog } from './pages/MigrationDialog';
import { createLegacyAccount } from './pages/Outbox';
import { AccountSectionPage, confirmDevelopmentPayment, signInAs, TopUpPage } from './pages/TopUpPage';

// The width matters: at 1280 the client orders with a QR code and offers the phone link as one,
// and tests below rely on both.
test.use({ locale: 'zh-CN', viewport: { width: 1280, height: 900 } });

// A new account of the development service starts with this balance.
const welcomePoints = 100;

/**
 * Loads the main page afresh and opens the pane, so a second call also shows what the account has
 * by then. The sign-in must be set up before it, since the session is stored as the page loads.
 */
async function openSection(page: import('@playwright/test').Page) {
  await page.goto('/');
  const panel = new SettingsPanel(page);
  await panel.open();
  return { panel, section: new AccountSectionPage(page) };
}

test('the settings panel shows the balance, and a top-up through the payment page raises it', async ({ page }) => {
  const account = await registerServiceAccount('points');
  await signInAs(page, account);
  const { section } = await openSection(page);
  await expect(section.credit()).toHaveText(String(welcomePoints));

  await section.priceButton('50').click();
  // The wide layout orders the page with the code to scan.
  await expect.poll(() => new URL(page.url()).search).toBe('?view=qrcode');
  await confirmDevelopmentPayment(page);

  await openSection(page);
  // ￥50 buys 350 points, so 100 becomes 450.
  await expect(section.credit()).toHaveText(String(welcomePoints + 350));
  expect((await readAccountRecord(account)).credit).toBe(welcomePoints + 350);
});

test('the top-up page sorts the amounts, marks the best value, and shows the credited balance after paying', async ({ page }) => {
  const account = await registerServiceAccount('topup');
  await signInAs(page, account);
  const topUp = new TopUpPage(page);
  await topUp.open();
  await expect(topUp.balance()).toHaveText(String(welcomePoints));
  await expect(topUp.account()).toContainText(account.email);
  await expect(topUp.account()).toContainText('已登录');
  const cards = page.getByRole('button', { name: /获得点数/ });
  await expect(cards).toHaveCount(4);
  // The order is checked by its ends: the lowest amount first, the highest last.
  await expect(cards.nth(0)).toContainText('￥10');
  await expect(cards.nth(3)).toContainText('￥200');
  // ￥200 for 1,500 points is 7.5 points a yuan, against 7.2 for ￥100 and 6.6 for ￥10 as bought
  // below.
  await expect(topUp.bestValueCard()).toContainText('￥200');
  await expect(topUp.bestValueCard()).toContainText('1,500');

  await topUp.priceCard('100').click();
  await confirmDevelopmentPayment(page);
  await topUp.open();
  // 100 at the start plus 720 for ￥100.
  await expect(topUp.balance()).toHaveText('820');

  // Paid from elsewhere: the silent refresh keeps the page and picks the new balance up.
  const order = (await (await fetch(`${e2eServiceUrl}/v1/store?top_up_cat=10`, { headers: { Authorization: `Bearer ${account.token}` } })).json()) as {
    order: string;
  };
  // The order was made and is paid from the test process, so the open page hears nothing of it
  // until the refresh button is pressed.
  await fetch(`${e2eServiceUrl}/dev/pay/${order.order}`, { method: 'POST' });
  await topUp.refreshButton().click();
  // 820 plus 66 for ￥10.
  await expect(topUp.balance()).toHaveText('886');
  await expect(topUp.priceCard('10')).toBeEnabled();
});

test('signed out, the top-up page asks for a sign-in and comes back after it', async ({ page }) => {
  const account = await registerServiceAccount('topupin');
  const topUp = new TopUpPage(page);
  await topUp.open();
  await expect(topUp.signInCard()).toBeVisible();
  await expect(topUp.account()).toContainText('未登录');
  // Goes through the card's own link, not LoginPage.open, because the return to `/topup` after the
  // sign-in is what is being tested.
  await topUp.signInLink().click();
  const login = new LoginPage(page);
  // Waits for the login page before its form is filled.
  await expect(page.getByRole('heading', { level: 1, name: '登录奥伦' })).toBeVisible();
  await login.signIn(account.username, account.password);
  await expect.poll(() => new URL(page.url()).pathname).toBe('/topup');
  await expect(topUp.balance()).toHaveText(String(welcomePoints));
  await expect(topUp.signInCard()).toHaveCount(0);
});

test('Telegram binding: bind, then unbind with an empty entry', async ({ page }) => {
  const account = await registerServiceAccount('telegram');
  await signInAs(page, account);
  const { section } = await openSection(page);
  await expect(section.telegramHint()).toContainText('奥伦 Bot');
  await expect(section.telegramHint().getByRole('link', { name: '奥伦 Bot' })).toHaveAttribute('href', /start=1/);

  await section.telegramEntry().fill('123456789');
  // Enter saves here and the button saves below, so both ways are covered.
  await section.telegramEntry().press('Enter');
  await expect(section.telegramHint()).toContainText('已绑定 Telegram ID');
  await expect(section.telegramHint().locator('code')).toHaveText('123456789');
  // The save button is gone once the entry has nothing unsaved.
  await expect(section.saveButton()).toHaveCount(0);
  expect((await readAccountRecord(account)).tgId).toBe('123456789');

  await section.telegramEntry().fill('');
  await section.saveButton().click();
  await expect(section.telegramHint()).toContainText('奥伦 Bot');
  // The record may leave the field out or hold null; `?? null` accepts both as unbound.
  expect((await readAccountRecord(account)).tgId ?? null).toBeNull();
});

test('a refused Telegram ID keeps the account record on screen', async ({ page }) => {
  const account = await registerServiceAccount('tgbad');
  await signInAs(page, account);
  const { section } = await openSection(page);
  await expect(section.credit()).toHaveText(String(welcomePoints));
  await section.telegramEntry().fill('not-digits');
  await section.saveButton().click();
  // The button staying visible shows that the entry still counts as unsaved after the refusal.
  await expect(section.saveButton()).toBeVisible();
  await expect(section.credit()).toHaveText(String(welcomePoints));
  expect((await readAccountRecord(account)).tgId ?? null).toBeNull();
});

test('the API key: reset only after confirming, and the key works with the OpenAI client', async ({ page }) => {
  const account = await registerServiceAccount('apikey');
  await signInAs(page, account);
  const { section } = await openSection(page);
  const dialogs: string[] = [];
  // Read by the handler at the moment a dialog opens, so changing it between the clicks changes
  // the answer: the first reset is dismissed, the second accepted.
  let acceptReset = false;
  // Once a dialog listener is registered, Playwright no longer dismisses dialogs by itself. The
  // handler therefore has to answer each one, or the click that opened it would hang.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void (acceptReset ? dialog.accept() : dialog.dismiss());
  });

  // The service gives every new account a key, so the button offers a reset (a first key is covered without a browser).
  const first = String((await readAccountRecord(account)).accessToken);
  await expect(section.keyEntry()).toHaveValue(first);
  await section.keyButton('重置').click();
  // Waits until the button is usable again, so the unchanged key is read after the dismissed
  // attempt is over.
  await expect(section.keyButton('重置')).toBeEnabled();
  expect(dialogs).toEqual(['确认要重置 API Key 吗？']);
  await expect(section.keyEntry()).toHaveValue(first);

  acceptReset = true;
  await section.keyButton('重置').click();
  await expect(section.keyEntry()).not.toHaveValue(first);
  // One dialog for each click: the accepted reset asks just once as well.
  expect(dialogs).toHaveLength(2);
  const key = await section.keyEntry().inputValue();
  // The key on screen has to be the one the service holds, not merely a different one.
  expect((await readAccountRecord(account)).accessToken).toBe(key);

  // The phone app's link, as a code to scan on this wide window.
  await section.root.getByRole('button', { name: '使用手机扫码添加 API Key' }).click();
  await expect(section.root.getByTestId('add-key-qr').locator('svg')).toBeVisible();

  const client = new OpenAI({ apiKey: key, baseURL: `${e2eServiceUrl}/v1` });
  const completion = await client.chat.completions.create({ model: 'gpt-4o', messages: [{ role: 'user', content: 'Say hello' }] });
  expect(completion.choices[0]?.message.content).toBeTruthy();
  // The key from before the reset must now be refused with 401. With maxRetries 0 the client makes
  // a single request.
  const stale = new OpenAI({ apiKey: first, baseURL: `${e2eServiceUrl}/v1`, maxRetries: 0 });
  await expect(stale.chat.completions.create({ model: 'gpt-4o', messages: [{ role: 'user', content: 'Say hello' }] })).rejects.toMatchObject({ status: 401 });
});

test('the low-balance entry turns -5 into 0, and saving stores and uploads it', async ({ page }) => {
  const account = await registerServiceAccount('limit');
  await signInAs(page, account);
  const { panel, section } = await openSection(page);
  await expect(section.limitEntry()).toBeEnabled();
  await section.limitEntry().fill('25');
  await section.saveButton().click();
  // Polled, because the click returns before the setting is sure to be in the page's store.
  await expect.poll(async () => (await panel.storedConfig()).warningLimit).toBe(25);

  await section.limitEntry().fill('-5');
  // The entry is corrected while it is being edited, before anything is saved, so the Enter below
  // saves 0 and not -5.
  await expect(section.limitEntry()).toHaveValue('0');
  await section.limitEntry().press('Enter');
  await expect(section.saveButton()).toHaveCount(0);
  await expect.poll(async () => (await panel.storedConfig()).warningLimit).toBe(0);
  // The uploaded copy in the account record may arrive later than the local one. Until a config is
  // there the value is undefined, which doesn't match 0, so polling goes on.
  await expect.poll(async () => ((await readAccountRecord(account)).config as Record<string, unknown> | undefined)?.warningLimit).toBe(0);
});

test('an account still in the legacy system gets the migration notice in the panel and the migration card on /topup', async ({ page }) => {
  // This test signs in through the form and not with signInAs, so it has to keep the welcome
  // dialog shut itself.
  await page.addInitScript(() => localStorage.setItem('hideWelcome', 'true'));
  const legacy = await createLegacyAccount('legacytop', { points: 5 });
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(legacy.username, legacy.password);
  await expect.poll(() => new URL(page.url()).pathname).toBe('/');
  const migration = new MigrationDialog(page);
  // The migration dialog comes up on its own after this sign-in. It is put off and seen to be gone
  // first, so its later appearance can only come from the button in the panel.
  await migration.button('稍后再说').click();
  await expect(migration.dialog()).toHaveCount(0);

  const panel = new SettingsPanel(page);
  await panel.open();
  const section = new AccountSectionPage(page);
  await expect(section.root.getByText('当前账号仍在旧系统，请先完成迁移后再充值。请先打开迁移弹窗，按提示完成验证和迁移。')).toBeVisible();
  // No amount can be bought before the migration, in the panel or on `/topup` below.
  await expect(section.root.getByRole('button', { name: /获得点数/ })).toHaveCount(0);
  await section.root.getByRole('button', { name: '开始迁移' }).click();
  await expect(migration.dialog()).toBeVisible();

  const topUp = new TopUpPage(page);
  await topUp.open();
  await expect(page.getByText('回到聊天页打开菜单，按提示完成账号迁移后再回来充值。')).toBeVisible();
  await expect(page.getByRole('button', { name: /获得点数/ })).toHaveCount(0);
});
