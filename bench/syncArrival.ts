/**
 * The time from a turn stored on one device to it shown on another of the same account, through the real
 * client and the reference service: two browsers signed in to one account, sync turned on at the first and
 * joined at the second, the second with the conversation open. Each round asks a question on the first and
 * times, from the end of its answer there, until the answer is drawn on the second.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { firstPage, type BenchBrowser } from './browserHarness';
import { freePort, signUp, startService } from './referenceService';
import { buildClient, serve } from './staticClient';

const rounds = 5;
const bubbles = (page: Page) => page.locator('.message-bubble');
const section = (page: Page) => page.locator('#menu').getByRole('region', { name: '同步会话' });

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: '菜单' }).first().click();
  await section(page).waitFor({ timeout: 15_000 });
}

/** Waits for the first "synced" and closes the pane, which covers the message field's buttons. */
async function waitSynced(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('[data-testid="sync-status"]')?.textContent.startsWith('已同步') === true, null, {
    timeout: 30_000,
  });
  await page.locator('#menu').getByRole('button', { name: '菜单' }).click();
}

async function ask(page: Page, question: string): Promise<void> {
  const before = await bubbles(page).count();
  await page.getByRole('textbox', { name: '消息输入框' }).fill(question);
  await page.getByRole('button', { name: '发送' }).click();
  await page.waitForFunction((count) => document.querySelectorAll('.message-bubble').length === count, before + 2);
  await page.locator('.stream-placeholder').waitFor({ state: 'detached' });
}

/** Milliseconds of each round; null when the service offers no sync. */
export async function measureTurnArrival(browser: BenchBrowser): Promise<number[] | null> {
  const work = mkdtempSync(join(tmpdir(), 'orlune-sync-arrival-'));
  try {
    const clientDir = join(work, 'client');
    await buildClient(clientDir);
    const servicePort = await freePort();
    const client = await serve(clientDir, new URL(`http://127.0.0.1:${String(servicePort)}`));
    const service = await startService(join(work, 'service-data'), client.origin, servicePort);
    try {
      const account = await signUp(service.url);
      const device = async () => {
        const context = await browser.newContext({ locale: 'zh-CN', viewport: { width: 1280, height: 800 } });
        const page = await firstPage(context);
        // tsx names the functions it compiles with a helper; the functions handed to the page need it there too.
        await page.addInitScript('window.__name = (target) => target;');
        await page.addInitScript(`localStorage.setItem('hideWelcome', 'true'); localStorage.setItem('orluneAuthSession', ${JSON.stringify(account.session)});`);
        await page.goto(client.origin);
        return page;
      };
      const first = await device();
      await openSettings(first).catch(() => null);
      if ((await section(first).count()) === 0) return null;
      await section(first).getByRole('button', { name: '开启同步' }).click();
      const recoveryKey = (await section(first).getByTestId('sync-recovery-key').innerText()).trim();
      await section(first).getByRole('button', { name: '我已抄下' }).click();
      await section(first).getByRole('textbox', { name: '恢复密钥' }).fill(recoveryKey);
      await section(first).getByRole('button', { name: '完成' }).click();
      await waitSynced(first);

      const second = await device();
      await openSettings(second);
      await section(second).getByRole('button', { name: '开启同步' }).click();
      await section(second).getByRole('textbox', { name: '恢复密钥' }).fill(recoveryKey);
      await section(second).getByRole('button', { name: '加入同步' }).click();
      await waitSynced(second);

      await ask(first, 'the first question');
      await second.locator('.conversation-row').first().click({ timeout: 30_000 });
      const times: number[] = [];
      for (let round = 1; round <= rounds; round += 1) {
        await ask(first, `question ${String(round)}`);
        const stored = performance.now();
        await second.waitForFunction((count) => document.querySelectorAll('.message-bubble').length >= count, (round + 1) * 2, { timeout: 30_000 });
        times.push(performance.now() - stored);
      }
      return times;
    } finally {
      service.child.kill();
      client.server.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
