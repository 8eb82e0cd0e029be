/*
 * Plays an offline plan as the chunk stream a real model would give: reasoning first, then either
 * tool calls or content with optional sources, and a finish chunk last. Text goes out in small
 * pieces with a pause before each. An abort seen after a pause ends the stream without a finish
 * chunk.
 */
import type { ChatModel, ModelChunk, ModelRequest } from './modelTypes';
import { planOfflineAnswer } from './offlineAnswer';

/** Splits text into small pieces the way a model streams it: a few words at a time. */
export function streamPieces(text: string): string[] {
  // Each match keeps the whitespace around its word, so the joined pieces give the text back
  // exactly; seven words make pieces of 3, 3 and 1. Blank text gives no pieces.
  const words = text.match(/\s*\S+\s*/g) ?? [];
  const pieces: string[] = [];
  for (let index = 0; index < words.length; index += 3) pieces.push(words.slice(index, index + 3).join(''));
  return pieces;
}

/** Waits, or ends early when the request is given up. */
export function pause(milliseconds: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    // A signal that has already aborted fires no further event, so without this check the full
    // time would be waited.
    if (signal.aborted) {
      resolve();
      return;
    }
    const stop = () => {
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(() => {
      // One signal serves a whole stream, so listeners left behind would pile up with each piece.
      signal.removeEventListener('abort', stop);
      resolve();
    }, milliseconds);
    signal.addEventListener('abort', stop, { once: true });
  });
}

async function* offlineChunks(request: ModelRequest, signal: AbortSignal, deltaDelay: number): AsyncGenerator<ModelChunk> {
  const plan = planOfflineAnswer(request.messages, request.tools, request.reasoningEffort, request.webSearch === true);
  for (const piece of streamPieces(plan.reasoning)) {
    await pause(deltaDelay, signal);
    // `pause` resolves on abort instead of rejecting, so the caller has to look at the signal
    // itself.
    if (signal.aborted) return;
    yield { type: 'reasoning', text: piece };
  }
  if (plan.kind === 'toolCalls') {
    for (const [index, call] of plan.calls.entries()) {
      // The thinking block goes on the first call only, and only when there was reasoning.
      const thinkingCache = index === 0 && plan.reasoning !== '' ? [{ type: 'thinking', thinking: plan.reasoning, signature: 'offline' }] : undefined;
      yield { type: 'toolCall', index, id: call.id, name: call.name, ...(thinkingCache ? { thinkingCache } : {}) };
      // Arguments arrive in pieces, as from a real model.
      const middle = Math.ceil(call.arguments.length / 2);
      yield { type: 'toolCall', index, arguments: call.arguments.slice(0, middle) };
      yield { type: 'toolCall', index, arguments: call.arguments.slice(middle) };
    }
    yield { type: 'finish', reason: 'tool_calls' };
    return;
  }
  for (const piece of streamPieces(plan.content)) {
    await pause(deltaDelay, signal);
    if (signal.aborted) return;
    yield { type: 'content', text: piece };
  }
  if (plan.fact !== '[]' || plan.webContents !== '[]') yield { type: 'sources', fact: plan.fact, webContents: plan.webContents };
  yield { type: 'finish', reason: plan.finishReason };
}

export function createOfflineModel(deltaDelay = 3): ChatModel {
  return {
    open: (request, signal) => Promise.resolve(offlineChunks(request, signal, deltaDelay)),
  };
}
