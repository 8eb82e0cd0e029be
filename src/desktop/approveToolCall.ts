import type { ToolApproval, ToolApprovalRequest } from '../chat/chatTypes';
import type { McpConfig } from '../platform/desktopBridge';
import type { ToolApprovals } from '../chat/toolApprovals';

/** The tool result the model reads for a declined call, so it can go on without it. */
export const declinedToolCallText = '用户拒绝了这次工具调用';

export interface ApproveToolCallDeps {
  approvals: ToolApprovals;
  loadMcpConfig: () => McpConfig;
  serverOf: (tool: string) => string | undefined;
  translate: (key: string) => string;
}

export function isTrustedServer(config: McpConfig, server: string | undefined): boolean {
  return server !== undefined && Array.isArray(config.trustedServers) && config.trustedServers.some((name) => name === server);
}

function cancellation(signal: AbortSignal | undefined): Error {
  return signal?.reason instanceof Error ? signal.reason : new DOMException('The tool call was cancelled', 'AbortError');
}

/**
 * Asks the user before a tool call the model asked for runs, unless its server is trusted for all its calls.
 * A stop while the question is open rejects with the cancellation, which ends the turn as stopped.
 */
export async function approveToolCall(request: ToolApprovalRequest, signal: AbortSignal | undefined, deps: ApproveToolCallDeps): Promise<ToolApproval> {
  const server = deps.serverOf(request.tool);
  if (isTrustedServer(deps.loadMcpConfig(), server)) return { allowed: true };
  const outcome = await deps.approvals.request(
    { conversationId: request.conversationId, server, tool: request.tool, argumentsText: request.argumentsText },
    signal,
  );
  if (outcome === 'cancelled') throw cancellation(signal);
  return outcome === 'allowed' ? { allowed: true } : { allowed: false, declinedResult: deps.translate(declinedToolCallText) };
}
