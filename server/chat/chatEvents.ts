import type { ModelChunk, TokenUsage } from './modelTypes';
import type { EventStreamResponse } from './eventStreamResponse';
import type { Fault } from './faults';
import { pause } from './offlineModel';
import { untilAborted } from './chatService';
import { textTokens } from './tokenCount';

/** What one streamed answer came to: the counts to bill, and whether it reached its end. */
export interface AnswerTally extends TokenUsage {
  finishReason: string | undefined;
  completed: boolean;
  /** Data events the client was sent, `[DONE]` left out: what the client counts when an answer ends without its closing event. */
  eventsSent: number;
}

export function newTally(promptTokens: number): AnswerTally {
  return { promptTokens, completionTokens: 0, finishReason: undefined, completed: false, eventsSent: 0 };
}

interface ChatEvent {
  payload: string;
  closing: boolean;
}

function eventChunk(
  id: string,
  model: string,
  created: number,
  delta: Record<string, unknown>,
  finishReason: string | null,
  extra: Record<string, unknown> = {},
): string {
  return JSON.stringify({ id, object: 'chat.completion.chunk', created, model, choices: [{ index: 0, delta, finish_reason: finishReason }], ...extra });
}

/**
 * The client's event stream for one pass: an opening marker, deltas, tool-call fragments and the
 * "tool_calls" marker, then the closing event with the counts and sources.
 */
async function* clientEvents(chunks: AsyncIterable<ModelChunk>, model: string, tally: AnswerTally): AsyncGenerator<ChatEvent> {
  const id = `chatcmpl-${crypto.randomUUID()}`;
  const created = Math.floor(Date.now() / 1000);
  let fact = '[]';
  let webContents = '[]';
  // The opening marker says what the prompt came to: a pass cut short pays it, and the client shows it.
  yield { payload: eventChunk(id, model, created, { role: 'assistant', content: '' }, 'start', { prompt_tokens: tally.promptTokens }), closing: false };
  for await (const chunk of chunks) {
    switch (chunk.type) {
      case 'content':
        tally.completionTokens += textTokens(chunk.text);
        yield { payload: eventChunk(id, model, created, { content: chunk.text }, null), closing: false };
        break;
      case 'reasoning':
        tally.completionTokens += textTokens(chunk.text);
        yield { payload: eventChunk(id, model, created, { reasoning_content: chunk.text }, null), closing: false };
        break;
      case 'toolCall': {
        tally.completionTokens += textTokens((chunk.name ?? '') + (chunk.arguments ?? ''));
        const fragment = {
          index: chunk.index,
          ...(chunk.id ? { id: chunk.id, type: 'function' } : {}),
          function: { ...(chunk.name ? { name: chunk.name } : {}), arguments: chunk.arguments ?? '' },
          ...(chunk.thinkingCache ? { thinking_cache: chunk.thinkingCache } : {}),
        };
        yield { payload: eventChunk(id, model, created, { tool_calls: [fragment] }, null), closing: false };
        break;
      }
      case 'sources':
        fact = chunk.fact;
        webContents = chunk.webContents;
        break;
      case 'finish': {
        if (chunk.usage) Object.assign(tally, chunk.usage);
        tally.finishReason = chunk.reason;
        // A pass that asks for tools says so, then closes like any other pass.
        const closingReason = chunk.reason === 'tool_calls' ? 'stop' : chunk.reason;
        if (chunk.reason === 'tool_calls') yield { payload: eventChunk(id, model, created, {}, 'tool_calls'), closing: false };
        const counts = { prompt_tokens: tally.promptTokens, completion_tokens: tally.completionTokens, fact_check_content: fact, web_contents: webContents };
        yield { payload: eventChunk(id, model, created, {}, closingReason, counts), closing: true };
        tally.completed = true;
        return;
      }
    }
  }
}

/**
 * Writes a pass to the client, doing to it whatever the fault asks. `beforeClosing` runs just before
 * the closing event goes out, so that a client reading its balance right after the answer sees the charge.
 */
export async function writeClientEvents(
  output: EventStreamResponse,
  chunks: AsyncIterable<ModelChunk>,
  model: string,
  tally: AnswerTally,
  fault: Fault | undefined,
  beforeClosing: () => Promise<void>,
): Promise<void> {
  let written = 0;
  for await (const event of clientEvents(chunks, model, tally)) {
    if (fault?.fault === 'slow') await pause(fault.delayMs ?? 0, output.signal);
    if (output.signal.aborted) return;
    if (fault && fault.fault !== 'status' && fault.fault !== 'noClosingEvent' && fault.fault !== 'slow' && written === (fault.afterEvents ?? 0)) {
      await applyStreamFault(output, fault, tally);
      return;
    }
    if (fault?.fault === 'noClosingEvent' && event.closing) {
      await output.close();
      return;
    }
    if (event.closing) await beforeClosing();
    await sendEvent(output, tally, event.payload);
    written++;
  }
  if (output.signal.aborted) return;
  await output.writeData('[DONE]');
  await output.close();
}

async function applyStreamFault(output: EventStreamResponse, fault: Fault, tally: AnswerTally): Promise<void> {
  if (fault.fault === 'stall') {
    await untilAborted(output.signal);
  } else if (fault.fault === 'break') {
    await output.breakConnection();
  } else {
    await sendEvent(output, tally, '{"choices": [ this is not JSON');
    await output.close();
  }
}

async function sendEvent(output: EventStreamResponse, tally: AnswerTally, payload: string): Promise<void> {
  if (await output.writeData(payload)) tally.eventsSent += 1;
}
