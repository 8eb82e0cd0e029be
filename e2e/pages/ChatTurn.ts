import { expect, type Locator, type Page } from '@playwright/test';

/** One chat turn as the user drives it: the message field, the send/stop button, notices and what streamed in. */
export class ChatTurn {
  readonly field: Locator;
  readonly sendButton: Locator;
  readonly stopButton: Locator;
  readonly history: Locator;

  constructor(readonly page: Page) {
    this.field = page.getByRole('textbox', { name: /^(消息输入框|Message field)$/ });
    this.sendButton = page.getByRole('button', { name: /^(发送|Send)$/ });
    this.stopButton = page.getByRole('button', { name: /^(停止|Stop)$/ });
    this.history = page.locator('.chat-history');
  }

  async send(text: string): Promise<void> {
    await expect(this.field).toHaveAttribute('contenteditable', 'plaintext-only');
    await this.field.click();
    await this.page.keyboard.type(text);
    await this.page.keyboard.press('Enter');
  }

  /** The turn has ended: the stop button is the send button again and nothing streams. */
  async expectEnded(timeout: number): Promise<void> {
    await expect(this.sendButton).toBeVisible({ timeout });
    await expect(this.stopButton).toHaveCount(0);
    await expect(this.page.locator('.stream-placeholder')).toHaveCount(0);
  }

  /** Keeps the longest answer and reasoning text the streaming placeholder showed, from now on. */
  async recordReceived(): Promise<void> {
    await this.page.evaluate(() => {
      const received = { answer: '', reasoning: '' };
      (window as unknown as { received: typeof received }).received = received;
      new MutationObserver(() => {
        const placeholder = document.querySelector('.stream-placeholder');
        if (!placeholder) return;
        const reasoning = placeholder.querySelector('.stream-reasoning .reasoning-body')?.textContent ?? '';
        if (reasoning.length > received.reasoning.length) received.reasoning = reasoning;
        const answer = placeholder.querySelector(':scope > .md-content')?.textContent.replace('█', '').trim() ?? '';
        if (answer.length > received.answer.length) received.answer = answer;
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
  }

  /** The card that asks before a tool call runs. */
  approvalCard(): Locator {
    return this.page.getByRole('group', { name: /^(工具调用请求|Tool call request)$/ });
  }

  async answerApproval(choice: RegExp): Promise<void> {
    await this.approvalCard().getByRole('button', { name: choice }).click();
  }

  received(): Promise<{ answer: string; reasoning: string }> {
    return this.page.evaluate(() => (window as unknown as { received: { answer: string; reasoning: string } }).received);
  }
}
