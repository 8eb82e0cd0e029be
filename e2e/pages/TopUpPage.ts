/*
 * Drives the payment side of the client for tests: a stored sign-in, the `/topup` screen, the
 * account region of the settings pane and the development payment page. Locators are arrow
 * functions, so a test gets a new query with each call and nothing is looked up until it acts or
 * asserts. signInAs has to come before the first navigation. A purchase then goes from a price
 * button to confirmDevelopmentPayment, after which the test navigates back itself to read the new
 * balance.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import type { ServiceAccount } from './LoginPage';

/** Stores the sign-in the way the client does, before any of the page's scripts run; the welcome dialog stays shut. */
export async function signInAs(page: Page, account: ServiceAccount): Promise<void> {
  // The init script runs again at each navigation or reload, so the session is rewritten every
  // time. Its function is serialised into the page and can't close over `account`, hence the
  // argument object.
  await page.addInitScript(
    ({ token, username }) => {
      localStorage.setItem('orluneAuthSession', JSON.stringify({ token, user: { username, authSource: 'orlune-jwt' } }));
      localStorage.setItem('hideWelcome', 'true');
    },
    { token: account.token, username: account.username },
  );
}

/** The development payment page the service links its top-up orders to. */
export async function confirmDevelopmentPayment(page: Page): Promise<void> {
  await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/dev\/pay\//);
  await page.getByRole('button', { name: 'Confirm payment' }).click();
  await expect(page.getByText('points have been credited')).toBeVisible();
}

/** The `/topup` screen, addressed by the names it gives its parts. */
export class TopUpPage {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.goto('/topup');
    await expect(this.page.getByRole('heading', { level: 1, name: '给灵感续上燃料。' })).toBeVisible();
  }

  readonly balance = () => this.page.getByTestId('topup-balance');
  readonly account = () => this.page.getByRole('region', { name: '账号' });
  readonly refreshButton = () => this.page.getByRole('button', { name: '刷新余额' });
  /**
   * The lookahead ends the number: '10' finds ￥10 but neither ￥100 nor ￥10,000. The amount goes
   * into the pattern unescaped, so pass plain digits.
   */
  readonly priceCard = (amount: string) => this.page.getByRole('button', { name: new RegExp(`￥${amount}(?![\\d,])`) });
  readonly bestValueCard = () => this.page.getByRole('button', { name: /更划算/ });
  readonly signInCard = () => this.page.getByRole('status').filter({ hasText: '请先登录后再充值。' });
  readonly signInLink = () => this.signInCard().getByRole('link', { name: '登录' });
}

/** The account and points part of the settings pane. */
export class AccountSectionPage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('#menu').getByRole('region', { name: '账号与点数' });
  }

  readonly credit = () => this.root.getByTestId('account-credit');
  readonly limitEntry = () => this.root.getByLabel('当余额小于');
  readonly telegramEntry = () => this.root.getByRole('textbox', { name: '绑定 Telegram' });
  readonly telegramHint = () => this.root.getByTestId('telegram-hint');
  readonly keyEntry = () => this.root.getByRole('textbox', { name: 'API Key：' });
  readonly keyButton = (name: '获取' | '重置') => this.root.getByRole('button', { name, exact: true });
  readonly saveButton = () => this.root.getByRole('button', { name: '保存', exact: true });
  /**
   * Here the closing 元 ends the number, so '50' can't match ￥500元.
   */
  readonly priceButton = (amount: string) => this.root.getByRole('button', { name: new RegExp(`￥${amount}元`) });
}
