import { expect, type Page } from '@playwright/test';

/** The two sign-up screens: `/signup` and `/verify-email`. */
export class SignupPage {
  constructor(readonly page: Page) {}

  readonly email = () => this.page.getByPlaceholder('邮箱地址', { exact: true });
  readonly username = () => this.page.getByPlaceholder('登录用户名');
  readonly password = () => this.page.getByPlaceholder('密码', { exact: true });
  readonly confirmation = () => this.page.getByPlaceholder('确认密码');
  readonly registerButton = () => this.page.getByRole('button', { name: '注册', exact: true });
  readonly message = () => this.page.getByRole('status');
  readonly verificationPassed = () => this.page.getByTestId('turnstile-stand-in');

  async open(): Promise<void> {
    await this.page.goto('/signup');
    await expect(this.page.getByRole('heading', { level: 1, name: '注册账号' })).toBeVisible();
  }

  async fill(account: { email: string; username: string; password: string }, confirmation = account.password): Promise<void> {
    await this.email().fill(account.email);
    await this.username().fill(account.username);
    await this.password().fill(account.password);
    await this.confirmation().fill(confirmation);
  }
}

export class VerifyEmailPage {
  constructor(readonly page: Page) {}

  readonly heading = () => this.page.getByRole('heading', { level: 1, name: '账号验证' });
  readonly email = () => this.page.getByPlaceholder('邮箱地址', { exact: true });
  readonly username = () => this.page.getByPlaceholder('用户名', { exact: true });
  readonly code = () => this.page.getByPlaceholder('验证码', { exact: true });
  readonly submitButton = () => this.page.getByRole('button', { name: '提交', exact: true });
  readonly resendButton = () => this.page.getByRole('button', { name: '重发验证码' });
  readonly message = () => this.page.getByRole('status');
  readonly verificationPassed = () => this.page.getByTestId('turnstile-stand-in');
  readonly mode = () => this.page.locator('main').getAttribute('data-mode');

  async submit(code: string): Promise<void> {
    await this.code().fill(code);
    await expect(this.submitButton()).toBeEnabled();
    await this.submitButton().click();
  }
}
