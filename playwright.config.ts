import { defineConfig } from '@playwright/test';
import { join } from 'node:path';
import { e2eClientPort, e2eServicePort } from './e2e/ports';

const root = import.meta.dirname;
// Each run starts the reference service with a data folder of its own. The workers load this file again later,
// so the folder is handed to them (and to tests that read the service's database) through the environment.
const dataDir = (process.env.ORLUNE_E2E_DATA_DIR ??= join(root, '.e2e-data', String(Date.now())));
const chromium = process.env.ORLUNE_CHROMIUM;
const isRoot = process.getuid?.() === 0;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 30_000,
  fullyParallel: true,
  workers: 4,
  reporter: [['list'], ['./e2e/summaryReporter.ts']],
  use: {
    // WebAuthn refuses pages on 127.0.0.1, so the client is opened as localhost.
    baseURL: `http://localhost:${e2eClientPort}`,
    browserName: 'chromium',
    launchOptions: {
      ...(chromium ? { executablePath: chromium } : {}),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...(isRoot ? ['--no-sandbox'] : []),
      ],
    },
    trace: 'off',
  },
  projects: [
    { name: 'client', testIgnore: '**/customPorts.e2e.ts' },
    // Vite allows one development server per project folder at a time.
    { name: 'npm start', testMatch: '**/customPorts.e2e.ts', workers: 1 },
  ],
  webServer: [
    {
      command: `node node_modules/tsx/dist/cli.mjs server/main.ts`,
      url: `http://127.0.0.1:${e2eServicePort}/`,
      env: {
        ORLUNE_SERVICE_PORT: String(e2eServicePort),
        ORLUNE_DATA_DIR: dataDir,
        ORLUNE_MODE: 'development',
        ORLUNE_CLIENT_ORIGINS: `http://localhost:${e2eClientPort},http://127.0.0.1:${e2eClientPort}`,
      },
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `node node_modules/vite/bin/vite.js preview --bypass-lock`,
      url: `http://127.0.0.1:${e2eClientPort}/`,
      env: { ORLUNE_SERVICE_PORT: String(e2eServicePort), ORLUNE_CLIENT_PORT: String(e2eClientPort) },
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
