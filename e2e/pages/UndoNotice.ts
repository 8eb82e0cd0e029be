import type { Locator, Page } from '@playwright/test';

/** The notice that offers to undo a delete, a clear or an edit. */
export class UndoNotice {
  readonly region: Locator;
  readonly undoButton: Locator;

  constructor(readonly page: Page) {
    this.region = page.locator('.undo-notice-region');
    this.undoButton = this.region.getByRole('button', { name: 'Undo', exact: true });
  }

  text(text: string): Locator {
    return this.region.getByText(text, { exact: true });
  }
}
