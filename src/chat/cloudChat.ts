import type { Message } from '../data/conversationTypes';
import { isAbortError } from '../platform/http';
import { chatEvents } from './chatEvents';
import { postChatRequest } from './chatRequest';
import type { ChatEventReceiver, ChatMessage, FunctionTool, ToolCaller, ToolLister, TurnState } from './chatTypes';
import { newTurnState } from './chatTypes';
import { cloudModelTable, defaultModel, type ModelInfo } from './models';
import { readChatStream } from './readChatStream';
import { responseError } from './responseError';

export interface CloudChatDeps {
  listTools: ToolLister;
  callTool: ToolCaller;
  bearerToken: () => Promise<string>;
  cloudChatUrl: () => string;
  buildMessages: (history: readonly Message[], useMemory: boolean) => Promise<ChatMessage[]>;
}

export interface CloudChatOptions {
  reasoningEffort: string;
  /** Left out of the body when undefined: a record without the field sends none. */
  customPrompt?: string | undefined;
  toolMessages?: ChatMessage[];
  turn?: TurnState;
}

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
  try {
    let tools: FunctionTool[];
    try {
      tools = await deps.listTools();
    } catch {
      // A shell that cannot list its tools must not cost the user the answer: send without tools.
      tools = [];
    }
    const chatHistory = [...(await deps.buildMessages(history, settings.globalMemory)), ...(options.toolMessages ?? [])];
    const body: Record<string, unknown> = { chat_history: chatHistory, tool_choice: 'auto', tools, model: model.name, reasoning_effort: options.reasoningEffort };
    if (options.customPrompt !== undefined) body.custom_prompt = options.customPrompt;
    const token = await deps.bearerToken();
    const response = await postChatRequest(deps.cloudChatUrl(), token, body, signal);
    if (!response.ok) throw await responseError(response);
    const toolMessages = await readChatStream(response, model, 0, receiver, { turn, callTool: deps.callTool, signal });
    if (toolMessages) {
      await sendCloudChat(modelKey, history, receiver, signal, settings, { ...options, toolMessages, turn }, deps);
    }
  } catch (error) {
    receiver(signal.aborted || isAbortError(error) ? chatEvents.cancel() : chatEvents.failure(error));
  }
}
