import { expect, type Locator, type Page } from '@playwright/test';
import { seedConversations } from './BackupSection';

export interface SeedConversation {
  id: number;
  title: string;
  texts: string[];
}

/** The sidebar's search: its field, its results, and conversations written straight into the page's database. */
export class Search {
  readonly field: Locator;
  readonly results: Locator;

  constructor(readonly page: Page) {
    this.field = page.getByRole('combobox', { name: 'Search conversations' });
    this.results = page.getByRole('listbox', { name: 'Search results' });
  }

  option(title: string): Locator {
    // The text filter matches substrings, so a title that is part of another returns both options.
    return this.results.getByRole('option').filter({ has: this.page.locator('.search-result-title', { hasText: title }) });
  }

  async resultTitles(): Promise<string[]> {
    // Reads the titles present at this moment without waiting for results; poll it when the list
    // may still be changing.
    return this.results.locator('.search-result-title').allInnerTexts();
  }

  /** Signed out, English interface; the welcome dialog, which a signed-out start brings back, kept away at every start. */
  async openSignedOut(): Promise<void> {
    // An init script runs before the page's own scripts on every load, so both values are also in
    // place after restart().
    await this.page.addInitScript(() => {
      localStorage.setItem('i18nextLng', 'en');
      localStorage.setItem('hideWelcome', 'true');
    });
    await this.page.goto('/');
    await expect(this.field).toBeVisible();
  }

  async restart(): Promise<void> {
    await this.page.reload();
    await expect(this.field).toBeVisible();
  }

  async query(text: string): Promise<void> {
    await this.field.fill(text);
  }

  /** Stored as the conversation store stores them, listed in this order; the page is reloaded to read them. */
  async seed(conversations: SeedConversation[]): Promise<void> {
    // Senders alternate from the first text: texts 0 and 2 become 'Human', text 1 becomes 'AI'.
    // The uid joins id and position, so the second text of conversation 7 gets 'seed7m1'.
    const records = conversations.map((seed) => ({
      id: seed.id,
      title: seed.title,
      isPinned: false,
      messages: seed.texts.map((content, index) => ({
        sender: index % 2 === 0 ? ('Human' as const) : ('AI' as const),
        content,
        mode: index % 2 === 0 ? '' : 'cloud',
        cost: 0,
        fact: null,
        webContents: [],
        continued: false,
        images: [],
        imageDetail: 'low',
        reasoningContent: '',
        uid: `seed${String(seed.id)}m${String(index)}`,
      })),
      model: '',
      inputCache: '',
      imageDetail: '',
      imageCache: [],
      reasoningEffort: '',
      customPrompt: '',
    }));
    await seedConversations(this.page, records);
    await this.restart();
  }

  /** Changes a stored message behind the app's back, as no write of the app would. */
  async overwriteStoredMessage(id: number, index: number, content: string): Promise<void> {
    // The function runs in the browser and can't see this method's variables, so the three values
    // are passed as an argument.
    await this.page.evaluate(
      ({ id, index, content }) =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('OrluneConversation');
          open.onerror = () => reject(new Error('open failed'));
          open.onsuccess = () => {
            const store = open.result.transaction('conversations', 'readwrite').objectStore('conversations');
            const read = store.get(id);
            read.onsuccess = () => {
              const record = read.result as { messages: { content: string }[] };
              // The index must name an existing message, as only its content is replaced; the rest
              // of the record is put back unchanged.
              record.messages[index]!.content = content;
              const write = store.put(record);
              write.onsuccess = () => {
                // Closing releases the connection; one left open would block a later version
                // upgrade or deletion of the database.
                open.result.close();
                resolve();
              };
            };
            read.onerror = () => reject(new Error('read failed'));
          };
        }),
      { id, index, content },
    );
  }

  /** Whether the search index on the device holds the conversation (in its saved state, or last in its log of changes since), read from its own database. */
  savedIndexHolds(id: number): Promise<boolean> {
    return this.page.evaluate(
      (id) =>
        new Promise<boolean>((resolve, reject) => {
          const open = indexedDB.open('OrluneSearchIndex');
          open.onerror = () => reject(new Error('open failed'));
          open.onsuccess = () => {
            const names = open.result.objectStoreNames;
            if (!names.contains('state') || !names.contains('log')) {
              open.result.close();
              resolve(false);
              return;
            }
            const transaction = open.result.transaction(['state', 'log']);
            const state = transaction.objectStore('state').get('index');
            const log = transaction.objectStore('log').getAll();
            transaction.oncomplete = () => {
              open.result.close();
              const saved = state.result as { fingerprints: Record<string, unknown> } | undefined;
              const last = (log.result as { id: number; fingerprints: unknown[] }[]).filter((change) => change.id === id).at(-1);
              resolve(last ? last.fingerprints.length > 0 : saved !== undefined && String(id) in saved.fingerprints);
            };
            transaction.onerror = () => reject(new Error('read failed'));
          };
        }),
      id,
    );
  }
}
