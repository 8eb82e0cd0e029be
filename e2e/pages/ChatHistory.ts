import { expect, type Locator, type Page } from '@playwright/test';

interface StoredMessage {
  sender: string;
  content: string;
  cost: number;
  broken?: boolean;
}

/** The centre pane's history as the user sees it, the stored records behind it, and a store that refuses writes. */
export class ChatHistory {
  readonly bubbles: Locator;
  readonly writeFailedNotice: Locator;
  readonly retryWriteButton: Locator;
  readonly continueButton: Locator;
  readonly stopButton: Locator;
  readonly streamingPlaceholder: Locator;

  constructor(readonly page: Page) {
    this.bubbles = page.locator('.message-bubble');
    this.writeFailedNotice = page.getByRole('alert').filter({ hasText: '保存失败，这段对话还没有存到本机。' });
    this.retryWriteButton = page.getByRole('button', { name: '重试保存' });
    this.continueButton = page.getByRole('button', { name: '继续回答' });
    this.stopButton = page.getByRole('button', { name: '停止回答' });
    this.streamingPlaceholder = page.locator('.stream-placeholder');
  }

  /** From the next load on, every put and add of IndexedDB fails as on a full disk while `refuseWrites` is set. */
  async installRefusableStore(): Promise<void> {
    await this.page.addInitScript(() => {
      const flagged = window as unknown as { refuseWrites?: boolean };
      const writes = IDBObjectStore.prototype as unknown as Record<'put' | 'add', (this: IDBObjectStore, ...args: unknown[]) => IDBRequest>;
      for (const name of ['put', 'add'] as const) {
        const original = writes[name];
        writes[name] = function (this: IDBObjectStore, ...args: unknown[]) {
          if (flagged.refuseWrites) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          return original.apply(this, args);
        };
      }
    });
  }

  async refuseWrites(refuse: boolean): Promise<void> {
    await this.page.evaluate((value) => {
      (window as unknown as { refuseWrites?: boolean }).refuseWrites = value;
    }, refuse);
  }

  /** The messages of every stored conversation (records under number keys), read straight from the page's object database. */
  storedMessages(): Promise<StoredMessage[][]> {
    return this.page.evaluate(
      () =>
        new Promise<StoredMessage[][]>((resolve, reject) => {
          const opening = indexedDB.open('OrluneConversation');
          opening.onerror = () => reject(opening.error ?? new Error('open failed'));
          opening.onsuccess = () => {
            const database = opening.result;
            const reading = database.transaction('conversations', 'readonly').objectStore('conversations').getAll();
            reading.onerror = () => reject(reading.error ?? new Error('read failed'));
            reading.onsuccess = () => {
              database.close();
              resolve(
                (reading.result as { id: unknown; messages?: StoredMessage[] }[])
                  .filter((record) => typeof record.id === 'number')
                  .map((record) => record.messages ?? []),
              );
            };
          };
        }),
    );
  }

  /** Waits until a stored conversation holds an AI message with text, including `text`. */
  async expectStoredAnswer(text: string): Promise<void> {
    await expect
      .poll(
        async () =>
          (await this.storedMessages()).some((messages) =>
            messages.some((message) => message.sender === 'AI' && message.content.length > 0 && message.content.includes(text)),
          ),
        { timeout: 10_000 },
      )
      .toBe(true);
  }
}
