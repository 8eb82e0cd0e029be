/*
 * Checks choosing a conversation's model, by keyboard and on a phone-sized screen. Each test
 * starts signed in, with an editable composer and a new conversation for the choice to belong to.
 * The picker and the advanced settings show the same choice, so a change in one must appear in the
 * other, and it must survive a reload.
 */
import { expect } from '@playwright/test';
import { test } from './cpuThrottle';
import { Composer, openSignedIn } from './pages/Composer';
import { ModelPicker } from './pages/ModelPicker';
import { Sidebar } from './pages/Sidebar';

test.describe('the model picker', () => {
  test.beforeEach(async ({ page, request }) => {
    await openSignedIn(page, request);
    await new Composer(page).waitUntilEditable();
    await new Sidebar(page).startConversation();
  });

  test('searched and chosen by keyboard, it sets the conversation model the advanced settings show, kept after a reload', async ({ page }) => {
    const picker = new ModelPicker(page);
    const composer = new Composer(page);
    // An array compares number and order of the parts. Without a choice the button shows the model
    // in effect and the word Default; a chosen model stands alone.
    await expect(picker.shown()).toHaveText(['gpt-5.4', 'Default']);
    await picker.button.focus();
    await page.keyboard.press('Enter');
    await expect(picker.search).toBeFocused();
    await expect(picker.activeOption()).toContainText('Default (gpt-5.4)');
    await expect(picker.list.getByRole('group', { name: 'Google' }).getByRole('option')).toHaveCount(3);
    await expect(picker.list.getByRole('option', { name: /^gpt-4o/ })).toContainText('In 30 · out 150 points / 1M tokens');

    await page.keyboard.type('sonnet');
    await expect(picker.list.getByRole('option')).toHaveCount(2);
    // Two options match the typed word, and one step down must reach this model.
    await page.keyboard.press('ArrowDown');
    await expect(picker.activeOption()).toContainText('claude-sonnet-4-6');
    // Typing goes to the search field, so the highlighted option has to be announced through the
    // field's active descendant, which must be the option that looks active.
    expect(await picker.activeDescendantIsActive()).toBe(true);
    await page.keyboard.press('Enter');
    await expect(picker.panel).toHaveCount(0);
    await expect(picker.button).toBeFocused();
    await expect(picker.shown()).toHaveText(['claude-sonnet-4-6']);

    await composer.advancedToggle.click();
    await expect(picker.advancedModelButton()).toHaveText('Model: CLAUDE-SONNET-4-6');
    await page.reload();
    // The page opens with no conversation; the sidebar's row opens it with its own model again.
    await page.locator('.conversation-row').first().click();
    await expect(picker.shown()).toHaveText(['claude-sonnet-4-6']);

    // Back to the default from the advanced settings' list: the picker follows.
    await composer.advancedToggle.click();
    await picker.advancedModelButton().click();
    await page.getByRole('option', { name: 'DEFAULT (GPT-5.4)' }).click();
    await expect(picker.shown()).toHaveText(['gpt-5.4', 'Default']);

    // Escape closes without a choice and gives the focus back.
    await picker.button.click();
    // The typed search must leave no trace: Escape restores the previous display.
    await page.keyboard.type('o3');
    await page.keyboard.press('Escape');
    await expect(picker.panel).toHaveCount(0);
    await expect(picker.button).toBeFocused();
    await expect(picker.shown()).toHaveText(['gpt-5.4', 'Default']);
  });

  test('fits a phone screen', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const picker = new ModelPicker(page);
    await picker.button.click();
    await expect(picker.panel).toBeVisible();
    const box = await picker.panel.boundingBox();
    expect(box).not.toBeNull();
    // expect does not narrow the type, so TypeScript needs this check. A null box has already
    // failed the test above.
    if (box) {
      expect(box.x).toBeGreaterThanOrEqual(0);
      // The right edge is x plus width: a panel at 10 that is 370 wide ends at 380 and fits.
      expect(box.x + box.width).toBeLessThanOrEqual(390);
      expect(box.y).toBeGreaterThanOrEqual(0);
    }
    await picker.list.getByRole('option', { name: /^gemini-3-flash/ }).click();
    await expect(picker.shown()).toHaveText(['gemini-3-flash']);
  });
});
