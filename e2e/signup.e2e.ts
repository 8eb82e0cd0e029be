/*
 * Walks through sign-up against a running service: the form, the mailed code, the verification
 * page and the session that results. Each test makes its own account, submits the form, reads the
 * code from the captured mails and hands it to the verification page. The page's mode tells a new
 * registration from the confirmation of a legacy account. Several tests also look through the
 * browser's storage to make sure the password was never written there. Messages are compared in
 * Chinese, which the zh-CN locale selects.
 */
import { expect } from '@playwright/test';
import { test } from './cpuThrottle';
import { LoginPage } from './pages/LoginPage';
import { createLegacyAccount, lastCodeTo, mailsTo, uniqueName } from './pages/Outbox';
import { SignupPage } from './pages/SignupPage';
import { VerifyEmailPage } from './pages/VerifyEmailPage';
import { e2eServiceUrl } from './ports';

test.use({ locale: 'zh-CN' });

/**
 * Every call draws a fresh name, so accounts of different tests do not collide in the service they
 * share. The password has 16 characters, well over the minimum of 8.
 */
const newAccount = (label: string) => {
  const username = uniqueName(label);
  return { username, email: `${username}@example.test`, password: 'correct horse 12' };
};

/**
 * Puts all keys and values of both storages into one string, so a search finds the password under
 * any key or nested in another value. The test password has no characters that JSON would escape,
 * which keeps it findable.
 */
const stores = (page: import('@playwright/test').Page) => page.evaluate(() => JSON.stringify([Object.entries(localStorage), Object.entries(sessionStorage)]));

test('registers through the mailed code and lands signed in, the password held in no store', async ({ page }) => {
  const account = newAccount('signup');
  const signup = new SignupPage(page);
  await signup.open();
  // The second argument goes into the confirmation field, one character longer than the password,
  // to force the mismatch.
  await signup.fill(account, `${account.password}x`);
  await expect(signup.message()).toHaveText('两次输入的密码不一致');
  await expect(signup.registerButton()).toBeDisabled();
  await signup.confirmation().fill(account.password);
  await expect(signup.message()).toHaveText('');
  // The human check finishes on its own time, and the click has to wait for it.
  await expect(signup.verificationPassed()).toBeVisible();
  await signup.registerButton().click();

  const verify = new VerifyEmailPage(page);
  await expect(verify.heading()).toBeVisible();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/verify-email');
  expect(await verify.mode()).toBe('new-api-signup');
  await expect(verify.email()).toHaveValue(account.email);
  await expect(verify.username()).toHaveValue(account.username);
  await expect(verify.username()).toHaveAttribute('readonly', '');
  // This is the moment that matters most: the password is still needed for the registration to
  // come, yet may live only in the page's memory.
  expect(await stores(page)).not.toContain(account.password);

  await expect(verify.verificationPassed()).toBeVisible();
  await verify.submit(await lastCodeTo(account.email));
  await expect.poll(() => new URL(page.url()).pathname).toBe('/');
  // A missing session is parsed as null, so the check below fails with a readable difference
  // instead of a parse error.
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('orluneAuthSession') ?? 'null') as { token: string; user: unknown } | null);
  expect(session?.user).toEqual({ username: account.username, authSource: 'orlune-jwt' });
  expect(await page.evaluate(() => sessionStorage.getItem('pendingNewApiSignup'))).toBeNull();
  // Asked from the test process with the stored token, which shows that the service accepts the
  // token and knows the mailed address.
  const record = (await (await fetch(`${e2eServiceUrl}/v1/user`, { headers: { Authorization: `Bearer ${session?.token}` } })).json()) as { email: string };
  expect(record.email).toBe(account.email);
});

test('the password rule is checked before any code is mailed', async ({ page }) => {
  const account = { ...newAccount('short'), password: 'abc' };
  const signup = new SignupPage(page);
  await signup.open();
  await signup.fill(account);
  await expect(signup.message()).toHaveText('密码长度不足，至少需要 8 个字符');
  await expect(signup.verificationPassed()).toBeVisible();
  await expect(signup.registerButton()).toBeDisabled();
  // Enter can submit a form without a click on its button, so the rule has to hold on this way
  // too.
  await signup.password().press('Enter');
  await expect(signup.message()).toHaveText('密码长度不足，至少需要 8 个字符');
  await signup.password().fill('abcdefgh');
  // The confirmation still holds "abc" from the first filling, so the complaint moves on from the
  // length to the mismatch. Eight characters are just enough.
  await expect(signup.message()).toHaveText('两次输入的密码不一致');
  await signup.confirmation().fill('abcdefgh');
  await expect(signup.message()).toHaveText('');
  await expect(signup.registerButton()).toBeEnabled();
  // Read last, so that it covers the Enter press and all the edits before it.
  expect(await mailsTo(account.email)).toEqual([]);
});

test('a reload of the verification page asks for the password again and registers, the password still in no store', async ({ page }) => {
  const account = newAccount('reload');
  const signup = new SignupPage(page);
  await signup.open();
  await signup.fill(account);
  await expect(signup.verificationPassed()).toBeVisible();
  await signup.registerButton().click();
  const verify = new VerifyEmailPage(page);
  await expect(verify.heading()).toBeVisible();
  // Coming straight from the form, the page still has the password in memory and need not ask. The
  // reload below discards that memory.
  await expect(verify.passwordRequest()).toHaveCount(0);
  const code = await lastCodeTo(account.email);

  await page.reload();
  await expect(verify.heading()).toBeVisible();
  expect(await verify.mode()).toBe('new-api-signup');
  await expect(verify.email()).toHaveValue(account.email);
  await expect(verify.passwordRequest()).toBeVisible();
  await expect(verify.verificationPassed()).toBeVisible();
  await verify.code().fill(code);
  // The code is filled in and the human check has passed, so the missing password is what keeps
  // the button disabled.
  await expect(verify.submitButton()).toBeDisabled();

  // Resending needs no password.
  await expect(verify.resendButton()).toBeEnabled();
  await verify.resendButton().click();
  await expect(verify.message()).toHaveText('验证码已发送，请检查您的电子邮件。');
  // One mail came from the sign-up and one from the resend. Waiting for the second ensures that
  // the code read further down is the newer one.
  await expect.poll(async () => (await mailsTo(account.email)).length).toBe(2);

  await verify.password().fill(account.password);
  await verify.confirmation().fill(`${account.password}x`);
  await expect(verify.message()).toHaveText('两次输入的密码不一致');
  await expect(verify.submitButton()).toBeDisabled();
  await verify.confirmation().fill(account.password);
  await expect(verify.verificationPassed()).toBeVisible();
  expect(await stores(page)).not.toContain(account.password);
  await verify.submit(await lastCodeTo(account.email));
  await expect.poll(() => new URL(page.url()).pathname).toBe('/');
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('orluneAuthSession') ?? 'null') as { user: unknown } | null);
  expect(session?.user).toEqual({ username: account.username, authSource: 'orlune-jwt' });
  expect(await stores(page)).not.toContain(account.password);
});

test('a code request for a registered address shows the translated refusal', async ({ page }) => {
  const first = newAccount('taken');
  const signup = new SignupPage(page);
  await signup.open();
  await signup.fill(first);
  await expect(signup.verificationPassed()).toBeVisible();
  await signup.registerButton().click();
  const verify = new VerifyEmailPage(page);
  await verify.submit(await lastCodeTo(first.email));
  await expect.poll(() => new URL(page.url()).pathname).toBe('/');

  await signup.open();
  // Only the address is reused; the username is new, so the refusal can concern nothing but the
  // address.
  await signup.fill({ ...newAccount('second'), email: first.email });
  await expect(signup.verificationPassed()).toBeVisible();
  await signup.registerButton().click();
  await expect(signup.message()).toHaveText('邮箱已被注册');
  // The refusal comes before the move to the verification page, so the form stays open.
  expect(new URL(page.url()).pathname).toBe('/signup');
});

test('a legacy user whose sign-up is unconfirmed is sent to confirm it, without human verification', async ({ page }) => {
  const legacy = await createLegacyAccount('unconfirmed', { confirmed: false });
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(legacy.username, legacy.password);
  const verify = new VerifyEmailPage(page);
  await expect(verify.heading()).toBeVisible();
  expect(await verify.mode()).toBe('cognito');
  await expect(verify.username()).toHaveValue(legacy.username);
  // Counted only after the heading and the username have shown, so the absence is not just a page
  // that has yet to load.
  await expect(verify.verificationPassed()).toHaveCount(0);

  // The listener is in place before the submit because an alert blocks the page until it is
  // accepted. Collecting the texts lets the poll below also prove that exactly one alert came.
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  await verify.submit(await lastCodeTo(legacy.email));
  await expect.poll(() => alerts).toEqual(['账号已确认，请登录。']);
  await expect.poll(() => new URL(page.url()).pathname).toBe('/login');
});

test('an address taken between the two screens shows the refusal with ways to sign in or reset', async ({ page }) => {
  const account = newAccount('race');
  const signup = new SignupPage(page);
  await signup.open();
  await signup.fill(account);
  await expect(signup.verificationPassed()).toBeVisible();
  await signup.registerButton().click();
  const verify = new VerifyEmailPage(page);
  await expect(verify.heading()).toBeVisible();
  // Taken before the rival's request: both codes go to the same mailbox, and a later read would
  // return the other one.
  const code = await lastCodeTo(account.email);
  // Someone else registers the address first, with a code of their own.
  const other = { username: uniqueName('first'), password: 'correct horse 12', email: account.email };
  await fetch(`${e2eServiceUrl}/v1/auth/register/verification`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: other.email, turnstileToken: 'XXXX.DUMMY.TOKEN.XXXX' }),
  });
  // The rival's request has mailed a second code by now, so the last one in the mailbox belongs to
  // this registration.
  const registered = await fetch(`${e2eServiceUrl}/v1/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...other, verificationCode: await lastCodeTo(account.email), turnstileToken: 'XXXX.DUMMY.TOKEN.XXXX' }),
  });
  // Had the rival failed, the address would still be free and the submit below would simply
  // register the account.
  expect(registered.status).toBe(200);

  await expect(verify.verificationPassed()).toBeVisible();
  await verify.submit(code);
  await expect(verify.message()).toHaveText('邮箱已被注册');
  // The exact match keeps longer link names that merely contain this word from being found as
  // well.
  await expect(page.getByRole('link', { name: '登录', exact: true })).toHaveAttribute('href', '/login');
  await expect(page.getByRole('link', { name: '忘记密码？' })).toHaveAttribute('href', '/forgot-password');
});
