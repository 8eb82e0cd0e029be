import { expect, type Page } from '@playwright/test';

/** The page around every screen: its head, theme mark, and which screen the route shows. */
export class AppShell {
  constructor(readonly page: Page) {}

  /** Seeds the key-value store before any of the page's scripts run. */
  async seedStore(items: Record<string, string>): Promise<void> {
    await this.page.addInitScript((seed) => {
      for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
    }, items);
  }

  async open(address: string): Promise<void> {
    await this.page.goto(address);
  }

  isDark(): Promise<boolean> {
    return this.page.evaluate(() => document.documentElement.classList.contains('dark'));
  }

  async expectScreen(heading: string): Promise<void> {
    await expect(this.page.getByRole('heading', { level: 1, name: heading })).toBeVisible();
  }

  pathname(): string {
    return new URL(this.page.url()).pathname;
  }

  hash(): string {
    return new URL(this.page.url()).hash;
  }
}
