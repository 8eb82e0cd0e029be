import type { FunctionTool } from '../chat/chatTypes';
import { currentHost } from '../platform/host';
import {
  getDesktopBridge,
  type DesktopBridge,
  type McpConfig,
  type McpPingResult,
  type McpServerDefinition,
  type ToolDescriptor,
} from '../platform/desktopBridge';
import { log } from '../platform/log';

type Bridge = Partial<DesktopBridge>;

const notInDesktopShell = 'The app is not running in the desktop shell';

function currentBridge(): Bridge | undefined {
  return currentHost().hasDesktopBridge ? getDesktopBridge() : undefined;
}

function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export async function applyMcpConfig(config: McpConfig, bridge: Bridge | undefined = currentBridge()): Promise<Record<string, unknown>> {
  if (!bridge?.mcpConfig) return { status: 'error', message: notInDesktopShell };
  try {
    return await bridge.mcpConfig(config);
  } catch (error) {
    const answer: Record<string, unknown> = { error: true, message: failureMessage(error) };
    if ('name' in config) answer.name = config.name;
    return answer;
  }
}

export async function pingMcpServers(
  servers: (McpServerDefinition & { name: string })[],
  bridge: Bridge | undefined = currentBridge(),
): Promise<McpPingResult[] | undefined> {
  if (!bridge?.mcpPing) return undefined;
  try {
    return await bridge.mcpPing(servers);
  } catch {
    return servers.map((server) => ({ name: server.name, success: false }));
  }
}

export async function getMcpLog(name: string, bridge: Bridge | undefined = currentBridge()): Promise<string | never[]> {
  if (!bridge?.mcpGetLog) return [];
  return bridge.mcpGetLog(name);
}

function functionTool(descriptor: ToolDescriptor): FunctionTool {
  let parameters: Record<string, unknown> | undefined;
  if (descriptor.inputSchema) {
    const { $schema: _ignored, ...schema } = descriptor.inputSchema;
    parameters = schema;
  }
  return { type: 'function', function: { name: descriptor.name, description: descriptor.description, parameters } };
}

// Which server offers each tool, as the latest listing said; the approval card names it.
let toolServers = new Map<string, string>();

/** The server that offers the tool, when the shell named it in the latest listing. */
export function mcpToolServer(toolName: string): string | undefined {
  return toolServers.get(toolName);
}

/** One list per server, joined in server order; a failure of the shell is passed on to the caller. */
export async function listMcpTools(bridge: Bridge | undefined = currentBridge()): Promise<FunctionTool[]> {
  if (!bridge?.mcpAvailableTools) {
    log.info('No desktop bridge: sending the chat request without MCP tools');
    return [];
  }
  const answer = await bridge.mcpAvailableTools();
  const descriptors = answer.flatMap((entry: ToolDescriptor | ToolDescriptor[]) => (Array.isArray(entry) ? entry : [entry]));
  const servers = new Map<string, string>();
  // The shell runs a call on the first server offering the tool, so the first one named is the one shown.
  for (const descriptor of descriptors) if (descriptor.server !== undefined && !servers.has(descriptor.name)) servers.set(descriptor.name, descriptor.server);
  toolServers = servers;
  return descriptors.map(functionTool);
}

let callCount = 0;

function abortError(signal: AbortSignal): Error {
  return signal.reason instanceof Error ? signal.reason : new DOMException('The tool call was cancelled', 'AbortError');
}

/**
 * A cancellation tells the shell to cancel the running call and rejects at once with it, so the turn ends
 * without waiting for a server that may never answer.
 */
export async function callMcpTool(
  call: { name: string; arguments: Record<string, unknown> },
  signal?: AbortSignal,
  bridge: Bridge | undefined = currentBridge(),
): Promise<unknown> {
  if (!bridge?.mcpToolCall) return { status: 'error', message: notInDesktopShell };
  if (signal?.aborted) throw abortError(signal);
  callCount += 1;
  const callId = `call-${String(Date.now())}-${String(callCount)}`;
  let onAbort: (() => void) | undefined;
  const cancelled = new Promise<never>((_resolve, reject) => {
    onAbort = () => {
      bridge.mcpCancelToolCall?.(callId).catch((error: unknown) => log.warn('Cancelling the tool call failed:', error));
      reject(abortError(signal as AbortSignal));
    };
    signal?.addEventListener('abort', onAbort, { once: true });
  });
  try {
    return await Promise.race([bridge.mcpToolCall(signal ? { ...call, callId } : call), cancelled]);
  } catch (error) {
    if (signal?.aborted) throw error;
    return { status: 'error', message: failureMessage(error) };
  } finally {
    if (onAbort) signal?.removeEventListener('abort', onAbort);
  }
}
