/*
 * Opens the sign-up form and fills it in; fill() leaves pressing the register button to the test,
 * so the filled form can be inspected first.
 */
import { expect, type Page } from '@playwright/test';

/** `/signup`: the first of the two sign-up screens. */
export class SignupPage {
  constructor(readonly page: Page) {}

  readonly email = () => this.page.getByPlaceholder('邮箱地址', { exact: true });
  readonly username = () => this.page.getByPlaceholder('登录用户名');
  /**
   * Without the exact match, '密码' would also find the '确认密码' field.
   */
  readonly password = () => this.page.getByPlaceholder('密码', { exact: true });
  readonly confirmation = () => this.page.getByPlaceholder('确认密码');
  readonly registerButton = () => this.page.getByRole('button', { name: '注册', exact: true });
  readonly message = () => this.page.getByRole('status');
  readonly verificationPassed = () => this.page.getByTestId('turnstile-stand-in');

  async open(): Promise<void> {
    await this.page.goto('/signup');
    await expect(this.page.getByRole('heading', { level: 1, name: '注册账号' })).toBeVisible();
  }

  /**
   * The confirmation repeats the password unless a test passes a different one to try a mismatch.
   */
  async fill(account: { email: string; username: string; password: string }, confirmation = account.password): Promise<void> {
    await this.email().fill(account.email);
    await this.username().fill(account.username);
    await this.password().fill(account.password);
    await this.confirmation().fill(confirmation);
  }
}
