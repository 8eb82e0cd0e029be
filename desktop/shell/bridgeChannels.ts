/**
 * The IPC channels between the preload script and the main process: one per bridge operation, nothing generic,
 * so the page can reach exactly what the bridge offers.
 */
export const invokeChannels = {
  checkForUpdate: 'orlune:checkForUpdate',
  downloadUpdate: 'orlune:downloadUpdate',
  restart: 'orlune:restart',
  openExternalLogin: 'orlune:openExternalLogin',
  consumePendingAuthCallback: 'orlune:consumePendingAuthCallback',
  mcpConfig: 'orlune:mcpConfig',
  mcpPing: 'orlune:mcpPing',
  mcpGetLog: 'orlune:mcpGetLog',
  mcpAvailableTools: 'orlune:mcpAvailableTools',
  mcpToolCall: 'orlune:mcpToolCall',
  mcpCancelToolCall: 'orlune:mcpCancelToolCall',
} as const;

/** Channels on which the main process tells the page something. */
export const eventChannels = {
  newVersionAvailable: 'orlune:newVersionAvailable',
  updateProgress: 'orlune:updateProgress',
  updateDownloaded: 'orlune:updateDownloaded',
  authCallback: 'orlune:authCallback',
} as const;

export type InvokeOperation = keyof typeof invokeChannels;
export type EventName = keyof typeof eventChannels;
