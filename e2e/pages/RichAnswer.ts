import type { Locator, Page } from '@playwright/test';
import { conversationDefaults } from '../../src/data/conversationRecord';
import type { Conversation } from '../../src/data/conversationTypes';
import { makeMessage } from '../../src/data/messages';
import { seedConversations } from './BackupSection';
import { openSignedIn } from './Composer';
import { Sidebar } from './Sidebar';
import type { APIRequestContext } from '@playwright/test';

export interface StoredAnswer {
  question: string;
  answer: string;
  fact?: string | null;
  webContents?: string | null;
}

/** One stored answer opened in the main page: its text, citation marks, source list, code blocks and actions. */
export class RichAnswer {
  readonly bubble: Locator;
  readonly content: Locator;
  readonly sourceList: Locator;
  readonly diagrams: Locator;
  readonly codeBlocks: Locator;
  readonly preview: Locator;

  constructor(readonly page: Page) {
    this.bubble = page.locator('.message-bubble--ai');
    this.content = this.bubble.locator('.md-content');
    this.sourceList = this.bubble.getByRole('list', { name: 'Sources' });
    this.diagrams = this.content.locator('.md-diagram');
    this.codeBlocks = this.content.locator('pre');
    this.preview = this.content.locator('iframe.md-code-preview');
  }

  /** Signs in, stores a conversation of one question and its answer, and opens it. */
  static async open(page: Page, request: APIRequestContext, answer: StoredAnswer): Promise<RichAnswer> {
    await openSignedIn(page, request);
    const record: Conversation = {
      ...conversationDefaults(1),
      title: 'Rich answer',
      messages: [makeMessage('Human', answer.question), makeMessage('AI', answer.answer, 'cloud', 0, answer.fact ?? null, answer.webContents ?? null)],
    };
    await seedConversations(page, [record]);
    await page.reload();
    await new Sidebar(page).row(1).click();
    const opened = new RichAnswer(page);
    await opened.bubble.waitFor();
    return opened;
  }

  /** The citation mark of that number in the answer's text. */
  mark(number: number): Locator {
    return this.content.locator('sup.md-citation').filter({ hasText: new RegExp(`^${String(number)}$`) });
  }

  readonly previewButton = () => this.content.getByRole('button', { name: 'Preview', exact: true });
  readonly closePreviewButton = () => this.content.getByRole('button', { name: 'Close preview' });

  /** Opens the answer's action menu and presses the entry of that name. */
  async action(name: 'Read aloud' | 'Stop reading'): Promise<void> {
    await this.bubble.hover();
    await this.bubble.getByRole('button', { name: 'More actions' }).click();
    await this.bubble.getByRole('menuitem', { name }).click();
  }

  /** The names of the answer's action menu, read with the menu open, which is then closed. */
  async actionNames(): Promise<string[]> {
    await this.bubble.hover();
    await this.bubble.getByRole('button', { name: 'More actions' }).click();
    const names = await this.bubble.getByRole('menuitem').evaluateAll((items) => items.map((item) => item.getAttribute('aria-label') ?? ''));
    await this.page.keyboard.press('Escape');
    return names;
  }
}
