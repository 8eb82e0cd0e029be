/*
 * Presses shortcuts and reads back what they may have changed: the shortcut list dialog, the
 * clipboard and the last stored answer. Real presses go through Playwright's keyboard, while
 * composing ones are synthetic events dispatched in the page.
 */
import type { Locator, Page } from '@playwright/test';

/** The page's keyboard shortcuts and their list. */
export class Shortcuts {
  readonly listDialog: Locator;

  constructor(readonly page: Page) {
    this.listDialog = page.getByRole('dialog', { name: 'Keyboard shortcuts' });
  }

  press(keys: string): Promise<void> {
    return this.page.keyboard.press(keys);
  }

  /** A key press as an input method sends it while composing, which no keyboard of the test can. */
  pressComposing(key: string, modifiers: { ctrlKey?: boolean; shiftKey?: boolean }): Promise<void> {
    return this.page.evaluate(
      ({ key, modifiers }) => {
        // Starts at the focused element, as a real key press would, and bubbles up to handlers on
        // the document or window.
        const target = document.activeElement ?? document.body;
        // The code is built for letter keys only: 'k' gives 'KeyK'. A scripted event runs handlers
        // but types no text.
        target.dispatchEvent(
          new KeyboardEvent('keydown', { key, code: `Key${key.toUpperCase()}`, ...modifiers, isComposing: true, bubbles: true, cancelable: true }),
        );
      },
      { key, modifiers },
    );
  }

  /** The last answer of the newest conversation, as stored. */
  storedLastAnswer(): Promise<string> {
    return this.page.evaluate(
      () =>
        new Promise<string>((resolve, reject) => {
          const ids = JSON.parse(localStorage.getItem('OrluneConversationIdList') ?? '[]') as number[];
          const open = indexedDB.open('OrluneConversation');
          open.onerror = () => reject(new Error('open failed'));
          open.onsuccess = () => {
            // With an empty id list the lookup uses -1; a missing record then resolves to an empty
            // string.
            const read = open.result
              .transaction('conversations')
              .objectStore('conversations')
              .get(ids.at(-1) ?? -1);
            read.onsuccess = () => {
              const record = read.result as { messages: { sender: string; content: string }[] } | undefined;
              open.result.close();
              resolve(record?.messages.findLast((message) => message.sender === 'AI')?.content ?? '');
            };
            read.onerror = () => reject(new Error('read failed'));
          };
        }),
    );
  }

  clipboardText(): Promise<string> {
    // The browser may refuse this read unless the test's context has been granted clipboard
    // permission.
    return this.page.evaluate(() => navigator.clipboard.readText());
  }
}
