/*
 * Turns a stream of model chunks into chat-completion JSON, either as one whole object or as a
 * series of server-sent events. Both exported functions pass chunks through the same counter,
 * which changes the caller's tally in place. The caller can therefore still read the counts after
 * a failure or an early return. Usage is reported from that tally once the chunks have run out.
 */
import type { ModelChunk, ToolCallRecord } from './modelTypes';
import type { AnswerTally } from './chatEvents';
import type { EventStreamResponse } from './eventStreamResponse';
import { textTokens } from './tokenCount';

/** OpenAI's chat-completion shapes, for third-party clients and the direct-mode stand-in. */

function usageRecord(tally: AnswerTally): Record<string, number> {
  return { prompt_tokens: tally.promptTokens, completion_tokens: tally.completionTokens, total_tokens: tally.promptTokens + tally.completionTokens };
}

/**
 * Tokens are added chunk by chunk, so an answer that stops midway still has a figure to bill.
 */
function countChunk(chunk: ModelChunk, tally: AnswerTally): void {
  if (chunk.type === 'content' || chunk.type === 'reasoning') tally.completionTokens += textTokens(chunk.text);
  else if (chunk.type === 'toolCall') tally.completionTokens += textTokens((chunk.name ?? '') + (chunk.arguments ?? ''));
  else if (chunk.type === 'finish') {
    // Assigned, not added: if usage carries completionTokens of 52 after 40 were counted here, the
    // tally ends at 52, not 92.
    if (chunk.usage) Object.assign(tally, chunk.usage);
    tally.finishReason = chunk.reason;
    tally.completed = true;
  }
}

export async function chatCompletion(chunks: AsyncIterable<ModelChunk>, model: string, tally: AnswerTally): Promise<Record<string, unknown>> {
  let content = '';
  let reasoning = '';
  const toolCalls: ToolCallRecord[] = [];
  for await (const chunk of chunks) {
    countChunk(chunk, tally);
    if (chunk.type === 'content') content += chunk.text;
    else if (chunk.type === 'reasoning') reasoning += chunk.text;
    else if (chunk.type === 'toolCall') {
      // An id opens the record at that index, and later chunks without an id append to it: '{"a"'
      // and then ':1}' join into '{"a":1}'. A fragment whose index has no record is left out of
      // the message.
      if (chunk.id) toolCalls[chunk.index] = { id: chunk.id, type: 'function', function: { name: '', arguments: '' } };
      const call = toolCalls[chunk.index];
      if (call) {
        call.function.name += chunk.name ?? '';
        call.function.arguments += chunk.arguments ?? '';
      }
    }
  }
  // Indexes can leave holes in toolCalls; filter(Boolean) drops them, as they would otherwise
  // serialise as null.
  const message = {
    role: 'assistant',
    content,
    refusal: null,
    ...(reasoning !== '' ? { reasoning_content: reasoning } : {}),
    ...(toolCalls.length > 0 ? { tool_calls: toolCalls.filter(Boolean) } : {}),
  };
  return {
    id: `chatcmpl-${crypto.randomUUID()}`,
    object: 'chat.completion',
    created: Math.floor(Date.now() / 1000),
    model,
    choices: [{ index: 0, message, finish_reason: tally.finishReason ?? 'stop', logprobs: null }],
    usage: usageRecord(tally),
  };
}

export async function writeCompletionChunks(
  output: EventStreamResponse,
  chunks: AsyncIterable<ModelChunk>,
  model: string,
  tally: AnswerTally,
  includeUsage: boolean,
): Promise<void> {
  // Made once, so that every event of this answer carries the same id and time.
  const id = `chatcmpl-${crypto.randomUUID()}`;
  const created = Math.floor(Date.now() / 1000);
  const write = (choices: unknown[], extra: Record<string, unknown> = {}) =>
    output.writeData(JSON.stringify({ id, object: 'chat.completion.chunk', created, model, choices, ...extra }));
  const writeChunk = (chunk: ModelChunk): Promise<boolean> => {
    if (chunk.type === 'content') return write([{ index: 0, delta: { content: chunk.text }, finish_reason: null }]);
    if (chunk.type === 'reasoning') return write([{ index: 0, delta: { reasoning_content: chunk.text }, finish_reason: null }]);
    if (chunk.type === 'toolCall') {
      const fragment = {
        index: chunk.index,
        ...(chunk.id ? { id: chunk.id, type: 'function' } : {}),
        function: { ...(chunk.name ? { name: chunk.name } : {}), arguments: chunk.arguments ?? '' },
      };
      return write([{ index: 0, delta: { tool_calls: [fragment] }, finish_reason: null }]);
    }
    if (chunk.type === 'finish') return write([{ index: 0, delta: {}, finish_reason: chunk.reason }]);
    return Promise.resolve(true);
  };
  await write([{ index: 0, delta: { role: 'assistant', content: '' }, finish_reason: null }]);
  for await (const chunk of chunks) {
    // Returning from the loop also closes the chunk iterator, which lets a generator behind it
    // clean up.
    if (output.signal.aborted) return;
    // Only what reached the caller is counted: a piece written after it left is not its to pay.
    if (await writeChunk(chunk)) countChunk(chunk, tally);
  }
  if (output.signal.aborted) return;
  // The usage event has no choices and must come before [DONE], which ends the stream for clients.
  if (includeUsage) await write([], { usage: usageRecord(tally) });
  await output.writeData('[DONE]');
  await output.close();
}
