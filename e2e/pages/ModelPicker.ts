import type { Locator, Page } from '@playwright/test';

/** The composer's model button and its searchable list. */
export class ModelPicker {
  readonly button: Locator;
  readonly panel: Locator;
  readonly search: Locator;
  readonly list: Locator;

  constructor(readonly page: Page) {
    this.button = page.locator('.model-picker-button');
    this.panel = page.locator('.model-picker-panel');
    this.search = this.panel.getByRole('combobox');
    this.list = this.panel.getByRole('listbox');
  }

  /** The model the button shows, followed by the default's mark when it stands for the settings' model. */
  shown(): Locator {
    return this.button.locator('.model-picker-button-name, .model-picker-default');
  }

  /** The option the search field names as active, as a screen reader would follow it. */
  activeOption(): Locator {
    return this.page.locator('.model-picker-panel [role="option"].model-picker-option-active');
  }

  async activeDescendantIsActive(): Promise<boolean> {
    return this.search.evaluate((field) => {
      const id = field.getAttribute('aria-activedescendant');
      return id !== null && document.getElementById(id)?.classList.contains('model-picker-option-active') === true;
    });
  }

  /** The advanced settings' own model list button, which sets the same choice. */
  advancedModelButton(): Locator {
    return this.page.locator('.advanced-settings .dropdown-button').first();
  }
}
