/** The chat engine wired to the real store, backend, desktop bridge and translation tables. */
import { getBearerToken } from '../account/session';
import { translate } from '../app/i18n';
import type { Config } from '../data/config';
import { getConversation } from '../data/conversationStore';
import { applyConversationChange, createConversation, retryConversationWrites } from '../data/conversationWriter';
import type { Message } from '../data/conversationTypes';
import { buildMemoryMessage, memorizeConversation } from '../data/globalMemory';
import { callMcpTool, listMcpTools } from '../desktop/mcpOperations';
import { approveMcpToolCall } from '../desktop/mcpToolApproval';
import { isOffline } from '../platform/network';
import { buildChatMessages } from './buildChatMessages';
import { chatEndpoints } from './chatEndpoints';
import type { ChatEngineDeps } from './chatController';
import { sendCloudChat } from './cloudChat';
import { summaryConversationTitle, titleSummaryTimeoutMs } from './conversationTitle';
import { sendDirectChat } from './directChat';
import { startRelayTurn } from './relayChat';
import { promptTokenEstimate } from './tokenEstimate';

/**
 * Shared by the controller, the cloud transport and the title summary, so all three build request
 * messages with the same memory source.
 */
const buildMessages = (history: readonly Message[], useMemory: boolean) => buildChatMessages(history, useMemory, buildMemoryMessage);

/**
 * Addresses and the bearer token are passed as functions, not values. A probe that ends after this
 * object is created therefore still changes where later requests go; calling chatEndpoints.relay()
 * here would freeze the default origin.
 */
export const chatEngineDeps: ChatEngineDeps<Config> = {
  getConversation,
  createConversation,
  applyChange: applyConversationChange,
  retryWrites: retryConversationWrites,
  memorize: (record) => memorizeConversation(record),
  buildMessages,
  sendCloudChat: (modelKey, history, receiver, signal, settings, options) =>
    sendCloudChat(modelKey, history, receiver, signal, settings, options, {
      listTools: () => listMcpTools(),
      // This signal shadows the outer one: the tool gets whatever signal the cloud transport
      // passes for that call.
      callTool: (call, signal) => callMcpTool(call, signal),
      approveCall: approveMcpToolCall,
      bearerToken: getBearerToken,
      cloudChatUrl: chatEndpoints.cloudChat,
      buildMessages,
    }),
  startRelayTurn: (modelKey, parameters, userKey, receiver, signal) =>
    startRelayTurn(modelKey, parameters, userKey, receiver, signal, { relayUrl: chatEndpoints.relay, promptTokenEstimate, bearerToken: getBearerToken }),
  sendDirectChat: (modelKey, parameters, userKey, completion) => sendDirectChat(modelKey, parameters, userKey, completion),
  // The signal moves behind the dependency record here, so the argument order differs from the
  // controller's side.
  summaryConversationTitle: (history, settings, signal) =>
    summaryConversationTitle(history, settings, { bearerToken: getBearerToken, summaryUrl: chatEndpoints.summary, buildMessages, timeoutMs: titleSummaryTimeoutMs }, signal),
  translate: (key) => translate(key),
  isOffline,
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  // Yields a fraction from 0 up to, but not including, 1, unlike the whole numbers a counter would
  // give.
  randomId: () => Math.random(),
};
