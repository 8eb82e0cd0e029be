import { test, expect } from '@playwright/test';

test('the page carries its title', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('奥伦 Beta | Orlune');
});
