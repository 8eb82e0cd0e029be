/*
 * Checks what the app shows with nobody signed in: the page head, the web app manifest with its
 * icons, and a first screen that appears although the backend stays silent. The tests share no
 * state beyond the zh-CN locale set for the whole file, and each starts by opening the root page.
 */
import { expect } from '@playwright/test';
import { test } from './cpuThrottle';
import { AppShell } from './pages/AppShell';

test.use({ locale: 'zh-CN' });

test('the page carries its title, description and no-translation marks', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('奥伦 Beta | Orlune');
  await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', '奥伦 Beta');
  await expect(page.locator('html')).toHaveAttribute('translate', 'no');
  await expect(page.locator('html')).toHaveClass(/notranslate/);
  await expect(page.locator('meta[name="viewport"]')).toHaveAttribute('content', /viewport-fit=cover/);
});

test('the manifest and every icon it names are served', async ({ page, request }) => {
  await page.goto('/');
  const manifestPath = await page.locator('link[rel="manifest"]').getAttribute('href');
  // The href may be relative, so it is resolved against the page's address; icon paths below are
  // resolved against the manifest's own address, as browsers do.
  const manifestUrl = new URL(manifestPath!, page.url());
  const manifest = (await (await request.get(manifestUrl.href)).json()) as {
    name: string;
    short_name: string;
    display: string;
    start_url: string;
    icons: { src: string; sizes: string }[];
  };
  expect(manifest).toMatchObject({
    name: '奥伦',
    short_name: '奥伦',
    display: 'standalone',
    start_url: '.',
    theme_color: '#000000',
    background_color: '#ffffff',
  });
  expect(manifest.icons.map(({ sizes }) => sizes)).toEqual(['64x64 48x48 32x32 16x16', '192x192', '512x512']);
  for (const icon of manifest.icons) {
    const answer = await request.get(new URL(icon.src, manifestUrl).href);
    expect(answer.status(), icon.src).toBe(200);
    // The size floor catches an empty or stub body that is still answered with 200.
    expect((await answer.body()).length, icon.src).toBeGreaterThan(100);
  }
});

test('a backend that never answers does not hold up the first screen', async ({ page }) => {
  // Requests left unanswered hang like a host that swallows packets.
  await page.route(
    (url) => url.pathname === '/' || url.pathname.startsWith('/v1/'),
    async (route) => {
      // A handler that neither continues, fulfils nor aborts leaves its request pending, so only
      // the page load itself gets through.
      if (route.request().method() === 'GET' && route.request().resourceType() === 'document') await route.continue();
    },
  );
  const shell = new AppShell(page);
  await shell.open('/');
  await shell.expectScreen('奥伦');
});
