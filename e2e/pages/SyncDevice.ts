import { expect, type Browser, type BrowserContext, type Locator, type Page, type Route } from '@playwright/test';
import { Conversation } from './Conversation';
import type { ServiceAccount } from './LoginPage';
import { SettingsPanel } from './SettingsPanel';

const syncRoutes = '**/v1/sync/**';
const cut = (route: Route) => route.abort('internetdisconnected');

/** One device of an account: a browser context of its own, signed in, with the sync section of its settings. */
export class SyncDevice {
  readonly conversation: Conversation;
  readonly settings: SettingsPanel;
  readonly section: Locator;

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
  ) {
    this.conversation = new Conversation(page);
    this.settings = new SettingsPanel(page);
    this.section = this.settings.root.getByRole('region', { name: '同步会话' });
  }

  static async open(browser: Browser, account: ServiceAccount, cpuThrottle: number): Promise<SyncDevice> {
    const context = await browser.newContext({ locale: 'zh-CN', viewport: { width: 1280, height: 900 } });
    const page = await context.newPage();
    if (cpuThrottle > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });
    const device = new SyncDevice(context, page);
    await device.conversation.main.seedSignedIn(account);
    await device.conversation.main.seedStore({ hideWelcome: 'true' });
    await device.conversation.main.open();
    return device;
  }

  async openSettings(): Promise<void> {
    // While the pane is closed it (or a holder of it) is inert: drawn, but out of reach.
    if (await this.settings.root.evaluate((pane) => pane.closest('[inert]') !== null)) await this.settings.open();
    await expect(this.section).toBeVisible();
  }

  async closeSettings(): Promise<void> {
    if (!(await this.settings.root.evaluate((pane) => pane.closest('[inert]') !== null))) await this.settings.close();
  }

  /** A question in the open conversation (a new one when none is open), with the pane out of the way. */
  async ask(question: string): Promise<void> {
    await this.closeSettings();
    // As Conversation.ask, without its check of where the focus goes: of several windows only one has it.
    const bubbles = this.conversation.bubbles();
    const before = await bubbles.count();
    await this.conversation.main.composer().fill(question);
    await this.page.getByRole('button', { name: '发送' }).click();
    await expect(bubbles).toHaveCount(before + 2);
    await expect(bubbles.last()).toContainText('Example code');
    await expect(this.conversation.main.streamingPlaceholder()).toHaveCount(0);
  }

  /** Opens a conversation from the sidebar. */
  async openRow(row: Locator): Promise<void> {
    await this.closeSettings();
    await row.click();
    await expect(row).toHaveClass(/conversation-row-current/);
  }

  status(): Locator {
    return this.section.getByTestId('sync-status');
  }

  async expectSynced(): Promise<void> {
    await expect(this.status()).toHaveText(/^已同步 · /, { timeout: 15_000 });
  }

  /** The first device: turns sync on and answers the recovery key it was shown. */
  async turnOnFirst(): Promise<string> {
    await this.openSettings();
    await this.section.getByRole('button', { name: '开启同步' }).click();
    const recoveryKey = (await this.section.getByTestId('sync-recovery-key').innerText()).trim();
    expect(recoveryKey).toMatch(/^[0-9A-Z]{5}(-[0-9A-Z]{5}){11}$/);
    await this.section.getByRole('button', { name: '我已抄下' }).click();
    await this.section.getByRole('textbox', { name: '恢复密钥' }).fill(recoveryKey);
    await this.section.getByRole('button', { name: '完成' }).click();
    await this.expectSynced();
    return recoveryKey;
  }

  /** Enters a recovery key to join; the caller checks what came of it. */
  async enterRecoveryKey(recoveryKey: string): Promise<void> {
    await this.openSettings();
    // Turning on asks the service whether the account has a key already; it has, so the page asks for it.
    const turnOn = this.section.getByRole('button', { name: '开启同步' });
    if (await turnOn.isVisible()) await turnOn.click();
    await this.section.getByRole('textbox', { name: '恢复密钥' }).fill(recoveryKey);
    await this.section.getByRole('button', { name: '加入同步' }).click();
  }

  async join(recoveryKey: string): Promise<void> {
    await this.enterRecoveryKey(recoveryKey);
    await this.expectSynced();
  }

  /** Deletes a conversation from the sidebar, confirming the question the page asks. */
  async deleteRow(row: Locator): Promise<void> {
    await this.closeSettings();
    const confirmed = new Promise<void>((resolve, reject) => {
      this.page.once('dialog', (dialog) => dialog.accept().then(resolve, reject));
    });
    await row.hover();
    await row.getByRole('button', { name: '删除', exact: true }).click();
    await confirmed;
  }

  rows(): Locator {
    return this.page.locator('.conversation-row');
  }

  row(title: string): Locator {
    return this.rows().filter({ hasText: title });
  }

  /** The page keeps its network, the sync routes do not: as if the device went offline for sync alone. */
  async cutSync(): Promise<void> {
    await this.context.route(syncRoutes, cut);
  }

  async restoreSync(): Promise<void> {
    await this.context.unroute(syncRoutes, cut);
  }

  /** The messages of the open conversation, in order. */
  messageTexts(): Promise<string[]> {
    return this.conversation.bubbles().allInnerTexts();
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}
