import { expect, type Locator, type Page } from '@playwright/test';
import type { Conversation } from '../../src/data/conversationTypes';

/** The version switches of the open conversation, and its records as stored. */
export class Versions {
  readonly switches: Locator;

  constructor(readonly page: Page) {
    this.switches = page.getByRole('group', { name: '版本' });
  }

  /** The switch over the message with that uid (it stands in the message's row, before it). */
  over(uid: string): Locator {
    return this.page
      .locator('.chat-history-row')
      .filter({ has: this.page.locator(`[data-message-uid="${uid}"]`) })
      .getByRole('group', { name: '版本' });
  }

  /** Steps the switch to the version shown as `shown` of `count`, by keyboard, and waits until it is shown. */
  async step(group: Locator, direction: '上一个版本' | '下一个版本', shown: number, count: number): Promise<void> {
    await group.getByRole('button', { name: direction }).focus();
    await this.page.keyboard.press('Enter');
    await expect(this.page.getByRole('status').filter({ hasText: `第 ${String(shown)} / ${String(count)} 个版本` })).toHaveCount(1);
  }

  /** The uids of the history's messages, in order. */
  shownUids(): Promise<string[]> {
    return this.page.locator('.message-row').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-message-uid') ?? ''));
  }
}

/** Every stored conversation record, as stored, read straight from the page's object database. */
export function storedRecords(page: Page): Promise<Conversation[]> {
  return page.evaluate(
    () =>
      new Promise<Conversation[]>((resolve, reject) => {
        const opening = indexedDB.open('OrluneConversation');
        opening.onerror = () => reject(opening.error ?? new Error('open failed'));
        opening.onsuccess = () => {
          const database = opening.result;
          const reading = database.transaction('conversations', 'readonly').objectStore('conversations').getAll();
          reading.onerror = () => reject(reading.error ?? new Error('read failed'));
          reading.onsuccess = () => {
            database.close();
            resolve((reading.result as Conversation[]).filter((record) => typeof record.id === 'number'));
          };
        };
      }),
  );
}
