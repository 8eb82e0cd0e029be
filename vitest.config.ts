/*
 * Configures the tests of client, server, desktop and scripts; they run in Node unless a file
 * names another environment, as the card tests do with jsdom.
 */
import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  resolve: {
    alias: { katex: fileURLToPath(new URL('./src/ui/markdown/katexStub.ts', import.meta.url)) },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'desktop/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['./src/testSetup.ts'],
    testTimeout: 20000,
    hookTimeout: 60000,
    reporters: ['default', './scripts/summaryReporter.ts'],
  },
});
