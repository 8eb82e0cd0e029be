/*
 * Opens a streamed chat completion at an OpenAI-compatible upstream and hands it back as the
 * service's own sequence of chunks. `open` builds the request body, makes a client for that one
 * request and wraps the answer in a generator, which turns each delta into reasoning, content and
 * tool call chunks and ends with a finish chunk. Errors from opening and from reading the stream
 * both pass through `toUpstreamError`, so that HTTP and connection failures reach the caller as
 * `UpstreamError` with a status.
 */
import OpenAI from 'openai';
import type { ChatCompletionCreateParamsStreaming, ChatCompletionMessageParam } from 'openai/resources/chat/completions';
import type { ChatMessage, ChatModel, ModelChunk, ModelRequest, TokenUsage } from './modelTypes';
import { UpstreamError } from './modelTypes';

export interface UpstreamSettings {
  baseUrl: string;
  apiKey: string | undefined;
}

/**
 * A key that comes with the request wins over the one in the settings. With `maxRetries: 0` a
 * failed call is reported at once instead of being repeated by the client.
 */
export function upstreamClient(settings: UpstreamSettings, apiKey: string | undefined): OpenAI {
  // Logging off: the client's debug output would carry request headers, and with them a user's key.
  return new OpenAI({ baseURL: settings.baseUrl, apiKey: apiKey ?? settings.apiKey ?? '', maxRetries: 0, logLevel: 'off' });
}

// Thinking blocks are an Anthropic notion that OpenAI-compatible upstreams refuse; the rest passes as it is.
function upstreamMessages(messages: ChatMessage[]): ChatCompletionMessageParam[] {
  // `signature` is also taken off the messages that stay; their other fields are copied unchanged.
  return messages
    .filter((message) => message.role !== 'anthropic_thinking' && message.role !== 'anthropic_redacted_thinking')
    .map(({ signature: _signature, ...message }) => message as ChatCompletionMessageParam);
}

/**
 * An `APIConnectionError` is itself an `APIError`, but without a status, so the number check is
 * what lets it fall through to the second test and become 502. Other errors, a caller's abort
 * among them, come back as they are.
 */
export function toUpstreamError(error: unknown): unknown {
  if (error instanceof OpenAI.APIError && typeof error.status === 'number') return new UpstreamError(error.status, `upstream answered ${error.status}`);
  if (error instanceof OpenAI.APIConnectionError) return new UpstreamError(502, 'upstream unreachable');
  return error;
}

interface UpstreamDelta {
  content?: string | null;
  reasoning_content?: string | null;
  reasoning?: string | null;
  tool_calls?: { index: number; id?: string; function?: { name?: string; arguments?: string } }[];
}

async function* upstreamChunks(stream: AsyncIterable<OpenAI.Chat.Completions.ChatCompletionChunk>): AsyncGenerator<ModelChunk> {
  let finishReason = 'stop';
  let usage: TokenUsage | undefined;
  try {
    for await (const chunk of stream) {
      // Read before the check on `choice`: with `include_usage` the token counts come in a last
      // chunk whose `choices` is empty, which the `continue` below would skip.
      if (chunk.usage) usage = { promptTokens: chunk.usage.prompt_tokens, completionTokens: chunk.usage.completion_tokens };
      const choice = chunk.choices[0];
      if (!choice) continue;
      const delta = choice.delta as UpstreamDelta;
      // Upstreams that think out loud name the field differently.
      const reasoning = delta.reasoning_content ?? delta.reasoning;
      if (reasoning) yield { type: 'reasoning', text: reasoning };
      if (delta.content) yield { type: 'content', text: delta.content };
      // A tool call arrives in pieces that share an `index`. Fields that are absent or empty in a
      // piece are left out of the chunk, not passed on as undefined.
      for (const fragment of delta.tool_calls ?? []) {
        yield {
          type: 'toolCall',
          index: fragment.index,
          ...(fragment.id ? { id: fragment.id } : {}),
          ...(fragment.function?.name ? { name: fragment.function.name } : {}),
          ...(fragment.function?.arguments ? { arguments: fragment.function.arguments } : {}),
        };
      }
      // Kept until the loop ends, because the usage chunk follows the one that names the reason.
      if (choice.finish_reason) finishReason = choice.finish_reason;
    }
  } catch (error) {
    // However the stream breaks (a dropped connection included), it is the upstream's failure.
    const failure = toUpstreamError(error);
    throw failure instanceof UpstreamError ? failure : new UpstreamError(502, 'upstream broke off');
  }
  yield { type: 'finish', reason: finishReason, ...(usage ? { usage } : {}) };
}

export function createUpstreamModel(settings: UpstreamSettings): ChatModel {
  return {
    async open(request: ModelRequest, signal: AbortSignal) {
      // The sampling options are tested against undefined, so a temperature of 0 is still sent.
      // Tools and `tool_choice` go together or not at all.
      const body: ChatCompletionCreateParamsStreaming = {
        model: request.model,
        messages: upstreamMessages(request.messages),
        stream: true,
        stream_options: { include_usage: true },
        ...(request.tools.length > 0 ? { tools: request.tools, tool_choice: 'auto' as const } : {}),
        ...(request.reasoningEffort && request.reasoningEffort !== 'none' ? { reasoning_effort: request.reasoningEffort as 'low' | 'medium' | 'high' } : {}),
        ...(request.maxTokens !== undefined ? { max_completion_tokens: request.maxTokens } : {}),
        ...(request.temperature !== undefined ? { temperature: request.temperature } : {}),
        ...(request.topP !== undefined ? { top_p: request.topP } : {}),
        ...(request.frequencyPenalty !== undefined ? { frequency_penalty: request.frequencyPenalty } : {}),
        ...(request.presencePenalty !== undefined ? { presence_penalty: request.presencePenalty } : {}),
      };
      try {
        const stream = await upstreamClient(settings, request.apiKey).chat.completions.create(body, { signal });
        // Nothing is read until the caller iterates, so a failure in mid-stream is thrown from the
        // iteration and not from `open`.
        return upstreamChunks(stream);
      } catch (error) {
        throw toUpstreamError(error);
      }
    },
  };
}
