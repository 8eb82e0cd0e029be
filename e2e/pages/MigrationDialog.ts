/*
 * Walks the account migration dialog through its e-mail code step, with each locator scoped to the
 * dialog.
 */
import { expect, type Page } from '@playwright/test';

export class MigrationDialog {
  constructor(readonly page: Page) {}

  readonly dialog = () => this.page.getByRole('dialog', { name: '账号迁移' });
  /**
   * Without exact, '发送验证码' would also match '重新发送验证码', which contains it.
   */
  readonly button = (name: string) => this.dialog().getByRole('button', { name, exact: true });
  readonly code = () => this.dialog().getByPlaceholder('请输入邮箱验证码');
  readonly mergeNotice = () => this.dialog().getByTestId('migration-merge-notice');
  readonly mergePassword = () => this.dialog().getByLabel('新系统账号的密码');
  readonly generatedPassword = () => this.dialog().getByTestId('migration-password');
  readonly account = () => this.dialog().getByTestId('migration-account');

  /** From the introduction through the e-mail code to the service's next answer. */
  async migrateWithCode(code: () => Promise<string>): Promise<void> {
    await this.button('开始迁移').click();
    await expect(this.dialog().getByText('新系统当前开启了邮箱验证，所以这不是一键迁移。')).toBeVisible();
    await expect(this.button('确认迁移')).toBeDisabled();
    await expect(this.button('发送验证码')).toBeEnabled();
    await this.button('发送验证码').click();
    await expect(this.code()).toBeVisible();
    await expect(this.button('重新发送验证码')).toBeEnabled();
    // The callback runs only now, after the resend button is enabled, so one that reads a mailbox
    // does not look before a send was requested.
    await this.code().fill(await code());
    await expect(this.button('确认迁移')).toBeEnabled();
    // Nothing is awaited after this click, so callers expect the outcome themselves, for instance
    // through mergeNotice or generatedPassword.
    await this.button('确认迁移').click();
  }
}
