/*
 * Checks how the login page chooses between two identity systems and where it leads afterwards. A
 * sign-in tries the legacy Cognito pool first and goes on to the service when the pool refuses or
 * cannot be reached; a service session is stored under orluneAuthSession, a legacy one as Cognito
 * token keys. The tests create the accounts they need, drive the form through LoginPage and read
 * the outcome from the path, the message and the storage. The desktop tests use a second test
 * object whose shell records requests, so a sign-in can be carried by hand from the app to a web
 * page and back.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './cpuThrottle';
import { test as desktopTest } from './fixtures/desktopBridge';
import { e2eServiceUrl } from './ports';
import { enableTwoFactor, LoginPage, registerServiceAccount, totpCode, type ServiceAccount } from './pages/LoginPage';
import { createLegacyAccount } from './pages/Outbox';
import { addPlatformAuthenticator } from './pages/platformAuthenticator';

test.use({ locale: 'zh-CN' });

/**
 * Puts a session into localStorage without going through the form. Storage belongs to an origin,
 * so a page of the app must be open before this is called, and the next navigation then starts
 * with the session in place.
 */
async function seedSignIn(page: Page, account: ServiceAccount): Promise<void> {
  await page.evaluate(
    ({ token, username }) => localStorage.setItem('orluneAuthSession', JSON.stringify({ token, user: { username, authSource: 'orlune-jwt' } })),
    { token: account.token, username: account.username },
  );
}

test.describe('signing in with a service account', () => {
  test('password and human verification: the legacy pool refuses, the service signs in, the main page follows', async ({ page }) => {
    const account = await registerServiceAccount('pw');
    const login = new LoginPage(page);
    await login.open();
    await login.username().fill(account.username);
    await login.password().fill(account.password);
    // Without a verification token the form cannot be sent; the stand-in passes at once.
    await expect(login.verificationPassed()).toBeVisible();
    await expect(login.submitButton()).toBeEnabled();
    await login.submitButton().click();
    // The path is polled first because the session can only be read reliably once the sign-in has
    // finished; the read on the next line does not retry.
    await expect.poll(() => login.pathname()).toBe('/');
    expect(await login.storedSession()).toMatchObject({ user: { username: account.username, authSource: 'orlune-jwt' } });
  });

  test('without the verification script the form says so and stays disabled', async ({ page }) => {
    // The route has to be in place before the page opens, since the script may be requested while
    // the page loads.
    await page.route('**/dev/turnstile.js*', (route) => route.abort('blockedbyclient'));
    const login = new LoginPage(page);
    await login.open();
    await login.username().fill('someone');
    await login.password().fill('a password');
    await expect(page.getByRole('alert')).toHaveText('人机验证加载失败，请刷新页面重试。');
    await expect(login.submitButton()).toBeDisabled();
    // The failed element is gone, so a later load starts clean.
    await expect(page.locator('script[data-turnstile-script]')).toHaveCount(0);
  });

  test('a wrong password shows the service message and asks for a fresh verification', async ({ page }) => {
    const account = await registerServiceAccount('wrong');
    const login = new LoginPage(page);
    await login.open();
    // The wait is created before the form is sent and awaited afterwards. Started after signIn, it
    // could miss a request that had already gone out.
    const verification = page.waitForRequest((request) => request.url().endsWith('/v1/auth/login'));
    await login.signIn(account.username, 'not the password');
    expect((await verification).postDataJSON()).toMatchObject({ username: account.username, turnstileToken: 'XXXX.DUMMY.TOKEN.XXXX' });
    await expect(login.message()).toHaveText('用户名或密码不正确。');
    // Once the message is shown the refusal has been handled, so the path and the storage are read
    // once, without polling.
    expect(login.pathname()).toBe('/login');
    expect(await login.storedSession()).toBeNull();
  });

  test('a two-step code after the password', async ({ page }) => {
    const account = await registerServiceAccount('totp');
    const secret = await enableTwoFactor(account);
    const login = new LoginPage(page);
    await login.open();
    await login.signIn(account.username, account.password);
    await expect(login.twoFactorCode()).toBeVisible();
    // The step takes the focus, so the code can be typed at once.
    await expect(login.twoFactorCode()).toBeFocused();
    await expect(login.verifyButton()).toBeDisabled();
    // A fixed wrong code could happen to be the right one. If the current code is '000000',
    // '111111' is typed; for any other code, such as '482913', '000000' is already wrong.
    await login.twoFactorCode().fill('000000' === totpCode(secret) ? '111111' : '000000');
    await login.verifyButton().click();
    await expect(login.message()).toHaveText('两步验证码不正确。');
    // The code is computed again just before it is typed, because a TOTP code changes with time
    // and the failed attempt has used some of it.
    await login.twoFactorCode().fill(totpCode(secret));
    await login.verifyButton().click();
    await expect.poll(() => login.pathname()).toBe('/');
    expect(await login.storedSession()).toMatchObject({ user: { username: account.username } });
  });

  test('going back from the two-step step shows the password fields with a fresh verification', async ({ page }) => {
    const account = await registerServiceAccount('back');
    await enableTwoFactor(account);
    const login = new LoginPage(page);
    await login.open();
    await login.signIn(account.username, account.password);
    await page.getByRole('button', { name: '返回密码登录' }).click();
    await expect(login.password()).toBeVisible();
    // Verification passes again after the return, and without it the submit button on the next
    // line would stay disabled.
    await expect(login.verificationPassed()).toBeVisible();
    await expect(login.submitButton()).toBeEnabled();
  });

  test('a passkey prompt that ends without a passkey says it was cancelled', async ({ page }) => {
    // The authenticator is present but holds no passkey, as this test registers none, so the
    // prompt ends without a credential and the page has to recover from that.
    await addPlatformAuthenticator(page);
    const login = new LoginPage(page);
    await login.open();
    await login.passkeyButton().click();
    await expect(login.message()).toHaveText('Passkey 登录已取消');
    await expect(login.passkeyButton()).toBeEnabled();
    expect(login.pathname()).toBe('/login');
  });

  test('a passkey through the browser authenticator', async ({ page }) => {
    const account = await registerServiceAccount('passkey');
    // Added before registration because the same authenticator creates the passkey here and
    // answers the sign-in at the end of the test.
    await addPlatformAuthenticator(page);

    // Registered while signed in, in the page, with the options the service hands out.
    await page.goto('/login');
    // This function runs in the browser and sees nothing of the test's scope, so the helpers are
    // defined inside it and the token comes in as an argument. Only the status is returned, as the
    // result must be serialisable.
    const registered = await page.evaluate(async (token) => {
      // Turns base64url text into bytes: the two URL characters are swapped back and the padding
      // is restored. For '-_8' the length is 3, so (4 - 3) % 4 adds one '=', and '+/8=' decodes to
      // the bytes 251 and 255. A length divisible by four gets no padding, which is what the outer
      // % 4 is for.
      const toBytes = (text: string) =>
        Uint8Array.from(atob(text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4)), (c) => c.charCodeAt(0));
      // The reverse of toBytes: the bytes 251 and 255 become '+/8=' and, with the characters
      // swapped and the padding cut, '-_8'.
      const toText = (buffer: ArrayBuffer) =>
        btoa(String.fromCharCode(...new Uint8Array(buffer)))
          .replace(/\+/g, '-')
          .replace(/\//g, '_')
          .replace(/=+$/, '');
      const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
      // Begin hands out the challenge that the new credential must answer, so it has to come
      // before create, and finish sends the result back under the same token.
      const begin = (await (await fetch('/v1/auth/passkey/register/begin', { method: 'POST', headers, body: '{}' })).json()) as {
        data: { options: { publicKey: PublicKeyCredentialCreationOptionsJSON } };
      };
      const options = begin.data.options.publicKey;
      // JSON carries the binary fields as text, while create expects buffers. The challenge, the
      // user id and the excluded ids are therefore converted after the spread, so that they
      // replace the text versions. A missing exclude list counts as empty.
      const credential = (await navigator.credentials.create({
        publicKey: {
          ...options,
          challenge: toBytes(options.challenge),
          user: { ...options.user, id: toBytes(options.user.id) },
          excludeCredentials: (options.excludeCredentials ?? []).map((entry) => ({ ...entry, id: toBytes(entry.id) })),
        } as PublicKeyCredentialCreationOptions,
      })) as PublicKeyCredential;
      const response = credential.response as AuthenticatorAttestationResponse;
      // The buffers are written as base64url text because JSON.stringify would turn an ArrayBuffer
      // into an empty object.
      const finish = await fetch('/v1/auth/passkey/register/finish', {
        method: 'POST',
        headers,
        body: JSON.stringify({
          id: credential.id,
          rawId: toText(credential.rawId),
          type: credential.type,
          response: {
            clientDataJSON: toText(response.clientDataJSON),
            attestationObject: toText(response.attestationObject),
            transports: response.getTransports(),
          },
          clientExtensionResults: credential.getClientExtensionResults(),
        }),
      });
      return finish.status;
    }, account.token);
    expect(registered).toBe(200);

    const login = new LoginPage(page);
    await login.open();
    // No user name is typed: the passkey alone has to lead to the account, which the stored
    // session then confirms.
    await login.passkeyButton().click();
    await expect.poll(() => login.pathname()).toBe('/');
    expect(await login.storedSession()).toMatchObject({ user: { username: account.username, authSource: 'orlune-jwt' } });
  });
});

test.describe('when the legacy pool stands in the way', () => {
  test('a service account signs in while the legacy pool cannot be reached', async ({ page }) => {
    const account = await registerServiceAccount('nopool');
    // Aborting gives the page a network failure instead of a refusal from the pool. The sign-in
    // has to go on to the service in both cases.
    await page.route('**/dev/cognito**', (route) => route.abort('connectionrefused'));
    const login = new LoginPage(page);
    await login.open();
    await login.signIn(account.username, account.password);
    await expect.poll(() => login.pathname()).toBe('/');
    expect(await login.storedSession()).toMatchObject({ user: { username: account.username, authSource: 'orlune-jwt' } });
  });

  test('with the legacy pool unreachable, a wrong password shows the service message', async ({ page }) => {
    const account = await registerServiceAccount('nopoolwrong');
    await page.route('**/dev/cognito**', (route) => route.abort('connectionrefused'));
    const login = new LoginPage(page);
    await login.open();
    await login.signIn(account.username, 'not the password');
    // The text must be the service's answer about the password, not an error about the failed
    // connection to the pool.
    await expect(login.message()).toHaveText('用户名或密码不正确。');
    expect(await login.storedSession()).toBeNull();
  });

  test('a device signed in with a legacy account signs in to a service account', async ({ page }) => {
    const legacy = await createLegacyAccount('stays', {});
    const account = await registerServiceAccount('next');
    // An init script runs on every navigation, so the welcome dialog stays away after both
    // sign-ins, even if the app drops the key in between.
    await page.addInitScript(() => localStorage.setItem('hideWelcome', 'true'));
    const login = new LoginPage(page);
    await login.open();
    await login.signIn(legacy.username, legacy.password);
    await expect.poll(() => login.pathname()).toBe('/');
    // A function, so that the storage is read anew at each call: one token is expected after the
    // legacy sign-in and none after the service sign-in.
    const legacyTokens = () =>
      page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('CognitoIdentityServiceProvider') && key.endsWith('.idToken')));
    expect(await legacyTokens()).toHaveLength(1);

    await login.open();
    await login.signIn(account.username, account.password);
    await expect.poll(() => login.pathname()).toBe('/');
    expect(await login.storedSession()).toMatchObject({ user: { username: account.username, authSource: 'orlune-jwt' } });
    // The legacy tokens must go when the service session arrives, or the device would hold two
    // sign-ins at once.
    expect(await legacyTokens()).toEqual([]);
  });
});

test.describe('a legacy account', () => {
  // Creates the user directly in the legacy pool, with the confirmed flag deciding which path the
  // sign-in takes. The name joins the label, the process id and the last five digits of the clock:
  // 'legacy', 4321 and 1700000012345 give 'legacy432112345'. The process id keeps parallel workers
  // apart.
  async function createLegacyUser(label: string, confirmed: boolean) {
    const username = `${label}${process.pid}${Date.now() % 100000}`;
    const response = await fetch(`${e2eServiceUrl}/dev/legacy/users`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username, email: `${username}@example.test`, password: 'legacy password 1', confirmed }),
    });
    expect(response.status).toBe(200);
    return username;
  }

  test('signs in with the identity provider alone', async ({ page }) => {
    const username = await createLegacyUser('legacy', true);
    const login = new LoginPage(page);
    await login.open();
    // Recording starts after the page has opened, so only requests caused by the sign-in count.
    // The list must stay empty, as the service is not to be asked when the pool accepts the
    // password.
    const serviceRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/v1/auth/')) serviceRequests.push(request.url());
    });
    await login.signIn(username, 'legacy password 1');
    await expect.poll(() => login.pathname()).toBe('/');
    expect(serviceRequests).toEqual([]);
  });

  test('not yet confirmed: shows the message, sends a new code and opens the e-mail check', async ({ page }) => {
    const username = await createLegacyUser('unconfirmed', false);
    const login = new LoginPage(page);
    await login.open();
    // Cognito calls are told apart by the x-amz-target header, not by their address. Requests
    // without that header give undefined, which becomes false, so the wait passes over them.
    const resent = page.waitForRequest((request) => request.headers()['x-amz-target']?.endsWith('ResendConfirmationCode') ?? false);
    await login.signIn(username, 'legacy password 1');
    await resent;
    await expect.poll(() => login.pathname()).toBe('/verify-email');
    // The user name travels in the navigation state, not in the address, so it is read from the
    // history entry.
    expect(await page.evaluate(() => (history.state as { usr?: { username?: string } }).usr?.username)).toBe(username);
  });
});

test.describe('where a sign-in leads', () => {
  // Each row pairs a returnTo value with the path it must end on. A plain path inside the app is
  // followed, while a value naming another host, with or without a scheme, falls back to '/'.
  for (const [returnTo, expected] of [
    ['/topup', '/topup'],
    ['//evil.example', '/'],
    ['https://evil.example/', '/'],
  ] as const) {
    test(`returnTo ${returnTo} ends on ${expected} inside the app`, async ({ page }) => {
      const account = await registerServiceAccount('ret');
      const login = new LoginPage(page);
      await login.openWithReturnTo(returnTo);
      await login.signIn(account.username, account.password);
      await expect.poll(() => login.pathname()).toBe(expected);
      expect(new URL(page.url()).host).toBe(new URL(test.info().project.use.baseURL!).host);
    });
  }

  test('the hand-off mode on the web opens the desktop callback link without any input', async ({ page }) => {
    const account = await registerServiceAccount('handoff');
    await page.goto('/login');
    await seedSignIn(page, account);
    // The page opens the link by itself while loading, so the wait must be set up before the
    // navigation. The custom scheme shows up as a request even with no desktop app to take it.
    const attempted = page.waitForRequest((request) => request.url().startsWith('orlune:'));
    await page.goto(`/login?electronHandoff=1&state=desktop-state-1&username=${account.username}`);
    const link = new URL((await attempted).url());
    // The state from the query must come back unchanged in the link, because the desktop app uses
    // it to match the answer to its own request.
    expect([link.protocol, link.host, link.pathname, link.searchParams.get('state')]).toEqual(['orlune:', 'auth', '/callback', 'desktop-state-1']);
    expect(link.searchParams.get('code')).toMatch(/.+/);
    const login = new LoginPage(page);
    await expect(login.message()).toHaveText('登录成功，请在弹出的系统提示中打开桌面客户端。');
    // The link stays on the page for a user whose browser did not open it, and it must be the very
    // one already attempted, with the same code.
    await expect(page.getByRole('link', { name: '打开桌面客户端' })).toHaveAttribute('href', link.href);
  });

  test('the query user name refills an emptied field', async ({ page }) => {
    const login = new LoginPage(page);
    await login.open('/login?username=someone');
    await expect(login.username()).toHaveValue('someone');
    await login.username().fill('');
    await expect(login.username()).toHaveValue('someone');
  });
});

const webUserAgent = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36';

desktopTest.describe('in the desktop shell', () => {
  desktopTest.use({ locale: 'zh-CN' });

  desktopTest('a service account signs in on the web and comes back through the hand-off link', async ({ page, desktopShell, browser }) => {
    const account = await registerServiceAccount('desk');
    const login = new LoginPage(page);
    // In the desktop shell the route lives in the hash, so the login page is opened as '/#/login'
    // and the result is later read from the hash, not the path.
    await login.open('/#/login');
    await login.username().fill(account.username);
    await login.password().fill(account.password);
    // No human verification inside the desktop app: the web page does it.
    await expect(login.verificationPassed()).toHaveCount(0);
    await login.submitButton().click();
    // The request reaches the shell some time after the click. Waiting for a length of exactly one
    // also means that the entry taken below exists.
    await expect.poll(() => desktopShell.requests.length).toBe(1);
    const [request] = desktopShell.requests;
    expect(request!.operation).toBe('openExternalLogin');
    const webLogin = new URL(request!.argument as string);
    expect([webLogin.pathname, webLogin.searchParams.get('electronHandoff'), webLogin.searchParams.get('username')]).toEqual(['/login', '1', account.username]);
    // Kept to compare with the state in the link that the web page returns.
    const state = webLogin.searchParams.get('state')!;
    expect(await login.message().textContent()).toBe('');

    // The system browser: the user signs in there, and the page hands the sign-in back.
    // A context of its own with a plain browser's user agent: the test's desktop one would carry over.
    const web = await browser.newContext({ locale: 'zh-CN', userAgent: webUserAgent });
    const webPage = await web.newPage();
    const webSide = new LoginPage(webPage);
    await webSide.open(webLogin.href);
    // The name typed in the app came along in the query; the password did not and is typed again
    // below.
    await expect(webSide.username()).toHaveValue(account.username);
    await webSide.password().fill(account.password);
    await expect(webSide.verificationPassed()).toBeVisible();
    const deepLink = webPage.waitForRequest((attempt) => attempt.url().startsWith('orlune:'));
    await webSide.submitButton().click();
    const link = (await deepLink).url();
    expect(new URL(link).searchParams.get('state')).toBe(state);
    await web.close();

    // Plays the part of the operating system, which would pass the opened link to the desktop app.
    // The app has no session until it has handled this event.
    await desktopShell.emit('authCallback', link);
    await expect.poll(() => new URL(page.url()).hash).toBe('#/');
    expect(await login.storedSession()).toMatchObject({ user: { username: account.username, authSource: 'orlune-jwt' } });
  });

  desktopTest('account pages ask before opening the system browser', async ({ page, desktopShell }) => {
    const login = new LoginPage(page);
    await login.open('/#/login');
    await page.getByRole('button', { name: '没有账号？点此注册' }).click();
    const dialog = page.getByRole('dialog', { name: '请前往浏览器继续' });
    await expect(dialog).toContainText('桌面客户端暂不支持在应用内完成这个账号操作，请切换到系统浏览器继续。');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toHaveCount(0);
    // Cancelling must leave the shell untouched. The empty list also gives the second half of the
    // test a clean count.
    expect(desktopShell.requests).toEqual([]);

    await page.getByRole('button', { name: '忘记密码？' }).click();
    await dialog.getByRole('button', { name: '前往浏览器' }).click();
    await expect(dialog).toHaveCount(0);
    // Comparing the whole list shows that confirming opened one page and that the cancelled
    // registration was not opened late.
    await expect.poll(() => desktopShell.requests.map(({ argument }) => new URL(argument as string).pathname)).toEqual(['/forgot-password']);
    expect(new URL(desktopShell.requests[0]!.argument as string).search).toBe('');
  });
});
