/*
 * Finds the parts of the verification screen and submits a code. The same lookups serve both uses
 * of the screen, and mode() tells which one is showing.
 */
import { expect, type Page } from '@playwright/test';

/** `/verify-email`: the code step of a new registration, or the confirmation of a legacy sign-up. */
export class VerifyEmailPage {
  constructor(readonly page: Page) {}

  readonly heading = () => this.page.getByRole('heading', { level: 1, name: '账号验证' });
  readonly email = () => this.page.getByPlaceholder('邮箱地址', { exact: true });
  readonly username = () => this.page.getByPlaceholder('用户名', { exact: true });
  readonly password = () => this.page.getByPlaceholder('密码', { exact: true });
  readonly confirmation = () => this.page.getByPlaceholder('确认密码');
  readonly passwordRequest = () => this.page.getByText('页面已重新加载，请再次输入注册时设置的密码。');
  readonly code = () => this.page.getByPlaceholder('验证码', { exact: true });
  readonly submitButton = () => this.page.getByRole('button', { name: '提交', exact: true });
  readonly resendButton = () => this.page.getByRole('button', { name: '重发验证码' });
  readonly message = () => this.page.getByRole('status');
  readonly verificationPassed = () => this.page.getByTestId('turnstile-stand-in');
  /**
   * Unlike its neighbours this returns a promise of the value, read once; null means the attribute
   * is absent.
   */
  readonly mode = () => this.page.locator('main').getAttribute('data-mode');

  async submit(code: string): Promise<void> {
    await this.code().fill(code);
    // A button that stays disabled fails here as a clear assertion instead of as a click that
    // times out.
    await expect(this.submitButton()).toBeEnabled();
    await this.submitButton().click();
  }
}
