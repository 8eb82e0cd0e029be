/*
 * Checks that the stored configuration is sent exactly once in the desktop shell when it holds
 * servers, and not at all with nothing stored or in a browser.
 */
import { describe, expect, it } from 'vitest';
import type { McpConfig } from '../../platform/desktopBridge';
import { sendStoredMcpConfig } from './sendStoredMcpConfig';

describe('sendStoredMcpConfig', () => {
  it.each<[string, boolean, McpConfig, number]>([
    ['a stored record with servers in the desktop shell', true, { servers: { files: { enabled: true } } }, 1],
    ['nothing stored', true, {}, 0],
    ['a browser', false, { servers: { files: { enabled: true } } }, 0],
  ])('%s: %i sendings', (_case, desktop, stored, sendings) => {
    const sent: McpConfig[] = [];
    // `void` discards the length that `push` returns, so the promise resolves to undefined.
    sendStoredMcpConfig({ isDesktopShell: () => desktop, loadMcpConfig: () => stored, applyMcpConfig: (config) => Promise.resolve(void sent.push(config)) });
    expect(sent).toEqual(sendings === 1 ? [stored] : []);
  });
});
