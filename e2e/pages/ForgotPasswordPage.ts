/*
 * Walks through the password reset form: open the page, request a code for an address or user
 * name, then enter that code with a new password. The code itself has to come from the caller.
 */
import { expect, type Page } from '@playwright/test';

export class ForgotPasswordPage {
  constructor(readonly page: Page) {}

  readonly identifier = () => this.page.getByPlaceholder('邮箱地址或用户名');
  readonly getCodeButton = () => this.page.getByRole('button', { name: '获取验证码' });
  readonly code = () => this.page.getByPlaceholder('验证码', { exact: true });
  readonly password = () => this.page.getByPlaceholder('密码', { exact: true });
  readonly confirmation = () => this.page.getByPlaceholder('确认密码');
  readonly submitButton = () => this.page.getByRole('button', { name: '提交', exact: true });
  readonly message = () => this.page.getByRole('status');
  readonly mailLinkNote = () => this.page.getByText('新系统账号会通过邮件链接重置密码，完成后请使用邮件中提供的新密码登录。');
  readonly verificationPassed = () => this.page.getByTestId('turnstile-stand-in');

  async open(): Promise<void> {
    await this.page.goto('/forgot-password');
    await expect(this.page.getByRole('heading', { level: 1, name: '忘记密码' })).toBeVisible();
  }

  async requestCode(identifier: string): Promise<void> {
    await this.identifier().fill(identifier);
    // The code is requested only once the verification element shows.
    await expect(this.verificationPassed()).toBeVisible();
    await this.getCodeButton().click();
  }

  async setNewPassword(code: string, password: string): Promise<void> {
    await this.code().fill(code);
    await this.password().fill(password);
    // A confirmation with an extra character comes first, so each call also checks that a mismatch
    // keeps the submit button disabled before the matching value is entered and sent.
    await this.confirmation().fill(`${password}-`);
    await expect(this.submitButton()).toBeDisabled();
    await this.confirmation().fill(password);
    await this.submitButton().click();
  }
}
