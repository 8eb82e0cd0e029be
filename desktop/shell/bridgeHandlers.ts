/*
 * Turns the page's untyped IPC arguments into checked calls on the MCP host, the updater, the link
 * inbox and the system browser. The result maps each bridge operation to one function, and the
 * main process registers these on the channels. Failed update checks and downloads end in the log
 * and still resolve, while a refused address or a tool call without a name rejects.
 */
import type { McpHost } from '../mcpHost/mcpHost';
import type { AuthLinkInbox } from './authLinks';
import type { InvokeOperation } from './bridgeChannels';
import { openableExternalAddress } from './externalAddress';
import type { Updater } from './updater';

export interface BridgeHandlerDependencies {
  host: Pick<McpHost, 'applyConfig' | 'ping' | 'getLog' | 'availableTools' | 'callTool' | 'cancelToolCall'>;
  /** Absent when the build carries no updater: update requests then do nothing. */
  updater: Updater | undefined;
  openExternal: (address: string) => Promise<void>;
  inbox: AuthLinkInbox;
  logError: (line: string) => void;
}

/**
 * Keyed by InvokeOperation, so a channel added without a handler fails to compile.
 */
export type BridgeHandlers = Record<InvokeOperation, (argument: unknown) => Promise<unknown>>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whatever the page sends is checked here: the page is web content and is treated as such. */
export function createBridgeHandlers(dependencies: BridgeHandlerDependencies): BridgeHandlers {
  const { host, updater, inbox } = dependencies;
  // A missing action resolves at once, which is how update requests succeed without an updater.
  const quietly = async (what: string, action: (() => Promise<unknown>) | undefined): Promise<void> => {
    try {
      await action?.();
    } catch (error) {
      dependencies.logError(`${what} failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  };
  return {
    checkForUpdate: () => quietly('Update check', updater && (() => updater.checkForUpdates())),
    downloadUpdate: () => quietly('Update download', updater && (() => updater.downloadUpdate())),
    restart: () => {
      updater?.quitAndInstall();
      return Promise.resolve();
    },
    openExternalLogin: async (argument) => {
      const address = openableExternalAddress(argument);
      if (address === undefined) throw new Error('Only http and https addresses can be opened');
      await dependencies.openExternal(address);
    },
    consumePendingAuthCallback: () => Promise.resolve(inbox.consume()),
    mcpConfig: (config) => host.applyConfig(config),
    mcpPing: (servers) => {
      // Entries that are not objects are dropped and only the name goes on: [{ name: 'files',
      // command: 'x' }, 'junk'] becomes [{ name: 'files' }].
      const named = Array.isArray(servers) ? servers.filter(isRecord).map((server) => ({ name: String(server.name) })) : [];
      return host.ping(named);
    },
    mcpGetLog: (name) => Promise.resolve(host.getLog(String(name))),
    mcpAvailableTools: () => host.availableTools(),
    mcpToolCall: (call) => {
      if (!isRecord(call) || typeof call.name !== 'string') return Promise.reject(new Error('A tool call needs a name'));
      // A callId that is not text is left out; the call still runs but cannot be cancelled. The
      // arguments pass unchecked because the host replaces anything but an object with {}.
      return host.callTool({ name: call.name, arguments: call.arguments, ...(typeof call.callId === 'string' ? { callId: call.callId } : {}) });
    },
    mcpCancelToolCall: (callId) => {
      if (typeof callId === 'string') host.cancelToolCall(callId);
      return Promise.resolve();
    },
  };
}
