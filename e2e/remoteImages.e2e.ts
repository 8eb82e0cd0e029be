import { expect } from '@playwright/test';
import { test } from './cpuThrottle';
import { Composer, openSignedIn } from './pages/Composer';
import { readAccountRecord } from './pages/LoginPage';
import { SettingsPanel } from './pages/SettingsPanel';

// One transparent pixel, so a loaded image can be told from a broken one.
const pixel = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');
// The page's policy takes remote images over https only (a page served over https upgrades plain http ones).
const imageOrigin = 'https://images.test';

test('images in a conversation wait for a click until the setting shows them at once, and the setting stays on this device', async ({ page, request }) => {
  const imageRequests: string[] = [];
  page.on('request', (item) => {
    if (item.url().startsWith(imageOrigin)) imageRequests.push(item.url());
  });
  await page.route(`${imageOrigin}/**`, (route) => route.fulfill({ contentType: 'image/png', body: pixel }));
  const username = await openSignedIn(page, request);
  const composer = new Composer(page);
  await composer.waitUntilEditable();
  await composer.field.click();
  // The offline model quotes the question, so the answer carries the same image.
  await page.keyboard.type(`![pic](${imageOrigin}/conversation.png?user=${username})`);
  await page.keyboard.press('Enter');
  await composer.waitForAnswer();

  const history = page.locator('.chat-history');
  const placeholders = history.getByRole('button', { name: 'Load image: images.test' });
  await expect(placeholders).toHaveCount(2);
  await expect(history.locator('img[src^="http"]')).toHaveCount(0);
  expect(imageRequests).toEqual([]);

  const panel = new SettingsPanel(page);
  await panel.open();
  const option = panel.option('Always load remote images');
  await expect(option).not.toBeChecked();
  await option.click();
  await expect(option).toBeChecked();
  await panel.close();

  await expect(placeholders).toHaveCount(0);
  await expect(history.getByRole('img', { name: 'pic' })).toHaveCount(2);
  await expect(history.getByRole('img', { name: 'pic' }).first()).toHaveJSProperty('naturalWidth', 1);
  expect(imageRequests.length).toBeGreaterThan(0);

  // The account's copy of the settings arrives with the choice, but without it: another device keeps its own.
  const session = JSON.parse((await page.evaluate(() => localStorage.getItem('orluneAuthSession'))) ?? '{}') as { token: string };
  const accountConfig = async () =>
    (await readAccountRecord({ username, email: '', password: '', token: session.token })).config as Record<string, unknown> | null;
  await expect.poll(accountConfig).not.toBeNull();
  expect(await accountConfig()).not.toHaveProperty('alwaysLoadRemoteImages');
});
