/*
 * Checks the two ways to reset a password and what a logout erases, against the running
 * development service. Reset tests create an account, go through the forgot-password page, take
 * the link or code from the service's outbox and finish with a real sign-in using the new
 * password. Logout tests fill localStorage and IndexedDB first, then compare what is left after
 * cancelling or confirming. The two helpers at the end run inside the page, because IndexedDB can
 * only be reached from its origin.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './cpuThrottle';
import { ForgotPasswordPage } from './pages/ForgotPasswordPage';
import { LoginPage, registerServiceAccount } from './pages/LoginPage';
import { seedConversations } from './pages/BackupSection';
import { LogoutPage } from './pages/LogoutPage';
import { createLegacyAccount, lastCodeTo, mailsTo } from './pages/Outbox';
import { e2eServiceUrl } from './ports';

// The assertions match Chinese text, so the locale must not depend on the machine.
test.use({ locale: 'zh-CN' });

/**
 * Proves a password by using it in the login form; success is the arrival at '/'. The path is
 * polled because the navigation happens some time after the form is sent.
 */
async function signsIn(page: Page, username: string, password: string) {
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(username, password);
  await expect.poll(() => new URL(page.url()).pathname).toBe('/');
}

test.describe('password reset', () => {
  test('a new-system account gets a mailed link; editing the identifier brings the code fields back', async ({ page }) => {
    const account = await registerServiceAccount('resetlink');
    const forgot = new ForgotPasswordPage(page);
    await forgot.open();
    await forgot.requestCode(account.username);
    await expect(forgot.message()).toHaveText('重置邮件已发送，请打开邮件中的链接获取新密码。');
    await expect(forgot.mailLinkNote()).toBeVisible();
    await expect(forgot.code()).toHaveCount(0);
    await expect(forgot.submitButton()).toHaveCount(0);
    // One trailing space is enough to count as an edit: the name is the same, yet the page must
    // drop the mailed-link state and offer the code fields again.
    await forgot.identifier().fill(`${account.username} `);
    await expect(forgot.code()).toBeVisible();
    await expect(forgot.mailLinkNote()).toHaveCount(0);

    const link = (await mailsTo(account.email)).at(-1)?.link ?? '';
    await page.goto(link);
    await page.getByRole('button', { name: 'Get a new password' }).click();
    // The password is made by the service and shown on this page, so it has to be read here for
    // the sign-in below.
    const password = (await page.getByTestId('new-password').textContent()) ?? '';
    expect(password).not.toBe('');
    await signsIn(page, account.username, password);
  });

  test('a legacy account resets with the identity provider’s code', async ({ page }) => {
    const legacy = await createLegacyAccount('resetcode');
    const forgot = new ForgotPasswordPage(page);
    await forgot.open();
    await forgot.requestCode(legacy.username);
    await expect(forgot.message()).toHaveText('验证码已发送，请检查您的电子邮件。');
    await forgot.setNewPassword(await lastCodeTo(legacy.email), 'Fresh-pass-77');
    await expect.poll(() => new URL(page.url()).pathname).toBe('/login');
    await signsIn(page, legacy.username, 'Fresh-pass-77');
  });

  test('a legacy code already in hand resets without asking for another, and a wrong one is refused', async ({ page }) => {
    const legacy = await createLegacyAccount('resetheld');
    // Asks for the code from the test process, not through the page, so the page has no request of
    // its own behind it when the code is entered.
    await fetch(`${e2eServiceUrl}/dev/cognito`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-amz-json-1.1', 'X-Amz-Target': 'AWSCognitoIdentityProviderService.ForgotPassword' },
      body: JSON.stringify({ ClientId: 'orlunelocaldevclient000001', Username: legacy.username }),
    });
    const code = await lastCodeTo(legacy.email);
    const forgot = new ForgotPasswordPage(page);
    await forgot.open();
    await forgot.identifier().fill(legacy.username);
    // The wrong code must differ from the real one whatever that is: '000000' serves unless it is
    // the real code, and then '111111' does.
    await forgot.setNewPassword(code === '000000' ? '111111' : '000000', 'Held-pass-88');
    await expect(forgot.message()).toHaveText('验证码不正确，请重试。');
    // A single check is enough here, since the refusal message has already appeared.
    expect(new URL(page.url()).pathname).toBe('/forgot-password');
    // Only the code is replaced. The new password must have stayed in the form after the refusal,
    // which the sign-in at the end confirms.
    await forgot.code().fill(code);
    await forgot.submitButton().click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/login');
    await signsIn(page, legacy.username, 'Held-pass-88');
  });
});

test.describe('logout', () => {
  // Settings, a conversation list and a key with no special meaning: the erasing test expects
  // logout to clear them all, not just names it knows. Only the list may be back afterwards, and
  // then empty.
  const seeded = { hideWelcome: 'true', hideLeftBar: 'true', OrluneConversationIdList: '[3,2,1]', somethingElse: 'x' };

  // Leaves the page on '/login' with a session and the seeded keys. The page is loaded first
  // because localStorage belongs to an origin. An init script, as signInAs uses, would write the
  // session again on the reload after logout and spoil that check.
  async function signedInWithData(page: Page) {
    const account = await registerServiceAccount('logout');
    await page.goto('/login');
    await page.evaluate(
      ({ token, username, items }) => {
        localStorage.setItem('orluneAuthSession', JSON.stringify({ token, user: { username, authSource: 'orlune-jwt' } }));
        for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
      },
      { token: account.token, username: account.username, items: seeded },
    );
  }

  test('cancelling leaves the store as it was', async ({ page }) => {
    await signedInWithData(page);
    const logout = new LogoutPage(page);
    const before = await logout.storeKeys();
    await logout.open();
    await page.keyboard.press('Escape');
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    // Only a loss fails the test: keys the main page adds meanwhile are allowed, and values are
    // not compared.
    for (const key of before) expect(await logout.storeKeys()).toContain(key);
  });

  test('erases the conversations, the memory and the key-value store but the id mark, and the next start is a fresh device', async ({ page }) => {
    await signedInWithData(page);
    await page.evaluate(() => localStorage.setItem('OrluneConversationIdMark', '3'));
    await page.goto('/');
    await seedConversations(page, [
      {
        id: 3,
        title: 'private',
        messages: [],
        model: '',
        inputCache: 'my secret',
        imageDetail: '',
        imageCache: [],
        reasoningEffort: '',
        customPrompt: '',
        isPinned: false,
      },
    ]);
    // One record in the memory store, so that a count of 0 later means it was erased and not that
    // it was never there.
    await seedRecords(page, 'globalMemory', 'vectors', [{ embedding: [1, 0], obj: { timestamp: '2025-01-01T00:00:00.000Z', msgs: [] } }]);
    // A database of another program on the same origin is not the client's to erase.
    await seedRecords(page, 'keptThroughLogout', 'things', [{ thing: 1 }]);
    const logout = new LogoutPage(page);
    await logout.open();
    await logout.confirm();
    // The reload gives the client a fresh start on what logout left, and the checks below read the
    // store after it.
    await page.reload();
    const keys = await logout.storeKeys();
    // The fresh main page may already have written its own empty conversation list; nothing of the old one is left.
    for (const key of ['orluneAuthSession', ...Object.keys(seeded).filter((name) => name !== 'OrluneConversationIdList')]) expect(keys).not.toContain(key);
    // Both outcomes are fine: null when no list has been written yet, '[]' when the new start has
    // written its empty one.
    expect([null, '[]']).toContain(await page.evaluate(() => localStorage.getItem('OrluneConversationIdList')));
    expect(await page.evaluate(() => localStorage.getItem('OrluneConversationIdMark'))).toBe('3');
    expect(await recordCounts(page, ['OrluneConversation', 'globalMemory', 'keptThroughLogout'])).toEqual({
      OrluneConversation: 0,
      globalMemory: 0,
      keptThroughLogout: 1,
    });
  });
});

/** Puts records in a database's store the way an older client would find them, creating both when missing. */
function seedRecords(page: Page, name: string, storeName: string, records: object[]): Promise<void> {
  return page.evaluate(
    ({ name, storeName, records }) =>
      new Promise<void>((resolve, reject) => {
        // With version 1, onupgradeneeded fires only for a database that doesn't exist yet, so the
        // store is created together with its database. A database already at a higher version
        // makes the open fail and the promise reject.
        const open = indexedDB.open(name, 1);
        // autoIncrement supplies the keys, so records can be added without an id of their own.
        open.onupgradeneeded = () => open.result.createObjectStore(storeName, { autoIncrement: true });
        open.onerror = () => reject(new Error(`${name} could not be opened`));
        open.onsuccess = () => {
          const transaction = open.result.transaction(storeName, 'readwrite');
          for (const record of records) transaction.objectStore(storeName).add(record);
          // Waits for the whole transaction, not for the single adds, so the records are committed
          // when the caller goes on. The connection is closed because an open one would hold up a
          // later deletion of the database.
          transaction.oncomplete = () => {
            open.result.close();
            resolve();
          };
          transaction.onerror = () => reject(new Error(`${name} could not be written`));
        };
      }),
    { name, storeName, records },
  );
}

/** How many records each database holds over all its stores; a missing database holds none. */
function recordCounts(page: Page, names: string[]): Promise<Record<string, number>> {
  return page.evaluate(async (names) => {
    // Opening a missing database would create it, so the names are looked up first and a missing
    // one is counted as 0 without being opened.
    const present = new Set((await indexedDB.databases()).map(({ name }) => name));
    const count = async (name: string): Promise<number> => {
      if (!present.has(name)) return 0;
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(new Error(`${name} could not be opened`));
      });
      try {
        const stores = [...database.objectStoreNames];
        // A transaction over an empty list of stores throws, so a database without stores is
        // answered here.
        if (stores.length === 0) return 0;
        const transaction = database.transaction(stores, 'readonly');
        // All count requests are issued in one go, before anything is awaited, so the transaction
        // is still active for each. Stores holding 2 and 3 records give 5.
        const counts = await Promise.all(
          stores.map(
            (store) =>
              new Promise<number>((resolve, reject) => {
                const request = transaction.objectStore(store).count();
                request.onsuccess = () => resolve(request.result);
                request.onerror = () => reject(new Error(`${name}/${store} could not be counted`));
              }),
          ),
        );
        return counts.reduce((sum, value) => sum + value, 0);
      } finally {
        database.close();
      }
    };
    // Every name asked for gets an entry, also at 0, so the caller can compare the whole object
    // with toEqual.
    return Object.fromEntries(await Promise.all(names.map(async (name) => [name, await count(name)] as const)));
  }, names);
}
