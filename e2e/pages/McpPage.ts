/*
 * Drives the MCP screen for end-to-end tests. Lookups for one entry start from its list item, so a
 * switch, badge or log button comes from that card, while the editor and the save button are
 * sought on the whole page.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The MCP page as the desktop shell shows it (hash routing, key texts as written). */
export class McpPage {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.goto('/#/mcp');
    await expect(this.page.getByRole('heading', { level: 1, name: 'MCP 设置' })).toBeVisible();
  }

  card(name: string): Locator {
    // Playwright matches a plain string name as a case-insensitive substring, so a name contained
    // in another card's name finds both cards.
    return this.page.getByRole('listitem', { name });
  }

  switchOf(name: string): Locator {
    return this.card(name).getByRole('switch', { name });
  }

  badgeOf(name: string): Locator {
    return this.card(name).getByRole('status');
  }

  functionsOf(name: string): Locator {
    return this.card(name).locator('code');
  }

  async openLog(name: string): Promise<Locator> {
    await this.card(name).getByRole('button', { name: '显示日志' }).click();
    const dialog = this.page.getByRole('dialog', { name: 'MCP 日志' });
    await expect(dialog).toBeVisible();
    return dialog;
  }

  async openEditor(): Promise<Locator> {
    await this.page.getByRole('button', { name: '编辑 MCP JSON 配置' }).click();
    return this.page.getByRole('textbox', { name: 'MCP JSON' });
  }

  async save(): Promise<void> {
    await this.page.getByRole('button', { name: '保存' }).click();
  }
}
