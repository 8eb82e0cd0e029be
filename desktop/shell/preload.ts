/**
 * The desktop shell's preload script: hands the page exactly the bridge's operations as `window.orluneDesktop`,
 * each on its own channel. The shell's IPC event objects never reach the page (they carry the IPC sender).
 */
import { contextBridge, ipcRenderer, type IpcRendererEvent } from 'electron';
import type { DesktopBridge } from '../../src/platform/desktopBridge';
import { AuthLinkInbox } from './authLinks';
import { eventChannels, invokeChannels, type InvokeOperation } from './bridgeChannels';

const ignoredEvent = Object.freeze({});
const invoke = (operation: InvokeOperation, argument?: unknown) => ipcRenderer.invoke(invokeChannels[operation], argument);

// A link can arrive while the page is still loading its routes; it waits here until the page asks for it.
const authLinks = new AuthLinkInbox();
const authListeners = new Set<(link: string) => void>();
ipcRenderer.on(eventChannels.authCallback, (_event: IpcRendererEvent, link: unknown) => {
  if (typeof link !== 'string') return;
  if (authListeners.size === 0) authLinks.receive(link);
  else for (const listener of authListeners) listener(link);
});

/** The value is whatever the main process sent on that channel; the page's listener names its type. */
function forward(channel: string, listener: (event: unknown, value: never) => void): void {
  ipcRenderer.on(channel, (_event: IpcRendererEvent, value: unknown) => listener(ignoredEvent, value as never));
}

const bridge: DesktopBridge = {
  checkForUpdate: () => invoke('checkForUpdate') as Promise<void>,
  onNewVersionAvailable: (listener) => forward(eventChannels.newVersionAvailable, listener),
  downloadUpdate: () => invoke('downloadUpdate') as Promise<void>,
  onUpdateProgress: (listener) => forward(eventChannels.updateProgress, listener),
  onUpdateDownloaded: (listener) => forward(eventChannels.updateDownloaded, listener),
  restart: () => invoke('restart') as Promise<void>,
  openExternalLogin: (url) => invoke('openExternalLogin', url) as Promise<void>,
  onAuthCallback: (listener) => {
    const wrapped = (link: string) => listener(link);
    authListeners.add(wrapped);
    return () => authListeners.delete(wrapped);
  },
  consumePendingAuthCallback: async () => authLinks.consume() ?? ((await invoke('consumePendingAuthCallback')) as string | null),
  mcpConfig: (config) => invoke('mcpConfig', config) as ReturnType<DesktopBridge['mcpConfig']>,
  mcpPing: (servers) => invoke('mcpPing', servers) as ReturnType<DesktopBridge['mcpPing']>,
  mcpGetLog: (name) => invoke('mcpGetLog', name) as Promise<string>,
  mcpAvailableTools: () => invoke('mcpAvailableTools') as ReturnType<DesktopBridge['mcpAvailableTools']>,
  mcpToolCall: (call) => invoke('mcpToolCall', call),
  mcpCancelToolCall: (callId) => invoke('mcpCancelToolCall', callId) as Promise<void>,
};

contextBridge.exposeInMainWorld('orluneDesktop', bridge);
