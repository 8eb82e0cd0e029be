/*
 * Sends one chat turn to the cloud endpoint and reports its progress and outcome through the
 * receiver. A pass lists the tools, builds the messages, fetches the token, posts the request and
 * reads the stream; when the reader returns tool messages, sendCloudChat calls itself with them
 * for the next pass. The passes share one TurnState, which is how token totals add up over the
 * turn. Failures in a pass become events instead of rejections.
 */
import type { Message } from '../data/conversationTypes';
import { deploymentSettings } from '../platform/deploymentSettings';
import { postChatRequest } from './chatRequest';
import type { ChatTransport } from './chatTransport';
import type { ChatEventReceiver, ChatMessage, FunctionTool, ToolApprover, ToolCaller, ToolLister, TurnState } from './chatTypes';
import { newTurnState } from './chatTypes';
import { watchIdle } from './idleWatch';
import { answerCost, cloudModelTable, defaultModel, type ModelInfo } from '../catalogue/models';
import { readChatStream } from './readChatStream';
import { requestFailureEvent } from './requestFailure';
import { responseError } from './responseError';

export interface CloudChatDeps {
  listTools: ToolLister;
  callTool: ToolCaller;
  /** Asked before each tool call runs; without it every call runs. */
  approveCall?: ToolApprover;
  /** Defaults to the deployment's setting. */
  idleTimeoutMs?: number;
  bearerToken: () => Promise<string>;
  cloudChatUrl: () => string;
  buildMessages: (history: readonly Message[], useMemory: boolean) => Promise<ChatMessage[]>;
}

export interface CloudChatOptions {
  reasoningEffort: string;
  /** Left out of the body when undefined: a record without the field sends none. */
  customPrompt?: string | undefined;
  /**
   * Set on follow-up passes only; the failure path also reads its presence as the sign that
   * earlier passes have to be paid for.
   */
  toolMessages?: ChatMessage[];
  turn?: TurnState;
  /** The conversation the turn belongs to: "always allow" answers hold for it alone. */
  currentConversationId?: () => number | undefined;
}

/**
 * An unknown key falls back to the default model. The cast relies on defaultModel being in the
 * table.
 */
function resolveModel(modelKey: string): ModelInfo {
  return cloudModelTable.get(modelKey) ?? (cloudModelTable.get(defaultModel) as ModelInfo);
}

export async function sendCloudChat(
  modelKey: string,
  history: readonly Message[],
  receiver: ChatEventReceiver,
  signal: AbortSignal,
  settings: { globalMemory: boolean },
  options: CloudChatOptions,
  deps: CloudChatDeps,
): Promise<void> {
  const turn = options.turn ?? newTurnState();
  const model = resolveModel(modelKey);
  let idle: ReturnType<typeof watchIdle> | undefined;
  try {
    let tools: FunctionTool[];
    try {
      tools = await deps.listTools();
    } catch {
      // A shell that cannot list its tools must not cost the user the answer: send without tools.
      tools = [];
    }
    const chatHistory = [...(await deps.buildMessages(history, settings.globalMemory)), ...(options.toolMessages ?? [])];
    const body: Record<string, unknown> = {
      chat_history: chatHistory,
      tool_choice: 'auto',
      tools,
      model: model.name,
      reasoning_effort: options.reasoningEffort,
    };
    if (options.customPrompt !== undefined) body.custom_prompt = options.customPrompt;
    const token = await deps.bearerToken();
    // The idle watch starts only now, so time spent on tools listing, memory and the token does
    // not count as silence from the server.
    idle = watchIdle(signal, deps.idleTimeoutMs ?? deploymentSettings.chatIdleTimeoutMs);
    const response = await postChatRequest(deps.cloudChatUrl(), token, body, idle.signal);
    if (!response.ok) throw await responseError(response);
    const toolMessages = await readChatStream(response, model, 0, receiver, {
      turn,
      callTool: deps.callTool,
      ...(deps.approveCall ? { approveCall: deps.approveCall } : {}),
      signal,
      ...(options.currentConversationId === undefined ? {} : { currentConversationId: options.currentConversationId }),
      idle,
    });
    // Ends this pass's watch before the next pass starts its own; otherwise it would keep running
    // through the whole recursion. The finally block calls dispose again, so it has to bear a
    // second call.
    idle.dispose();
    if (toolMessages) {
      // A failure in the nested pass is caught and reported there, so this level does not report
      // it twice.
      await sendCloudChat(modelKey, history, receiver, signal, settings, { ...options, toolMessages, turn }, deps);
    }
  } catch (error) {
    // If the first pass used 200 and 20 tokens and the second is refused, the failure event still
    // carries the cost of those 200 and 20. On a first pass it is undefined.
    const earlierPassesCost = options.toolMessages ? answerCost(model, turn.tokenTotals.promptTokens, turn.tokenTotals.completionTokens) : undefined;
    receiver(requestFailureEvent(error, signal, idle?.timedOut() ?? false, earlierPassesCost));
  } finally {
    idle?.dispose();
  }
}

/**
 * Passes no turn and no tool messages, so each stream call begins a new turn with its own token
 * totals.
 */
export function cloudTransport<Settings extends { globalMemory: boolean }>(deps: CloudChatDeps): ChatTransport<Settings> {
  return {
    stream: (request, signal, receiver) =>
      sendCloudChat(
        request.modelKey,
        request.history,
        receiver,
        signal,
        request.settings,
        { reasoningEffort: request.reasoningEffort, customPrompt: request.customPrompt, currentConversationId: request.conversationId },
        deps,
      ),
  };
}
