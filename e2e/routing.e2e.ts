/*
 * Checks where the client keeps its route: in the address path in a browser, in the fragment under
 * the desktop shell's user agent. The browser group also covers a redirect, an unknown address and
 * a screen whose code fails to load. The tests go through `AppShell` to open addresses, wait for a
 * screen's text and read the address.
 */
import { expect } from '@playwright/test';
import { test } from './cpuThrottle';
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
    // Had the redirect added an entry of its own, going back would land on /submit.php, which
    // leads to /topup again, and the main page could not be reached this way.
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

  // A tab left open across a deploy asks for screen code the server no longer has; a lost connection looks the same.
  test.describe('a screen whose code cannot be fetched offers a reload, not the error screen', () => {
    // The keys become test titles. An object is sent as the response, while null makes the route
    // abort the request.
    const missingCode = { 'after a deploy': { status: 404 }, 'without the network': null } as const;
    for (const [situation, answer] of Object.entries(missingCode)) {
      test(situation, async ({ page }) => {
        const shell = new AppShell(page);
        await shell.open('/');
        await shell.expectScreen('奥伦');
        // Set only once the main page is up, so nothing but the login screen's code fails.
        await page.route('**/assets/LoginPage-*.js', (route) => (answer ? route.fulfill(answer) : route.abort('internetdisconnected')));
        // Opened from the running page, as a link to the screen would.
        await page.evaluate(() => {
          // `pushState` fires no event of its own, so the popstate that tells the running page of
          // the new address is sent by hand.
          history.pushState(null, '', '/login');
          dispatchEvent(new PopStateEvent('popstate'));
        });
        const offer = page.getByRole('alert');
        await expect(offer).toHaveText(/这个页面未能载入/);
        await expect(offer).not.toContainText('似乎哪里出错了');
        // Lifted before the click, or the reload would fail to get the same code again.
        await page.unroute('**/assets/LoginPage-*.js');
        await offer.getByRole('button', { name: '刷新' }).click();
        await shell.expectScreen('登录');
      });
    }
  });
});

test.describe('in the desktop shell', () => {
  // Still the same test browser: the user agent naming Electron is what this group changes to get
  // fragment routes.
  test.use({ userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) orlune/1.4.1 Chrome/140.0.0.0 Electron/38.0.0 Safari/537.36' });

  test('routes live in the address fragment', async ({ page }) => {
    const shell = new AppShell(page);
    await shell.open('/#/login');
    await shell.expectScreen('登录');
    expect(shell.pathname()).toBe('/');
    expect(shell.hash()).toBe('#/login');
  });
});
