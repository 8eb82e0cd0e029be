import { isDesktopShell } from '../../app/platform';
import { loadMcpConfig } from '../../data/config';
import type { McpConfig } from '../../platform/desktopBridge';
import { applyMcpConfig } from '../mcpOperations';
import { hasServers } from './serverRows';

export interface StartupSendingDependencies {
  isDesktopShell: () => boolean;
  loadMcpConfig: () => McpConfig;
  applyMcpConfig: (config: McpConfig) => Promise<unknown>;
}

const defaults: StartupSendingDependencies = { isDesktopShell, loadMcpConfig, applyMcpConfig: (config) => applyMcpConfig(config) };

/** At the main page's start the shell gets the stored configuration, so servers left enabled start with the app. */
export function sendStoredMcpConfig(dependencies: StartupSendingDependencies = defaults): void {
  if (!dependencies.isDesktopShell()) return;
  const config = dependencies.loadMcpConfig();
  if (hasServers(config)) void dependencies.applyMcpConfig(config);
}
