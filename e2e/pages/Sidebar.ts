import { expect, type Dialog, type Locator, type Page } from '@playwright/test';

/** The conversation list and its actions, with the stored id list read from the page. */
export class Sidebar {
  readonly newConversationButton: Locator;
  readonly clearAllButton: Locator;
  readonly pinnedZone: Locator;
  readonly unpinnedZone: Locator;
  /** The scrolled region that holds both lists. */
  readonly listRegion: Locator;

  constructor(readonly page: Page) {
    this.newConversationButton = page.getByRole('button', { name: 'New Conversation', exact: true });
    this.clearAllButton = page.getByRole('button', { name: 'Clear Conversations' });
    this.pinnedZone = page.getByTestId('pinned-conversations');
    this.unpinnedZone = page.getByTestId('unpinned-conversations');
    this.listRegion = page.getByRole('region', { name: 'Conversation list' });
  }

  row(id: number): Locator {
    return this.page.getByTestId(`conversation-row-${String(id)}`);
  }

  rowTitles(zone: Locator): Promise<string[]> {
    return zone.locator('.conversation-row-title').allInnerTexts();
  }

  async storedIdList(): Promise<number[]> {
    return JSON.parse((await this.page.evaluate(() => localStorage.getItem('OrluneConversationIdList'))) ?? '[]') as number[];
  }

  /** Starts a conversation and waits until it is the open one. */
  async startConversation(): Promise<void> {
    const before = await this.page.locator('.conversation-row').count();
    await this.newConversationButton.click();
    await expect(this.page.locator('.conversation-row')).toHaveCount(before + 1);
    // The new conversation opens a moment after its row appears.
    await expect(this.page.locator('.conversation-row').last()).toHaveClass(/conversation-row-current/);
  }

  async action(id: number, name: 'Pin conversation' | 'Unpin conversation' | 'Edit' | 'Delete'): Promise<void> {
    await this.row(id).hover();
    await this.row(id).getByRole('button', { name, exact: true }).click();
  }

  /** Runs `act`, answers the dialog it opens, and resolves once that dialog is handled, with the dialog. */
  async answerDialog(act: () => Promise<void>, answer: (dialog: Dialog) => Promise<void>): Promise<Dialog> {
    const handled = new Promise<Dialog>((resolve, reject) => {
      this.page.once('dialog', (dialog) => answer(dialog).then(() => resolve(dialog), reject));
    });
    await act();
    return handled;
  }

  /** Drags a row by mouse onto another row, in small steps as the drag library needs. */
  async drag(fromId: number, onto: Locator): Promise<void> {
    const from = await this.row(fromId).boundingBox();
    const to = await onto.boundingBox();
    if (!from || !to) throw new Error('Rows to drag between are not visible');
    await this.page.mouse.move(from.x + 20, from.y + from.height / 2);
    await this.page.mouse.down();
    await this.page.mouse.move(from.x + 20, from.y + from.height / 2 - 6, { steps: 5 });
    await this.page.mouse.move(to.x + 20, to.y + to.height / 2, { steps: 20 });
    await this.page.mouse.up();
  }
}
