/*
 * Runs the move of a legacy account to the new system through the pages themselves: signing in
 * opens a migration dialog, a mailed code proves the address, and the account either gets a
 * generated password or is merged into one that already uses that address. Both tests begin with
 * signIn and end with logOutFromDialog and a second signIn. The order matters: what the dialog
 * shows is read before logging out, and the second sign-in then proves which password works.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './cpuThrottle';
import { AppShell } from './pages/AppShell';
import { LoginPage, registerServiceAccount } from './pages/LoginPage';
import { LogoutPage } from './pages/LogoutPage';
import { MigrationDialog } from './pages/MigrationDialog';
import { createLegacyAccount, lastCodeTo } from './pages/Outbox';

test.use({ locale: 'zh-CN' });

// The welcome dialog would stand in front of the migration dialog on every fresh start.
test.beforeEach(async ({ page }) => {
  await new AppShell(page).seedStore({ hideWelcome: 'true' });
});

/**
 * The path is polled because the redirect to '/' comes some time after the form is sent.
 */
async function signIn(page: Page, username: string, password: string) {
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(username, password);
  await expect.poll(() => new URL(page.url()).pathname).toBe('/');
}

/**
 * Escape is pressed first to show that the finished dialog does not close that way. Only then is
 * the log-out button followed through its own confirmation.
 */
async function logOutFromDialog(page: Page, migration: MigrationDialog) {
  await expect(migration.button('立即登出')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(migration.dialog()).toBeVisible();
  await migration.button('立即登出').click();
  const logout = new LogoutPage(page);
  await expect(logout.dialog()).toBeVisible();
  await logout.confirm();
  await expect.poll(() => logout.storeKeys()).not.toContain('orluneAuthSession');
  // Cognito keeps several entries under this prefix, so the filter checks that no key of the
  // legacy session is left either.
  expect((await logout.storeKeys()).filter((key) => key.startsWith('CognitoIdentityServiceProvider'))).toEqual([]);
}

test('a legacy user signs in through the user pool, moves to a new account and gets its password', async ({ page }) => {
  const legacy = await createLegacyAccount('mover', { points: 25 });
  await signIn(page, legacy.username, legacy.password);
  expect(await page.evaluate(() => Object.keys(localStorage).some((key) => key.endsWith('.idToken')))).toBe(true);

  const migration = new MigrationDialog(page);
  await expect(migration.dialog()).toBeVisible();
  // The code is passed as a function, so the mailbox is read when the code is needed, not before
  // it has been sent.
  await migration.migrateWithCode(() => lastCodeTo(legacy.email));
  await expect(migration.generatedPassword()).toBeVisible();
  await expect(migration.account()).toHaveText(legacy.username);
  const password = (await migration.generatedPassword().textContent()) ?? '';
  await logOutFromDialog(page, migration);

  // The legacy pool now sends the old password on to the new system, where the generated one signs in.
  await signIn(page, legacy.username, password);
  // With nothing stored, '{}' is parsed instead and the match fails for want of a user.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('orluneAuthSession') ?? '{}') as unknown)).toMatchObject({
    user: { username: legacy.username, authSource: 'orlune-jwt' },
  });
  await expect(migration.dialog()).toHaveCount(0);
});

test('a legacy user whose address has a new account merges into it after confirming', async ({ page }) => {
  const existing = await registerServiceAccount('target');
  // Sharing the address with the existing account is what turns this migration into a merge.
  const legacy = await createLegacyAccount('merger', { points: 7, email: existing.email });
  await signIn(page, legacy.username, legacy.password);

  const migration = new MigrationDialog(page);
  await expect(migration.dialog()).toBeVisible();
  await migration.migrateWithCode(() => lastCodeTo(existing.email));
  await expect(migration.mergeNotice()).toContainText(existing.email);
  await migration.button('开始迁移').click();
  // Mail access alone does not merge: the account merged into signs in with its own password.
  await expect(migration.button('确认合并并迁移')).toBeDisabled();
  await migration.mergePassword().fill(existing.password);
  await expect(migration.button('确认合并并迁移')).toBeEnabled();
  await migration.button('确认合并并迁移').click();
  await expect(migration.dialog().getByText('这次迁移合并到了已存在的新系统账号，密码保持原样不变。')).toBeVisible();
  await expect(migration.generatedPassword()).toHaveCount(0);
  await logOutFromDialog(page, migration);
  await signIn(page, existing.username, existing.password);
});
