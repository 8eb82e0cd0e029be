import { expect, type Locator, type Page } from '@playwright/test';
import { e2eServiceUrl } from '../ports';
import type { ServiceAccount } from './LoginPage';

/** The main page: its three panes, the switch and backdrop, and its dialogs. */
export class MainPage {
  constructor(readonly page: Page) {}

  /** Seeds the key-value store before any of the page's scripts run. */
  async seedStore(items: Record<string, string>): Promise<void> {
    await this.page.addInitScript((seed) => {
      for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
    }, items);
  }

  async seedSignedIn(account: ServiceAccount): Promise<void> {
    await this.seedStore({ orluneAuthSession: JSON.stringify({ token: account.token, user: { username: account.username, authSource: 'orlune-jwt' } }) });
  }

  async open(): Promise<void> {
    await this.page.goto('/');
    await expect(this.page.locator('.chat-page')).toBeVisible();
  }

  welcomeDialog(): Locator {
    return this.page.getByRole('dialog', { name: '欢迎' });
  }

  sidebarSwitch(): Locator {
    return this.page.getByRole('button', { name: /^(开关侧栏|Show or hide the sidebar)$/ });
  }

  skipLink(): Locator {
    return this.page.getByRole('link', { name: /^(跳到消息输入框|Skip to the message field)$/ });
  }

  backdrop(): Locator {
    return this.page.getByRole('button', { name: '关闭面板' });
  }

  sidebar(): Locator {
    return this.page.locator('.chat-page-sidebar');
  }

  settingsPane(): Locator {
    return this.page.locator('#menu');
  }

  center(): Locator {
    return this.page.locator('.chat-page-center');
  }

  composer(): Locator {
    return this.page.getByRole('textbox', { name: /^(消息输入框|Message field)$/ });
  }

  async send(text: string): Promise<void> {
    await this.composer().click();
    await this.page.keyboard.type(text);
    await this.page.keyboard.press('Enter');
  }

  streamingPlaceholder(): Locator {
    return this.page.locator('.stream-placeholder');
  }

  stopItem(): Locator {
    return this.page.getByRole('button', { name: '停止回答' });
  }

  reasoningHeaders(): Locator {
    return this.page.getByRole('button', { name: '思考内容' });
  }

  bubbles(): Locator {
    return this.page.locator('.message-bubble');
  }

  /**
   * Records what the streaming placeholder shows at every change of the history, from now on, so a test can
   * look at the intermediate screens of a turn that has already ended.
   */
  async recordStreaming(): Promise<void> {
    await this.page.evaluate(() => {
      const frames: { answer: string | null; reasoningOpen: boolean; stop: boolean }[] = [];
      (window as unknown as { streamFrames: typeof frames }).streamFrames = frames;
      new MutationObserver(() => {
        const placeholder = document.querySelector('.stream-placeholder');
        const hasAnswer = placeholder?.querySelector('.md-content') && !placeholder.querySelector('.reasoning-block');
        frames.push({
          answer: hasAnswer ? (placeholder?.textContent ?? '') : null,
          reasoningOpen: placeholder?.querySelector('.reasoning-header[aria-expanded="true"]') !== null && placeholder !== null,
          stop: [...document.querySelectorAll('button')].some((button) => button.textContent.includes('停止回答')),
        });
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
  }

  streamFrames(): Promise<{ answer: string | null; reasoningOpen: boolean; stop: boolean }[]> {
    return this.page.evaluate(() => (window as unknown as { streamFrames: { answer: string | null; reasoningOpen: boolean; stop: boolean }[] }).streamFrames);
  }

  storedItem(key: string): Promise<string | null> {
    return this.page.evaluate((name) => localStorage.getItem(name), key);
  }

  rootProperty(name: string): Promise<string> {
    return this.page.evaluate((property) => document.documentElement.style.getPropertyValue(property), name);
  }

  /** Where the left edge of an element sits, in pixels from the window's left. */
  async leftEdge(locator: Locator): Promise<number> {
    const box = await locator.boundingBox();
    if (!box) throw new Error('element has no box');
    return box.x;
  }

  /** The settings pane is on screen and takes input. */
  async expectSettingsOpen(open: boolean): Promise<void> {
    await expect(this.settingsPane()).toHaveCSS('visibility', open ? 'visible' : 'hidden');
  }
}

/** Queues a fault for the next chat requests; name the test's account so parallel tests never meet it. */
export async function injectChatFault(fault: Record<string, unknown> & { username: string }): Promise<void> {
  const response = await fetch(`${e2eServiceUrl}/dev/faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(fault) });
  if (!response.ok) throw new Error(`/dev/faults answered ${response.status}: ${await response.text()}`);
}
