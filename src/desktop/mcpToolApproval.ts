/** The tool approval wired to the page's store, the stored MCP configuration and the translation tables. */
import { translate } from '../i18n/i18n';
import type { ToolApprover } from '../chat/chatTypes';
import { loadMcpConfig } from '../data/config';
import { approveToolCall } from './approveToolCall';
import { mcpToolServer } from './mcpOperations';
import { toolApprovals } from '../chat/toolApprovals';

export const approveMcpToolCall: ToolApprover = (request, signal) =>
  approveToolCall(request, signal, { approvals: toolApprovals, loadMcpConfig, serverOf: mcpToolServer, translate: (key) => translate(key) });
