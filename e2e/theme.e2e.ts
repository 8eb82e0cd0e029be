/*
 * Checks the theme a page starts in: a stored choice wins over the system's colour scheme, and
 * without one the system decides. Both are put in place before the page opens, because the outcome
 * is settled while it loads.
 */
import { expect } from '@playwright/test';
import { test } from './cpuThrottle';
import { AppShell } from './pages/AppShell';

// The head script decides before any module loads; the main page does not repaint during start-up.
const cases: { stored: string | null; system: 'dark' | 'light'; dark: boolean }[] = [
  { stored: 'light', system: 'dark', dark: false },
  { stored: null, system: 'dark', dark: true },
  { stored: null, system: 'light', dark: false },
  { stored: 'dark', system: 'light', dark: true },
];

for (const { stored, system, dark } of cases) {
  test(`theme ${stored ?? '(none)'} with a ${system} system starts ${dark ? 'dark' : 'light'}`, async ({ page }) => {
    const shell = new AppShell(page);
    await page.emulateMedia({ colorScheme: system });
    // For null the store gets no theme entry at all, which differs from storing an empty one.
    if (stored !== null) await shell.seedStore({ theme: stored });
    await shell.open('/');
    expect(await shell.isDark()).toBe(dark);
    await expect(page.locator('body')).toHaveCSS('background-color', dark ? 'rgb(20, 20, 22)' : 'rgb(255, 255, 255)');
  });
}
