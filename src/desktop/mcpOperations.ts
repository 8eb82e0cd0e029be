import type { FunctionTool } from '../chat/chatTypes';
import { isDesktopShell } from '../app/platform';
import { getDesktopBridge, type DesktopBridge, type McpConfig, type McpPingResult, type McpServerDefinition, type ToolDescriptor } from '../platform/desktopBridge';
import { log } from '../platform/log';

type Bridge = Partial<DesktopBridge>;

const notInDesktopShell = 'The app is not running in the desktop shell';

function currentBridge(): Bridge | undefined {
  return isDesktopShell() ? getDesktopBridge() : undefined;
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

export async function pingMcpServers(servers: (McpServerDefinition & { name: string })[], bridge: Bridge | undefined = currentBridge()): Promise<McpPingResult[] | undefined> {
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

/** One list per server, joined in server order; a failure of the shell is passed on to the caller. */
export async function listMcpTools(bridge: Bridge | undefined = currentBridge()): Promise<FunctionTool[]> {
  if (!bridge?.mcpAvailableTools) {
    log.warn('No desktop bridge: sending the chat request without MCP tools');
    return [];
  }
  const answer = await bridge.mcpAvailableTools();
  const descriptors = answer.flatMap((entry: ToolDescriptor | ToolDescriptor[]) => (Array.isArray(entry) ? entry : [entry]));
  return descriptors.map(functionTool);
}

export async function callMcpTool(call: { name: string; arguments: Record<string, unknown> }, bridge: Bridge | undefined = currentBridge()): Promise<unknown> {
  if (!bridge?.mcpToolCall) return { status: 'error', message: notInDesktopShell };
  try {
    return await bridge.mcpToolCall(call);
  } catch (error) {
    return { status: 'error', message: failureMessage(error) };
  }
}
