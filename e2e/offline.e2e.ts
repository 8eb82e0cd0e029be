/*
 * Checks that the built client works without a network once its service worker is active, and that
 * the worker leaves the service's own paths to the network. The browser tests load the page
 * online, wait for `serviceWorker.ready` and only then take the context offline. One test opens no
 * page: it compares the file list in the built worker with `dist/assets`, so it needs a finished
 * build on disk.
 */
import { expect } from '@playwright/test';
import { test } from './cpuThrottle';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Attachments, tinyPdf } from './pages/Attachments';
import { seedConversations } from './pages/BackupSection';
import { Composer, openSignedIn } from './pages/Composer';
import { SettingsPanel } from './pages/SettingsPanel';
import { conversationDefaults } from '../src/data/conversationRecord';

test.use({ locale: 'zh-CN' });

test('after one visit the client opens without the network and shows the stored conversations', async ({ page, context }) => {
  await new SettingsPanel(page).skipWelcome();
  await page.goto('/');
  // The records go into the page's own stores, so the offline reload has to list them from there.
  await seedConversations(page, [{ ...conversationDefaults(1), title: '离线也在' }]);
  // A worker becomes active only once it has cached the whole shell.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await context.setOffline(true);
  const reloaded = await page.reload();
  expect(reloaded?.fromServiceWorker()).toBe(true);
  await expect(page.locator('.conversation-row-title')).toHaveText([/^离线也在/]);
  await expect(page.getByRole('button', { name: '菜单' }).first()).toBeVisible();
});

test("the service's paths are never answered by the worker", async ({ page, context }) => {
  await new SettingsPanel(page).skipWelcome();
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // Controlled from this load on.
  expect((await page.reload())?.fromServiceWorker()).toBe(true);
  // The wait starts before the fetch, because a response that arrived earlier would be missed.
  const serviceAnswer = page.waitForResponse((response) => new URL(response.url()).pathname === '/v1/models');
  await page.evaluate(() => fetch('/v1/models'));
  expect((await serviceAnswer).fromServiceWorker()).toBe(false);

  await context.setOffline(true);
  // Navigations are checked apart from the fetch, since a worker that falls back to the app page
  // would do so for them.
  await expect(page.goto('/dev/outbox')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
  await expect(page.goto('/v1/models')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
});

test('every built file is in the offline shell, so a screen or a reader loaded later is there without the network', () => {
  const built = join(import.meta.dirname, '..', 'dist');
  const worker = readFileSync(join(built, 'sw.js'), 'utf8');
  // An entry such as `url:"assets/a.js"` yields `assets/a.js`, which is why the directory names
  // below get the `assets/` prefix before the lookup.
  const kept = new Set([...worker.matchAll(/url:"([^"]+)"/g)].map((match) => match[1]));
  const missing = readdirSync(join(built, 'assets')).filter((name) => !kept.has(`assets/${name}`));
  expect(missing).toEqual([]);
});

test('a PDF attached without the network is read, its reader coming from the offline shell', async ({ page, request, context }) => {
  await openSignedIn(page, request);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // This proves the worker controls the page while the network is still there to blame nothing
  // else on.
  expect((await page.reload())?.fromServiceWorker()).toBe(true);
  await context.setOffline(true);
  const composer = new Composer(page);
  await composer.waitUntilEditable();
  const attachments = new Attachments(page);
  await attachments.fileInput.setInputFiles([{ name: 'paper.pdf', mimeType: 'application/pdf', buffer: tinyPdf('Read offline') }]);
  await expect(attachments.attachedList.getByRole('listitem')).toHaveText(['paper.pdf']);
});
