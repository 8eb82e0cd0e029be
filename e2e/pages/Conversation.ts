import { expect, type Locator, type Page } from '@playwright/test';
import { registerServiceAccount } from './LoginPage';
import { MainPage } from './MainPage';

/** The names the bubbles and the settings pane give their controls, in the language a test runs in. */
export interface ControlNames {
  more: string;
  copy: string;
  reAnswer: string;
  branch: string;
  reasoning: string;
  settingsClose: string;
  settingsPane: string;
}

export const chineseNames: ControlNames = {
  more: '更多操作',
  copy: '复制内容',
  reAnswer: '重新回答',
  branch: '分支',
  reasoning: '思考内容',
  settingsClose: '关闭设置',
  settingsPane: '设置',
};
export const englishNames: ControlNames = {
  more: 'More actions',
  copy: 'Copy Content',
  reAnswer: 'Re-answer',
  branch: 'Branch',
  reasoning: 'Reasoning',
  settingsClose: 'Close settings',
  settingsPane: 'Settings',
};

/** A signed-in main page with one conversation in it, seen through its message bubbles. */
export class Conversation {
  readonly main: MainPage;

  constructor(
    readonly page: Page,
    readonly names: ControlNames = chineseNames,
  ) {
    this.main = new MainPage(page);
  }

  async openSignedIn(label: string): Promise<void> {
    const account = await registerServiceAccount(label);
    await this.main.seedSignedIn(account);
    await this.main.seedStore({ hideWelcome: 'true' });
    await this.main.open();
  }

  /** Sends a question and waits until the offline model's answer, with its reasoning, is stored. */
  async ask(question: string): Promise<Locator> {
    const before = await this.bubbles().count();
    // A phone sends with the send button only; Enter starts a new line there.
    await this.main.composer().fill(question);
    await this.page.getByRole('button', { name: /^(发送|Send)$/ }).click();
    await expect(this.bubbles()).toHaveCount(before + 2);
    const answer = this.bubbles().last();
    await expect(answer).toContainText('Example code');
    await expect(this.main.streamingPlaceholder()).toHaveCount(0);
    // Off the phone the message field takes the focus a moment after a turn; what the test does next comes after it.
    if ((this.page.viewportSize()?.width ?? 0) >= 600) await expect(this.page.locator('.chat-page-center').getByRole('textbox')).toBeFocused();
    return answer;
  }

  bubbles(): Locator {
    return this.page.locator('.message-bubble');
  }

  menuButton(bubble: Locator): Locator {
    return bubble.getByRole('button', { name: this.names.more });
  }

  menu(bubble: Locator): Locator {
    return bubble.getByRole('menu');
  }

  menuItem(bubble: Locator, name: string): Locator {
    return bubble.getByRole('menuitem', { name, exact: true });
  }

  reasoningHeader(bubble: Locator): Locator {
    return bubble.getByRole('button', { name: this.names.reasoning });
  }

  /** The box of the rendered text of an element, which padding and floating controls do not take part in. */
  textBox(element: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
    return element.evaluate((node) => {
      const range = document.createRange();
      range.selectNodeContents(node);
      const { x, y, width, height } = range.getBoundingClientRect();
      return { x, y, width, height };
    });
  }
}

export function overlaps(a: { x: number; y: number; width: number; height: number }, b: { x: number; y: number; width: number; height: number }): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}
