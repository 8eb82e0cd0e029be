/*
 * Drives the confirmation dialog at /logout: open waits for it, confirm presses its logout button
 * and expects to land on /, and storeKeys lists the localStorage keys of the page's current
 * origin.
 */
import { expect, type Page } from '@playwright/test';

export class LogoutPage {
  constructor(readonly page: Page) {}

  readonly dialog = () => this.page.getByRole('dialog', { name: '确认登出' });
  readonly logoutButton = () => this.dialog().getByRole('button', { name: '登出', exact: true });
  readonly cancelButton = () => this.dialog().getByRole('button', { name: '取消' });

  async open(): Promise<void> {
    await this.page.goto('/logout');
    await expect(this.dialog()).toBeVisible();
  }

  /** Confirms, and waits for the fresh start of the main page that follows an erased device. */
  async confirm(): Promise<void> {
    // Registered before the click, since a load event that fires before the wait starts would be
    // missed.
    const freshStart = this.page.waitForEvent('load');
    await this.logoutButton().click();
    await freshStart;
    expect(new URL(this.page.url()).pathname).toBe('/');
  }

  storeKeys(): Promise<string[]> {
    return this.page.evaluate(() => Object.keys(localStorage).sort());
  }
}
