import { isAbortError } from '../platform/http';
import { log } from '../platform/log';
import { chatEvents } from './chatEvents';
import { appendAnswerText, turnAnswerText, type ChatEventReceiver, type ChatMessage, type ToolCaller, type TurnState } from './chatTypes';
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
const carriageReturn = 13;
const lineFeedCode = 10;
const letterD = 100;
const streamingDecode = { stream: true };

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
        if (content !== '') appendAnswerText(turn, content);
        receiver(reasoning === '' ? { answerText: content } : { answerText: content, reasoningText: reasoning });
      }
      return 'next';
    }
    const promptTokens = chunk.prompt_tokens ? chunk.prompt_tokens : promptEstimate;
    const completionTokens = chunk.completion_tokens ? chunk.completion_tokens : pass.eventCount;
    if (pass.toolCalls.length > 0) {
      turn.tokenTotals.promptTokens += promptTokens;
      turn.tokenTotals.completionTokens += completionTokens;
      return buildToolMessages(pass.toolCalls, pass.thinkingCache, turnAnswerText(turn));
    }
    const cost = answerCost(model, promptTokens + turn.tokenTotals.promptTokens, completionTokens + turn.tokenTotals.completionTokens);
    turn.tokenTotals = { promptTokens: 0, completionTokens: 0 };
    receiver(chatEvents.closing(cost, { fact: searchResults(chunk.fact_check_content), webContents: searchResults(chunk.web_contents), canContinue: reason !== 'stop' }));
    return 'closed';
  };

  const breakPass = async (payload: string, error: unknown): Promise<void> => {
    log.error(payload, error, 'Got error while decoding stream, see errors above, aborting current stream');
    receiver(chatEvents.break(estimatedCost()));
    await cancelBody();
  };

  // Synchronous on purpose: awaiting every line would cost more than parsing it.
  const tryPayload = (payload: string): PayloadOutcome | Error => {
    try {
      return handlePayload(payload);
    } catch (error) {
      return error instanceof Error ? error : new Error(String(error));
    }
  };

  /** The rare outcomes that need waiting: a broken payload, or tools to run. */
  const settleOutcome = async (payload: string, outcome: 'runTools' | Error): Promise<PayloadOutcome | 'broken'> => {
    if (outcome instanceof Error) {
      await breakPass(payload, outcome);
      return 'broken';
    }
    try {
      await runToolCalls(receiver, pass.toolCalls, context.callTool);
      return 'next';
    } catch (error) {
      await breakPass(payload, error);
      return 'broken';
    }
  };

  const payloadOf = (text: string, start: number, end: number): string | undefined => {
    if (text.charCodeAt(start) !== letterD || !text.startsWith(dataPrefix, start)) return undefined;
    return text.slice(start + dataPrefix.length, end > start && text.charCodeAt(end - 1) === carriageReturn ? end - 1 : end);
  };

  // A line cut by the end of a piece; lines that a piece holds whole are read in place, never copied.
  let pending = '';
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
      pending += decoder.decode();
      const payload = payloadOf(pending, 0, pending.length);
      let outcome: PayloadOutcome | Error | 'broken' = payload === undefined ? 'next' : tryPayload(payload);
      if (payload !== undefined && (outcome === 'runTools' || outcome instanceof Error)) outcome = await settleOutcome(payload, outcome);
      if (Array.isArray(outcome)) return outcome;
      // A body that ends without its closing event still ends the turn, keeping what arrived.
      if (outcome === 'next') receiver(chatEvents.break(estimatedCost()));
      return undefined;
    }
    // After the closing event the body is drained unread: the service only has [DONE] left to say.
    if (closed) continue;
    const text = decoder.decode(piece.value, streamingDecode);
    let newline = text.indexOf(lineFeed);
    if (newline === -1) {
      pending += text;
      continue;
    }
    let line = pending === '' ? text : pending + text.slice(0, newline);
    let lineStart = 0;
    let lineEnd = pending === '' ? newline : line.length;
    let start = 0;
    for (;;) {
      const payload = payloadOf(line, lineStart, lineEnd);
      start = newline + 1;
      if (payload !== undefined) {
        let outcome: PayloadOutcome | Error | 'broken' = tryPayload(payload);
        if (outcome === 'runTools' || outcome instanceof Error) outcome = await settleOutcome(payload, outcome);
        if (outcome === 'broken') return undefined;
        if (Array.isArray(outcome)) {
          await cancelBody();
          return outcome;
        }
        if (outcome === 'closed') {
          closed = true;
          break;
        }
      }
      // Events end with a blank line: step over it without another search.
      newline = text.charCodeAt(start) === lineFeedCode ? start : text.indexOf(lineFeed, start);
      if (newline === -1) break;
      line = text;
      lineStart = start;
      lineEnd = newline;
    }
    pending = closed ? '' : text.slice(start);
  }
}
