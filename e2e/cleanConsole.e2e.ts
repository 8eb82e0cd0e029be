import { expect } from '@playwright/test';
import { test } from './cpuThrottle';
import { ChatTurn } from './pages/ChatTurn';
import { ConsoleWatch } from './pages/ConsoleWatch';
import { LoginPage } from './pages/LoginPage';
import { LogoutPage } from './pages/LogoutPage';
import { injectChatFault } from './pages/MainPage';
import { lastCodeTo, uniqueName } from './pages/Outbox';
import { SettingsPanel } from './pages/SettingsPanel';
import { SignupPage } from './pages/SignupPage';
import { TopUpPage } from './pages/TopUpPage';
import { VerifyEmailPage } from './pages/VerifyEmailPage';

test.use({ locale: 'zh-CN', viewport: { width: 1440, height: 900 } });

test('a whole journey writes no fault to the browser console', async ({ page }) => {
  test.setTimeout(60_000);
  const watch = new ConsoleWatch(page, [
    // Stop cancels the running answer on purpose.
    /^request failed: POST \S+\/v1\/orlune \(net::ERR_ABORTED\)$/,
    // A password sign-in asks the legacy user pool first; its protocol answers "no such user" with a 400, which
    // the browser always logs. That one answer, at the sign-in, is the only one allowed.
    /^response 400: POST \S+\/dev\/cognito$/,
    /^console error: Failed to load resource: the server responded with a status of 400 \(Bad Request\)$/,
  ]);
  // A page left while it still loads cancels its requests, which a user would not do in mid-load either.
  const settle = () => page.waitForLoadState('networkidle');
  const username = uniqueName('clean');
  const account = { username, email: `${username}@example.test`, password: 'correct horse 12' };
  await page.addInitScript(() => localStorage.setItem('hideWelcome', 'true'));

  const signup = new SignupPage(page);
  await signup.open();
  await signup.fill(account);
  await expect(signup.verificationPassed()).toBeVisible();
  await signup.registerButton().click();
  const verify = new VerifyEmailPage(page);
  await expect(verify.verificationPassed()).toBeVisible();
  await verify.submit(await lastCodeTo(account.email));
  await expect.poll(() => new URL(page.url()).pathname).toBe('/');

  const logout = new LogoutPage(page);
  await settle();
  await logout.open();
  await logout.confirm();

  const login = new LoginPage(page);
  await settle();
  await login.open();
  await login.signIn(account.username, account.password);
  await expect.poll(() => new URL(page.url()).pathname).toBe('/');

  const turn = new ChatTurn(page);
  await turn.send('Show me some code');
  await expect(page.getByRole('button', { name: '重新回答' })).toBeVisible({ timeout: 20_000 });
  await injectChatFault({ fault: 'stall', paths: ['/v1/orlune'], username: account.username });
  await turn.send('Wait for ever');
  await turn.stopButton.click();
  await turn.expectEnded(5000);

  const panel = new SettingsPanel(page);
  await panel.open();
  await panel.close();

  const topUp = new TopUpPage(page);
  await settle();
  await topUp.open();
  await expect(topUp.balance()).toBeVisible();

  await settle();
  await logout.open();
  await logout.confirm();
  await expect(page.getByRole('link', { name: '登录' }).first()).toBeVisible();

  expect(watch.findings).toEqual([]);
});
