/*
 * Drives two or three browser devices of one account against the service and checks that turns,
 * deletions and late joins end up the same on each of them. Most tests start from pair, which
 * returns two joined devices, then cut and restore sync to make the copies diverge before they
 * meet again. Devices are opened through one helper that records them in a shared list, and the
 * afterEach hook closes whatever that list holds.
 */
import { expect, type Browser } from '@playwright/test';
import { test } from './cpuThrottle';
import { makeRecoveryKey } from '../src/sync/keys';
import { registerServiceAccount, type ServiceAccount } from './pages/LoginPage';
import { SyncDevice } from './pages/SyncDevice';
import { alterNewestChunk, newestRevision } from './pages/syncDatabase';

/** Another device's turn shows here within this; the sync itself is meant to take a few seconds. */
const arrival = { timeout: 10_000 };

const devices: SyncDevice[] = [];
test.afterEach(async () => {
  // splice(0) empties the shared list before the first close is awaited, so a close that throws
  // leaves no stale device for the next test's clean-up.
  for (const device of devices.splice(0)) await device.close();
});

/**
 * The device is recorded as soon as it is open, so it is closed even when a later step of the test
 * fails.
 */
async function device(browser: Browser, account: ServiceAccount, cpuThrottle: number): Promise<SyncDevice> {
  const opened = await SyncDevice.open(browser, account, cpuThrottle);
  devices.push(opened);
  return opened;
}

/** Two devices of one new account, sync turned on at the first and joined at the second. */
async function pair(browser: Browser, cpuThrottle: number) {
  const account = await registerServiceAccount('sync');
  const first = await device(browser, account, cpuThrottle);
  // The recovery key comes out of turning sync on, so the second device cannot join before this
  // has finished.
  const recoveryKey = await first.turnOnFirst();
  const second = await device(browser, account, cpuThrottle);
  await second.join(recoveryKey);
  return { account, recoveryKey, first, second };
}

/** Opens the one conversation of a device once it has arrived there. */
async function openArrived(device: SyncDevice, question: string): Promise<void> {
  // One row is a precondition as well as a wait: this suits only a device whose list holds no
  // other conversation.
  await expect(device.rows()).toHaveCount(1, arrival);
  await device.openRow(device.rows().first());
  await expect(device.conversation.bubbles().first()).toContainText(question, arrival);
}

test('a service without sync offers none: the settings show no sync section', async ({ browser, cpuThrottle }) => {
  const account = await registerServiceAccount('nosync');
  const only = await device(browser, account, cpuThrottle);
  // The route stands before the settings open, so the probe meets a 404 as from a service without
  // sync.
  await only.context.route('**/v1/sync/probe', (route) => route.fulfill({ status: 404, json: { msg: 'Not found' } }));
  // The wait starts before the settings open and is awaited after: begun later, it could miss a
  // response that had already come.
  const probed = only.page.waitForResponse('**/v1/sync/probe');
  await only.settings.open();
  expect((await probed).status()).toBe(404);
  // A neighbouring heading shows that the settings have rendered; without it the count of 0 below
  // would also pass on a panel still empty.
  await expect(only.settings.root.getByRole('heading', { name: '备份与导入' })).toBeVisible();
  await expect(only.section).toHaveCount(0);
});

test('a turn on one device appears on the other within seconds', async ({ browser, cpuThrottle }) => {
  const { first, second } = await pair(browser, cpuThrottle);
  await first.ask('第一台设备上的问题');
  await openArrived(second, '第一台设备上的问题');
  await expect(second.conversation.bubbles()).toHaveCount(2);
  await expect(second.conversation.bubbles().last()).toContainText('Example code');
});

test('both devices offline, each adds a turn to the same conversation: back online, both have every message', async ({ browser, cpuThrottle }) => {
  const { first, second } = await pair(browser, cpuThrottle);
  await first.ask('共同的开头');
  await openArrived(second, '共同的开头');

  // Both are cut before either asks, so neither turn can reach the other device and the two
  // histories really diverge after the shared opening.
  await first.cutSync();
  await second.cutSync();
  await first.ask('离线时在第一台设备上问的');
  await second.ask('离线时在第二台设备上问的');
  // The answers need the service, so the network goes only after both questions were asked; until
  // then just the sync is cut.
  for (const each of [first, second]) await each.context.setOffline(true);
  for (const each of [first, second]) {
    await each.openSettings();
    await expect(each.status()).toHaveText('离线，恢复联网后同步', arrival);
  }
  for (const each of [first, second]) {
    // The cut is lifted while the browser is still offline, so coming back online is what has to
    // set the sync going.
    await each.restoreSync();
    await each.context.setOffline(false);
  }
  for (const each of [first, second]) {
    // Three turns of two bubbles each: the shared one and one from each device, 3 × 2 = 6. A merge
    // that kept one side only would stop at 4.
    await expect(each.conversation.bubbles()).toHaveCount(6, arrival);
    const texts = await each.messageTexts();
    for (const question of ['共同的开头', '离线时在第一台设备上问的', '离线时在第二台设备上问的']) {
      expect(texts.some((text) => text.includes(question))).toBe(true);
    }
    await expect(each.rows()).toHaveCount(1);
  }
});

test('a deletion on one device against new turns on the other keeps the conversation', async ({ browser, cpuThrottle }) => {
  const { first, second } = await pair(browser, cpuThrottle);
  await first.ask('会被删除的会话');
  await openArrived(second, '会被删除的会话');

  await first.cutSync();
  await second.cutSync();
  await first.deleteRow(first.rows().first());
  await expect(first.rows()).toHaveCount(0);
  await second.ask('删除的同时又问了一句');
  // The deletion and the new turn meet only from here on, and the deletion has to lose: the row
  // returns to the first device with 2 + 2 bubbles.
  await first.restoreSync();
  await second.restoreSync();

  await expect(first.rows()).toHaveCount(1, arrival);
  await first.openRow(first.rows().first());
  await expect(first.conversation.bubbles()).toHaveCount(4, arrival);
  // nth counts from zero: 0 and 1 are the first question and its answer, so 2 is the question
  // asked during the deletion.
  await expect(first.conversation.bubbles().nth(2)).toContainText('删除的同时又问了一句');
  await expect(second.rows()).toHaveCount(1);
});

test('a third device joins with the recovery key and gets everything; a wrong key is refused', async ({ browser, cpuThrottle }) => {
  const { account, recoveryKey, first, second } = await pair(browser, cpuThrottle);
  await first.ask('第一台的会话');
  await second.ask('第二台的会话');
  // Each device listing the other's conversation shows that both have passed through the service,
  // so the third device can expect two.
  await expect(first.rows()).toHaveCount(2, arrival);
  await expect(second.rows()).toHaveCount(2, arrival);

  const third = await device(browser, account, cpuThrottle);
  await third.enterRecoveryKey(makeRecoveryKey());
  await expect(third.section.getByRole('alert')).toHaveText('恢复密钥或口令不正确，打不开这个账号的同步密钥。');
  await expect(third.rows()).toHaveCount(0);
  await third.join(recoveryKey);
  await expect(third.rows()).toHaveCount(2, arrival);
  // Each conversation, with its whole turn, under its own row (in whichever order the rows come).
  const questions: string[] = [];
  for (const index of [0, 1]) {
    await third.openRow(third.rows().nth(index));
    await expect(third.conversation.bubbles()).toHaveCount(2);
    // The first row may hold either question, the second must hold the other one: if questions[0]
    // has 第一台, index 1 expects 第二台的会话. The same conversation behind both rows would fail.
    const question = index === 0 ? /第一台的会话|第二台的会话/ : questions[0]?.includes('第一台') ? /第二台的会话/ : /第一台的会话/;
    await expect(third.conversation.bubbles().first()).toContainText(question);
    questions.push(await third.conversation.bubbles().first().innerText());
  }
});

test('a synced copy altered on the service is reported by name and changes nothing on the device', async ({ browser, cpuThrottle }) => {
  const { account, first, second } = await pair(browser, cpuThrottle);
  await first.ask('篡改之前的问题');
  await openArrived(second, '篡改之前的问题');
  // A long title is listed with a closing "...", which is taken off so that the rest can be found
  // within the status text.
  const title = (await second.rows().first().locator('.conversation-row-title').innerText()).replace(/\.\.\.$/, '');

  await second.cutSync();
  // Read while the second device is cut: a higher revision later proves that the first device's
  // new turn is stored, so the chunk altered then is one the second has not fetched.
  const before = newestRevision(account.username);
  await first.ask('篡改之后才到的问题');
  await expect.poll(() => newestRevision(account.username), arrival).toBeGreaterThan(before);
  alterNewestChunk(account.username);
  await second.restoreSync();

  await second.openSettings();
  await expect(second.status()).toContainText(title, arrival);
  await expect(second.status()).toContainText('本设备上的副本保持不变');
  // Two bubbles, not four: the altered copy was not applied, and the earlier turn was not lost to
  // it.
  await expect(second.conversation.bubbles()).toHaveCount(2);
  await expect(second.rows()).toHaveCount(1);
});
