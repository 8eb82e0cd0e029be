/*
 * Checks where the app keeps its current route: in the address path in a browser, in the fragment
 * in the desktop shell. The redirect from the old payment address, unknown addresses and a screen
 * that fails to load are covered for the browser.
 */
import { expect, test } from '@playwright/test';
import { AppShell } from './pages/AppShell';

test.describe('in a browser', () => {
  test.use({ locale: 'zh-CN' });

  test('routes live in the address path', async ({ page }) => {
    const shell = new AppShell(page);
    await shell.open('/login');
    await shell.expectScreen('登录');
    expect(shell.hash()).toBe('');
  });

  test('submit.php ends on /topup and leaves no history entry behind', async ({ page }) => {
    const shell = new AppShell(page);
    await shell.open('/');
    await shell.open('/submit.php');
    await shell.expectScreen('给灵感续上燃料。');
    expect(shell.pathname()).toBe('/topup');
    // Had the redirect pushed a new entry, going back would reach /submit.php and be sent to
    // /topup again instead of "/".
    await page.goBack();
    await expect.poll(() => shell.pathname()).toBe('/');
    await shell.expectScreen('奥伦');
  });

  test('an unknown address lands on the main page', async ({ page }) => {
    const shell = new AppShell(page);
    await shell.open('/no-such-screen');
    await shell.expectScreen('奥伦');
    expect(shell.pathname()).toBe('/');
  });

  test('a screen whose code cannot be fetched offers a refresh instead of a blank page', async ({ page }) => {
    // Aborts the login screen's separately loaded script as if the connection were down; it must
    // be set before the screen is opened.
    await page.route('**/assets/LoginPage-*.js', (route) => route.abort('internetdisconnected'));
    const shell = new AppShell(page);
    await shell.open('/login');
    await expect(page.getByRole('alert')).toContainText('似乎哪里出错了，请刷新页面试试。');
    await expect(page.getByRole('button', { name: '刷新' })).toBeVisible();
  });
});

test.describe('in the desktop shell', () => {
  // The Electron part of the user agent is what this group changes; the tests still run in an
  // ordinary browser page.
  test.use({ userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) orlune/1.4.1 Chrome/140.0.0.0 Electron/38.0.0 Safari/537.36' });

  test('routes live in the address fragment', async ({ page }) => {
    const shell = new AppShell(page);
    await shell.open('/#/login');
    await shell.expectScreen('登录');
    expect(shell.pathname()).toBe('/');
    expect(shell.hash()).toBe('#/login');
  });
});
