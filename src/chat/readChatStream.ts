import { isAbortError } from '../platform/http';
import { log } from '../platform/log';
import { chatEvents } from './chatEvents';
import type { ChatEventReceiver, ChatMessage, ToolCaller, TurnState } from './chatTypes';
import { answerCost, type ModelInfo } from './models';
import { accumulateToolCall, buildToolMessages, runToolCalls, type ToolCallFragment, type ToolPassState } from './toolCalls';

export interface StreamContext {
  turn: TurnState;
  callTool: ToolCaller;
  signal?: AbortSignal;
}

interface ChunkPayload {
  choices: {
    finish_reason?: string | null;
    delta?: { content?: string | null; reasoning_content?: string | null; tool_calls?: ToolCallFragment[] };
  }[];
  prompt_tokens?: number;
  completion_tokens?: number;
  fact_check_content?: string;
  web_contents?: string;
}

type PayloadOutcome = 'next' | 'runTools' | 'closed' | ChatMessage[];

const dataPrefix = 'data: ';
const lineFeed = '\n';

function searchResults(text: string | undefined): string | undefined {
  return text === '[]' ? undefined : text;
}

/**
 * Reads one pass's event stream. Gives the tool messages for the next pass when the model asked for tools,
 * and nothing when the pass ended any other way; every outcome reaches the receiver as an event.
 */
export async function readChatStream(response: Response, model: ModelInfo, promptEstimate: number, receiver: ChatEventReceiver, context: StreamContext): Promise<ChatMessage[] | undefined> {
  const pass: ToolPassState & { eventCount: number } = { eventCount: 0, toolCalls: [], thinkingCache: [] };
  const { turn } = context;
  const estimatedCost = () => answerCost(model, promptEstimate, pass.eventCount);
  const body = response.body;
  if (!body) {
    receiver(chatEvents.break(estimatedCost()));
    return undefined;
  }
  const reader = body.getReader();
  const decoder = new TextDecoder();

  const cancelBody = async () => {
    try {
      await reader.cancel();
    } catch (error) {
      log.error('Error during stream cleanup:', error);
    }
  };

  const handlePayload = (payload: string): PayloadOutcome => {
    if (payload === '[DONE]') return 'next';
    pass.eventCount += 1;
    const chunk = JSON.parse(payload) as ChunkPayload;
    const choice = chunk.choices[0];
    if (!choice) return 'next';
    const fragments = choice.delta?.tool_calls;
    if (fragments && fragments.length > 0) {
      accumulateToolCall(pass, fragments[0] as ToolCallFragment);
      return 'next';
    }
    const reason = choice.finish_reason;
    if (reason === 'tool_calls') return 'runTools';
    if (reason === 'start') return 'next';
    if (reason === null) {
      const delta = choice.delta;
      if (!delta) throw new Error('Delta event without a delta');
      const content = delta.content ?? '';
      const reasoning = delta.reasoning_content ?? '';
      if (content !== '' || reasoning !== '') {
        turn.answerText += content;
        receiver(chatEvents.delta(content, reasoning === '' ? undefined : reasoning));
      }
      return 'next';
    }
    const promptTokens = chunk.prompt_tokens ? chunk.prompt_tokens : promptEstimate;
    const completionTokens = chunk.completion_tokens ? chunk.completion_tokens : pass.eventCount;
    if (pass.toolCalls.length > 0) {
      turn.tokenTotals.promptTokens += promptTokens;
      turn.tokenTotals.completionTokens += completionTokens;
      return buildToolMessages(pass.toolCalls, pass.thinkingCache, turn.answerText);
    }
    const cost = answerCost(model, promptTokens + turn.tokenTotals.promptTokens, completionTokens + turn.tokenTotals.completionTokens);
    turn.tokenTotals = { promptTokens: 0, completionTokens: 0 };
    receiver(chatEvents.closing(cost, { fact: searchResults(chunk.fact_check_content), webContents: searchResults(chunk.web_contents), canContinue: reason !== 'stop' }));
    return 'closed';
  };

  type LineOutcome = 'next' | 'closed' | 'broken' | ChatMessage[];
  const handleLine = async (line: string): Promise<LineOutcome> => {
    if (!line.startsWith(dataPrefix)) return 'next';
    const payload = line.slice(dataPrefix.length, line.endsWith('\r') ? line.length - 1 : line.length);
    try {
      const outcome = handlePayload(payload);
      if (outcome !== 'runTools') return outcome;
      await runToolCalls(receiver, pass.toolCalls, context.callTool);
      return 'next';
    } catch (error) {
      log.error(payload, error, 'Got error while decoding stream, see errors above, aborting current stream');
      receiver(chatEvents.break(estimatedCost()));
      await cancelBody();
      return 'broken';
    }
  };

  let buffer = '';
  let closed = false;
  for (;;) {
    let piece: ReadableStreamReadResult<Uint8Array>;
    try {
      piece = await reader.read();
    } catch (error) {
      if (closed) return undefined;
      receiver(context.signal?.aborted || isAbortError(error) ? chatEvents.stop(estimatedCost()) : chatEvents.failure(error));
      await cancelBody();
      return undefined;
    }
    if (piece.done) {
      if (closed) return undefined;
      buffer += decoder.decode();
      const outcome = buffer === '' ? 'next' : await handleLine(buffer);
      if (Array.isArray(outcome)) return outcome;
      // A body that ends without its closing event still ends the turn, keeping what arrived.
      if (outcome === 'next') receiver(chatEvents.break(estimatedCost()));
      return undefined;
    }
    // After the closing event the body is drained unread: the service only has [DONE] left to say.
    if (closed) continue;
    buffer += decoder.decode(piece.value, { stream: true });
    let start = 0;
    let newline = buffer.indexOf(lineFeed);
    while (newline !== -1) {
      const outcome = await handleLine(buffer.slice(start, newline));
      start = newline + 1;
      if (outcome === 'broken') return undefined;
      if (Array.isArray(outcome)) {
        await cancelBody();
        return outcome;
      }
      if (outcome === 'closed') {
        closed = true;
        break;
      }
      newline = buffer.indexOf(lineFeed, start);
    }
    buffer = closed ? '' : buffer.slice(start);
  }
}
