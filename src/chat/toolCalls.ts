import { chatEvents } from './chatEvents';
import type { ChatEventReceiver, ChatMessage, ThinkingBlock, ToolApprover, ToolCall, ToolCaller } from './chatTypes';
import { readToolArguments } from './toolArguments';

/** What one pass collects from tool-call fragments. */
export interface ToolPassState {
  toolCalls: ToolCall[];
  thinkingCache: ThinkingBlock[];
}

export interface ToolCallFragment {
  id?: string;
  function?: { name?: string; arguments?: string };
  thinking_cache?: ThinkingBlock[];
}

export function accumulateToolCall(pass: ToolPassState, fragment: ToolCallFragment): void {
  if (fragment.id) pass.toolCalls.push({ id: fragment.id, function: { name: '', arguments: '' } });
  if (fragment.thinking_cache) pass.thinkingCache.push(...fragment.thinking_cache);
  const name = fragment.function?.name;
  const argumentsPiece = fragment.function?.arguments;
  if (!name && !argumentsPiece) return;
  const call = pass.toolCalls.at(-1);
  if (!call) throw new Error('Tool-call fragment arrived before any call was opened');
  if (name) call.function.name = name;
  if (argumentsPiece) call.function.arguments = String(call.function.arguments) + argumentsPiece;
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What running a pass's tool calls needs besides the calls. */
export interface ToolRunContext {
  callTool: ToolCaller;
  /** Asked before each call; without it every call runs. */
  approveCall?: ToolApprover;
  /** The turn's cancellation: it reaches the waiting approval and the running call. */
  signal?: AbortSignal;
  /** Read when a call is asked for: a first message's conversation gets its id while the turn already runs. */
  currentConversationId?: () => number | undefined;
}

function isCancelled(error: unknown, signal: AbortSignal | undefined): boolean {
  return signal?.aborted === true || (error instanceof Error && error.name === 'AbortError');
}

/** A stop rejects with the cancellation, so the pass ends as stopped; every other failure is the call's result. */
export async function runToolCalls(receiver: ChatEventReceiver, calls: ToolCall[], context: ToolRunContext): Promise<void> {
  const { callTool, approveCall, signal, currentConversationId } = context;
  for (const call of calls) {
    const argumentsText = String(call.function.arguments);
    receiver(chatEvents.progress(`Calling tool ${call.function.name} with arguments ${argumentsText}...\n`));
    try {
      const read = readToolArguments(argumentsText);
      if (!read.ok) throw new Error(read.reason);
      call.function.arguments = read.value;
      // The approval shows the very object that runs.
      const approval = approveCall
        ? await approveCall({ conversationId: currentConversationId?.(), tool: call.function.name, argumentsText: read.shown }, signal)
        : undefined;
      if (approval && !approval.allowed) {
        call.result = approval.declinedResult;
      } else {
        const answer = await callTool({ name: call.function.name, arguments: read.value }, signal);
        call.result = JSON.stringify(answer ?? null, null, 2);
      }
    } catch (error) {
      if (isCancelled(error, signal)) throw error;
      call.result = `Failed to call tool, ${errorMessage(error)}`;
    }
    receiver(chatEvents.progress(`Result: ${call.result}\n\n`));
  }
}

/** Arguments that never parsed are still text, so writing every value out as JSON turns those into a JSON string. */
export function buildToolMessages(calls: readonly ToolCall[], thinkingCache: readonly ThinkingBlock[], answerText: string): ChatMessage[] {
  const thinking: ChatMessage[] = thinkingCache.map((block) => {
    const message: ChatMessage = { role: block.type === 'thinking' ? 'anthropic_thinking' : 'anthropic_redacted_thinking', content: block.thinking };
    if (block.signature) message.signature = block.signature;
    return message;
  });
  const assistant: ChatMessage = {
    role: 'assistant',
    content: answerText,
    tool_calls: calls.map((call) => ({
      id: call.id,
      type: 'function',
      function: { name: call.function.name, arguments: JSON.stringify(call.function.arguments) },
    })),
  };
  const results: ChatMessage[] = calls.map((call) => ({ role: 'tool', tool_call_id: call.id, content: call.result ?? '' }));
  return [...thinking, assistant, ...results];
}
