import type { Context } from 'hono';
import type { z } from 'zod';
import { answerCost, findCloudModel } from '../../src/catalogue/models';
import { readBody } from '../core/http';
import { withinTokenLimit, type AnswerBudget } from './answerBudget';
import { bearerToken, type ChatService } from './chatService';
import { newTally, type AnswerTally } from './chatEvents';
import { chatCompletion, writeCompletionChunks } from './completionFormat';
import { EventStreamResponse } from './eventStreamResponse';
import type { ChatModel, ModelChunk, ModelRequest } from './modelTypes';
import { UpstreamError } from './modelTypes';
import { createOfflineModel } from './offlineModel';
import { completionSchema } from '../../src/schemas/chatBodies';
import { promptTokens } from './tokenCount';

type CompletionBody = z.infer<typeof completionSchema>;

/** OpenAI's error shape, which its clients turn into their own errors; `msg` for this service's client. */
export function openAiError(c: Context, status: 400 | 401 | 402 | 404 | 429 | 502, message: string, code: string): Response {
  return c.json({ error: { message, type: status === 400 || status === 404 ? 'invalid_request_error' : 'api_error', code }, msg: message }, status);
}

function modelRequest(body: CompletionBody, model: string): ModelRequest {
  // `max_completion_tokens` wins when both are sent: 500 with a `max_tokens` of 800 gives 500.
  const maxTokens = body.max_completion_tokens ?? body.max_tokens;
  // Optional settings are spread in only when given, so an absent one leaves no key at all. The
  // null checks keep a deliberate temperature of 0.
  return {
    model,
    messages: body.messages,
    tools: body.tools ?? [],
    reasoningEffort: body.reasoning_effort ?? 'none',
    ...(maxTokens ? { maxTokens } : {}),
    ...(body.temperature != null ? { temperature: body.temperature } : {}),
    ...(body.top_p != null ? { topP: body.top_p } : {}),
    ...(body.frequency_penalty != null ? { frequencyPenalty: body.frequency_penalty } : {}),
    ...(body.presence_penalty != null ? { presencePenalty: body.presence_penalty } : {}),
  };
}

/** Past the account's requests of the minute, in OpenAI's shape, which its clients wait out and retry; as `refuseTooMany`, it closes the connection. */
export function openAiTooMany(c: Context, retryAfterSeconds: number): Response {
  c.header('Retry-After', String(retryAfterSeconds));
  c.header('Connection', 'close');
  return openAiError(c, 429, 'Too many requests, please slow down', 'rate_limit_exceeded');
}

function upstreamFailure(c: Context, service: ChatService, error: unknown): Response {
  if (!(error instanceof UpstreamError)) throw error;
  service.context.log.warn(`Upstream refused a completion with ${error.status}`);
  return error.status === 429
    ? openAiError(c, 429, 'The model is busy, try again later', 'rate_limited')
    : openAiError(c, 502, 'The model upstream failed', 'upstream_error');
}

/**
 * Answers in OpenAI's shape; a billed answer's hold is settled once, whichever way it ends. Once the upstream
 * has been asked, the prompt is paid; the completion part counts only what reached the caller.
 */
async function answer(
  c: Context,
  service: ChatService,
  model: ChatModel,
  body: CompletionBody,
  request: ModelRequest,
  prompt: number,
  budget: AnswerBudget | undefined,
  cost: (tally: AnswerTally) => number,
): Promise<Response> {
  const output = body.stream ? new EventStreamResponse(c.req.raw.signal) : undefined;
  const finished = new AbortController();
  const signal = AbortSignal.any([output?.signal ?? c.req.raw.signal, finished.signal]);
  const tally = newTally(prompt);
  let chunks: AsyncIterable<ModelChunk>;
  try {
    const opened = await model.open(request, signal);
    chunks = budget ? withinTokenLimit(opened, budget.completionTokenLimit) : opened;
  } catch (error) {
    // A refusal is not paid for; a caller that left while the upstream was reading its prompt pays that prompt.
    await budget?.settle(error instanceof UpstreamError ? 0 : cost(tally));
    return upstreamFailure(c, service, error);
  }
  if (!output) {
    try {
      return c.json(await chatCompletion(chunks, body.model, tally));
    } catch (error) {
      // The caller gets none of an answer that broke off.
      tally.completionTokens = 0;
      return upstreamFailure(c, service, error);
    } finally {
      finished.abort();
      await budget?.settle(cost(tally));
    }
  }
  void writeCompletionChunks(output, chunks, body.model, tally, body.stream_options?.include_usage === true)
    .catch(async (error: unknown) => {
      service.context.log.error(`Completion stream broke off: ${error instanceof UpstreamError ? error.status : 'unknown error'}`);
      await output.breakConnection();
    })
    .finally(async () => {
      finished.abort();
      await budget?.settle(cost(tally));
    });
  return output.response;
}

/** `/v1/chat/completions` for third-party clients: the account's API key, billed in points. */
export async function handleCompletions(c: Context, service: ChatService): Promise<Response> {
  const key = bearerToken(c.req.header('Authorization'));
  const account = key ? await service.context.authenticateApiKey(key) : null;
  if (!account) return openAiError(c, 401, 'Invalid or missing API key', 'invalid_api_key');
  const wait = await service.requestLimit.take(account.id);
  if (wait) return openAiTooMany(c, wait);
  const body = await readBody(c, completionSchema);
  const modelInfo = findCloudModel(body.model);
  if (!modelInfo) return openAiError(c, 404, 'The model does not exist', 'model_not_found');
  const request = modelRequest(body, service.upstreamName(body.model));
  const prompt = await promptTokens(request.messages, request.tools);
  const budget = await service.reserve(account, modelInfo, prompt, `completion ${body.model}`, request.maxTokens);
  if (!budget) return openAiError(c, 402, 'Insufficient points, please recharge', 'insufficient_balance');
  return answer(c, service, service.model, body, request, prompt, budget, (tally) => answerCost(modelInfo, tally.promptTokens, tally.completionTokens));
}

const standInModel = createOfflineModel();

/**
 * Development stand-in for OpenAI's chat-completions operation, so that signed-out local mode runs
 * without an OpenAI account. Any key of the usual form passes; the offline model answers.
 */
export async function handleDirectStandIn(c: Context, service: ChatService): Promise<Response> {
  if (!/^sk-\S+$/.test(bearerToken(c.req.header('Authorization')) ?? '')) return openAiError(c, 401, 'Incorrect API key provided', 'invalid_api_key');
  const body = await readBody(c, completionSchema);
  const request = modelRequest(body, body.model);
  return answer(c, service, standInModel, body, request, await promptTokens(request.messages, request.tools), undefined, () => 0);
}
