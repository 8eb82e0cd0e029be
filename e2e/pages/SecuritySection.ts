/*
 * Locates the two-step sign-in and passkey controls inside the settings pane, without clicking or
 * asserting anything itself. Most locators hang off one of two section roots, and tests combine
 * them into flows such as turning two-step sign-in on with setupCode or off with offCode.
 */
import type { Locator, Page } from '@playwright/test';

/** The account-security part of the settings pane: two-step sign-in and passkeys. */
export class SecuritySection {
  readonly twoFactor: Locator;
  readonly passkeys: Locator;

  constructor(readonly page: Page) {
    const menu = page.locator('#menu');
    // Locators resolve when used, so this object can be built before the pane has rendered.
    this.twoFactor = menu.getByTestId('two-factor');
    this.passkeys = menu.getByTestId('passkeys');
  }

  readonly heading = () => this.page.locator('#menu').getByRole('heading', { name: '账号安全' });
  readonly twoFactorButton = (name: '开启两步验证' | '确认开启' | '我已保存备用码' | '关闭两步验证' | '取消') =>
    this.twoFactor.getByRole('button', { name, exact: true });
  readonly secret = () => this.twoFactor.getByTestId('two-factor-secret');
  readonly qrCode = () => this.twoFactor.getByRole('img', { name: '两步验证二维码' });
  readonly setupCode = () => this.twoFactor.getByRole('textbox', { name: '身份验证器中的验证码' });
  readonly offCode = () => this.twoFactor.getByRole('textbox', { name: '两步验证码或备用码' });
  /**
   * One match per code, so a count gives the number of codes shown, and 0 while the list is
   * absent.
   */
  readonly backupCodes = () => this.twoFactor.getByRole('list', { name: '备用码' }).getByRole('listitem');
  readonly twoFactorMessage = () => this.twoFactor.getByRole('status');
  readonly addPasskeyButton = () => this.passkeys.getByRole('button', { name: '添加 Passkey' });
  readonly passkeyMessage = () => this.passkeys.getByRole('status');
  readonly passkeyList = () => this.passkeys.getByRole('list', { name: '已添加的 Passkey' }).getByRole('listitem');
  /**
   * Exact, so that the label 'Key' does not also match the button for 'Key 2'.
   */
  readonly removePasskeyButton = (label: string) => this.passkeys.getByRole('button', { name: `删除 ${label}`, exact: true });
  readonly noPasskeysNote = () => this.passkeys.getByText('还没有添加 Passkey。');
  /** The confirmation the remove button opens, drawn outside the pane. */
  readonly removalDialog = () => this.page.getByRole('alertdialog', { name: '删除 Passkey' });
}
