import type { Context } from 'hono';
import { answerCost, findCloudModel } from '../../src/catalogue/models';
import { readBody, ServiceHttpError } from '../core/http';
import { withinTokenLimit, type AnswerBudget } from './answerBudget';
import { refuse, refuseTooMany, untilAborted, type ChatService } from './chatService';
import { newTally, writeClientEvents, type AnswerTally } from './chatEvents';
import { EventStreamResponse } from './eventStreamResponse';
import type { Fault, FaultPath } from './faults';
import type { ChatMessage, ChatModel, ModelRequest } from './modelTypes';
import { UpstreamError } from './modelTypes';
import { createOfflineModel } from './offlineModel';
import { cloudChatSchema, relayChatSchema } from '../../src/schemas/chatBodies';
import { promptTokens } from './tokenCount';
import { createUpstreamModel } from './upstreamModel';

/** A fault that answers before any event: a status, or no answer at all. */
async function answerFaultBeforeStream(c: Context, fault: Fault | undefined): Promise<Response | undefined> {
  if (fault?.fault === 'status') return c.json(fault.msg === undefined ? {} : { msg: fault.msg }, fault.status as 400);
  if (fault?.fault === 'stall' && fault.afterEvents === undefined) {
    await untilAborted(c.req.raw.signal);
    return c.body(null, 504);
  }
  return undefined;
}

function upstreamRefusal(c: Context, service: ChatService, error: UpstreamError, path: FaultPath): Response {
  // Only the status is logged: an upstream's message may quote the key it was given.
  service.context.log.warn(`Upstream refused ${path} with ${error.status}`);
  return error.status === 429 ? refuse(c, 429, 'upstream_busy') : refuse(c, 502, 'upstream_error');
}

/** How a billed pass is paid for: its hold, and its cost when complete and when it ends without its closing event. */
interface PassBilling {
  budget: AnswerBudget;
  completeCost(tally: AnswerTally): number;
  /** The prompt the opening marker announced and one completion token per event the client was sent. */
  partialCost(eventsSent: number): number;
}

/** Streams one pass; a billed pass is settled once, whichever way it ends. */
async function streamPass(
  c: Context,
  service: ChatService,
  path: FaultPath,
  model: ChatModel,
  request: ModelRequest,
  prompt: number,
  fault: Fault | undefined,
  billing: PassBilling | undefined,
): Promise<Response> {
  const output = new EventStreamResponse(c.req.raw.signal);
  const finished = new AbortController();
  const signal = AbortSignal.any([output.signal, finished.signal]);
  let opened;
  try {
    opened = await model.open(request, signal);
  } catch (error) {
    // A refusal is not paid for; a client that left while the upstream was reading its prompt pays that prompt.
    await billing?.budget.settle(error instanceof UpstreamError ? 0 : billing.partialCost(0));
    if (error instanceof UpstreamError) return upstreamRefusal(c, service, error, path);
    throw error;
  }
  const chunks = billing ? withinTokenLimit(opened, billing.budget.completionTokenLimit) : opened;
  const tally = newTally(prompt);
  let settled = false;
  const settleOnce = async (points: number) => {
    if (settled) return;
    settled = true;
    await billing?.budget.settle(points);
  };
  void (async () => {
    try {
      await writeClientEvents(output, chunks, request.model, tally, fault, () => settleOnce(billing ? billing.completeCost(tally) : 0));
    } catch (error) {
      service.context.log.error(
        `Answer on ${path} broke off: ${error instanceof UpstreamError ? error.status : error instanceof Error ? error.name : 'unknown error'}`,
      );
      await output.breakConnection();
    } finally {
      finished.abort();
    }
    // An answer stopped, broken off or ended without its closing event is billed as the client prices it: the
    // upstream has read the prompt, and the events it was sent are kept and shown as a broken answer with its cost.
    await settleOnce(billing ? billing.partialCost(tally.eventsSent) : 0);
  })();
  return output.response;
}

export async function handleCloudChat(c: Context, service: ChatService): Promise<Response> {
  const account = await service.context.authenticate(c.req.header('Authorization'));
  if (!account) return refuse(c, 401, 'unauthorized');
  const wait = await service.requestLimit.take(account.id);
  if (wait) return refuseTooMany(c, wait);
  const body = await readBody(c, cloudChatSchema);
  const modelInfo = findCloudModel(body.model);
  if (!modelInfo) throw new ServiceHttpError(400, 'Unknown model');
  const fault = service.takeFault('/v1/orlune', account.username);
  const faultAnswer = await answerFaultBeforeStream(c, fault);
  if (faultAnswer) return faultAnswer;

  const messages: ChatMessage[] = body.custom_prompt ? [{ role: 'system', content: body.custom_prompt }, ...body.chat_history] : body.chat_history;
  const prompt = await promptTokens(messages, body.tools);
  const budget = await service.reserve(account, modelInfo, prompt, `chat ${body.model}`);
  if (!budget) return refuse(c, 402, 'insufficient_balance');

  const request: ModelRequest = {
    model: service.upstreamName(body.model),
    messages,
    tools: body.tools,
    reasoningEffort: body.reasoning_effort ?? 'none',
    webSearch: true,
  };
  return streamPass(c, service, '/v1/orlune', service.model, request, prompt, fault, {
    budget,
    completeCost: (tally) => answerCost(modelInfo, tally.promptTokens, tally.completionTokens),
    // The client prices a pass without its closing event at the announced prompt and one completion token per event.
    partialCost: (eventsSent) => answerCost(modelInfo, prompt, eventsSent),
  });
}

export async function handleRelayChat(c: Context, service: ChatService): Promise<Response> {
  const account = await service.context.authenticate(c.req.header('Authorization'));
  if (!account) return refuse(c, 401, 'unauthorized');
  const wait = await service.requestLimit.take(account.id);
  if (wait) return refuseTooMany(c, wait);
  const body = await readBody(c, relayChatSchema);
  const fault = service.takeFault('/v1/redirect', account.username);
  const faultAnswer = await answerFaultBeforeStream(c, fault);
  if (faultAnswer) return faultAnswer;

  // The user's own key goes to the upstream with this request and nowhere else: not stored, not logged.
  const model = service.upstream ? createUpstreamModel(service.upstream) : createOfflineModel();
  const request: ModelRequest = {
    model: service.upstreamName(body.model),
    messages: body.prompt,
    tools: [],
    apiKey: body.user_token,
    ...(body.max_tokens !== undefined ? { maxTokens: body.max_tokens } : {}),
    ...(body.temperature !== undefined ? { temperature: body.temperature } : {}),
    ...(body.top_p !== undefined ? { topP: body.top_p } : {}),
    ...(body.frequency_penalty !== undefined ? { frequencyPenalty: body.frequency_penalty } : {}),
    ...(body.presence_penalty !== undefined ? { presencePenalty: body.presence_penalty } : {}),
  };
  // The relay is free of points: the user pays the upstream with their own key.
  return streamPass(c, service, '/v1/redirect', model, request, await promptTokens(request.messages, []), fault, undefined);
}
