import { expect, type Locator, type Page } from '@playwright/test';

/** The name of the buttons that open and close the pane, in Chinese or English. */
const menuName = /^(菜单|Menu)$/;

/** The settings pane of the main page, addressed by the names it gives its controls. */
export class SettingsPanel {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('#menu');
  }

  /** Keeps the main page's welcome dialog away, as for a returning user; set again before every load. */
  async skipWelcome(): Promise<void> {
    await this.page.addInitScript(() => localStorage.setItem('hideWelcome', 'true'));
  }

  /** The sidebar's menu button; while the pane is closed (inert) its own close button is out of the accessibility tree. */
  async open(): Promise<void> {
    await this.page.getByRole('button', { name: menuName }).click();
    await expect(this.root).not.toHaveAttribute('inert');
  }

  async close(): Promise<void> {
    await this.root.getByRole('button', { name: /^(关闭设置|Close settings)$/ }).click();
    await expect(this.root).toHaveAttribute('inert');
  }

  readonly modeButton = (name: '奥伦' | '自备密钥') => this.root.getByRole('group', { name: '工作模式' }).getByRole('button', { name, exact: true });
  readonly modelList = () => this.root.getByRole('combobox', { name: '模型设定' });

  async chooseModel(name: string): Promise<void> {
    await this.modelList().click();
    await this.root.getByRole('option', { name }).click();
    await expect(this.modelList()).toHaveAttribute('aria-expanded', 'false');
  }

  readonly option = (label: string) => this.root.getByRole('checkbox', { name: label, exact: true });
  readonly keyEntry = () => this.root.getByLabel('自备密钥', { exact: true }).and(this.page.locator('input'));
  readonly saveButton = () => this.root.getByRole('button', { name: '保存' });
  readonly description = (text: string) => this.root.getByText(text, { exact: true });

  storedConfig(): Promise<Record<string, unknown>> {
    return this.page.evaluate(() => JSON.parse(localStorage.getItem('config') ?? '{}') as Record<string, unknown>);
  }
}
