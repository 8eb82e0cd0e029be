/*
 * Starts the program through its start script on a separate pair of ports and checks that a
 * passkey and a payment work from that client address. The first hook spawns the script with a
 * fresh data directory and waits until both ports answer. The test then uses those addresses, and
 * the last hook ends the whole process group before removing the directory.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, openSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect } from '@playwright/test';
import { test } from './cpuThrottle';
import { e2eClientPort, e2eServicePort } from './ports';
import { registerServiceAccount } from './pages/LoginPage';
import { SecuritySection } from './pages/SecuritySection';
import { SettingsPanel } from './pages/SettingsPanel';
import { AccountSectionPage, confirmDevelopmentPayment, signInAs } from './pages/TopUpPage';
import { addPlatformAuthenticator } from './pages/platformAuthenticator';

// `npm start` on ports of its own, away from the ones the other browser tests use.
const clientPort = e2eClientPort + 50;
const servicePort = e2eServicePort + 50;
const clientUrl = `http://localhost:${clientPort}`;
const serviceUrl = `http://127.0.0.1:${servicePort}`;
let started: ChildProcess | undefined;
let dataDir = '';

/**
 * A refused connection makes fetch reject; turning that into false lets the polls below keep
 * asking while the servers start. An error status counts as not ready too.
 */
async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

test.use({ locale: 'zh-CN' });

test.beforeAll(async () => {
  test.setTimeout(120_000);
  dataDir = mkdtempSync(join(tmpdir(), 'orlune-ports-'));
  const logFile = join(dataDir, 'start.log');
  // `detached` makes the script the leader of a new process group whose id is its pid, which is
  // what lets a negative pid reach its children later. Its output goes to a log in the data
  // directory.
  started = spawn(process.execPath, ['scripts/start.mjs'], {
    env: { ...process.env, ORLUNE_CLIENT_PORT: String(clientPort), ORLUNE_SERVICE_PORT: String(servicePort), ORLUNE_DATA_DIR: dataDir },
    stdio: ['ignore', openSync(logFile, 'w'), openSync(logFile, 'w')],
    detached: true,
  });
  await expect.poll(() => answers(`${serviceUrl}/`), { timeout: 90_000 }).toBe(true);
  await expect.poll(() => answers(`${clientUrl}/`), { timeout: 90_000 }).toBe(true);
});

/**
 * Signal 0 delivers nothing and merely tests whether the group can be signalled; kill throws once
 * no member is left.
 */
function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

test.afterAll(async () => {
  const pid = started?.pid;
  // The script's own children go with its process group; the next run may start only once Vite has let go of its lock.
  if (pid && groupAlive(pid)) {
    process.kill(-pid, 'SIGTERM');
    await expect.poll(() => groupAlive(pid), { timeout: 30_000 }).toBe(false);
  }
  // Removed after the wait above, because the processes were given this directory for their data.
  rmSync(dataDir, { recursive: true, force: true });
});

test('with npm start on other ports, a passkey is added and a top-up completes on the client it was started from', async ({ page }) => {
  test.setTimeout(120_000);
  const account = await registerServiceAccount('ports', serviceUrl);
  await addPlatformAuthenticator(page);
  await signInAs(page, account);
  // The development server compiles the client on the first visit.
  await page.goto(`${clientUrl}/`, { timeout: 90_000 });
  const panel = new SettingsPanel(page);
  await panel.open();
  const security = new SecuritySection(page);
  await security.addPasskeyButton().click();
  await expect(security.passkeyMessage()).toHaveText('Passkey 已添加，现在可以用它登录。');

  await new AccountSectionPage(page).priceButton('50').click();
  await confirmDevelopmentPayment(page);
  // Only the origin is compared: the payment may end on another path, but it must return to this
  // client's port.
  expect(new URL(page.url()).origin).toBe(clientUrl);
});
