/** The chat engine wired to the real store, backend, desktop bridge and translation tables. */
import { getBearerToken } from '../account/session';
import { translate } from '../i18n/i18n';
import type { Config } from '../data/config';
import { getConversation } from '../data/conversationStore';
import { conversationWrites } from '../data/conversationWrites';
import { applyConversationChanges, createConversation, retryConversationWrites } from '../data/conversationWriter';
import type { Message } from '../data/conversationTypes';
import { buildMemoryMessage, memorizeConversation } from '../data/globalMemory';
import { callMcpTool, listMcpTools } from '../desktop/mcpOperations';
import { approveMcpToolCall } from '../desktop/mcpToolApproval';
import { isOffline } from '../platform/network';
import { buildChatMessages } from '../chat/buildChatMessages';
import { chatEndpoints } from '../chat/chatEndpoints';
import type { ChatEngineDeps } from '../chat/chatState';
import { cloudTransport } from '../chat/cloudChat';
import { summaryConversationTitle, titleSummaryTimeoutMs } from '../chat/conversationTitle';
import { directTransport } from '../chat/directChat';
import { relayTransport } from '../chat/relayChat';
import { promptTokenEstimate } from '../chat/tokenEstimate';

/**
 * Fixes the memory builder as the third argument, so the three transports and the title summary
 * pass only the history and the memory flag, and all build their messages the same way.
 */
const buildMessages = (history: readonly Message[], useMemory: boolean) => buildChatMessages(history, useMemory, buildMemoryMessage);

export const chatEngineDeps: ChatEngineDeps<Config> = {
  getConversation,
  createConversation,
  applyChanges: applyConversationChanges,
  conversationNews: conversationWrites,
  retryWrites: retryConversationWrites,
  // Passes the record alone; further arguments from a caller would be dropped here.
  memorize: (record) => memorizeConversation(record),
  transports: {
    cloud: cloudTransport({
      listTools: () => listMcpTools(),
      callTool: (call, signal) => callMcpTool(call, signal),
      approveCall: approveMcpToolCall,
      bearerToken: getBearerToken,
      cloudChatUrl: chatEndpoints.cloudChat,
      buildMessages,
    }),
    relay: relayTransport({ relayUrl: chatEndpoints.relay, promptTokenEstimate, bearerToken: getBearerToken, buildMessages }),
    direct: directTransport({ buildMessages }),
  },
  // The engine calls with history, settings and signal; the wiring is slipped in as the third
  // argument, which moves the signal to fourth place. The token is handed on as a function, so it
  // is not read when this object is built.
  summaryConversationTitle: (history, settings, signal) =>
    summaryConversationTitle(
      history,
      settings,
      { bearerToken: getBearerToken, summaryUrl: chatEndpoints.summary, buildMessages, timeoutMs: titleSummaryTimeoutMs },
      signal,
    ),
  translate: (key) => translate(key),
  isOffline,
  // Wrapped rather than passed by reference: a browser's own timer function throws when called as
  // a method of another object, as deps.setTimeout(...) would do. The global is also looked up at
  // each call, so a timer replaced later is used.
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  // Wrapped for the same reason as the timer; the callback receives the frame's timestamp.
  nextFrame: (callback) => requestAnimationFrame(callback),
  // A fraction from 0 up to but not including 1, with no check here for repeats.
  randomId: () => Math.random(),
};
