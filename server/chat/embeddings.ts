/*
 * Answers embedding requests from signed-in clients and API-key callers, and charges points where
 * they are due. The handler goes through its refusals first: credentials, request limit, body,
 * model, list size and balance. Only then does it get vectors, from the upstream if one is
 * configured and otherwise computed locally. The charge comes last, so a failed upstream call
 * costs no points.
 */
import type { Context } from 'hono';
import { embeddingModel } from '../../src/catalogue/models';
import type { AccountRecord } from '../core/context';
import { readBody } from '../core/http';
import { bearerToken, type ChatService } from './chatService';
import { localEmbedding } from './localEmbedding';
import { embeddingsSchema } from '../../src/schemas/chatBodies';
import { inputTokens } from './tokenCount';
import { toUpstreamError, upstreamClient, type UpstreamSettings } from './upstreamModel';
import { UpstreamError } from './modelTypes';
import { openAiError, openAiTooMany } from './completions';

// Vectors for this many inputs cost the service about as much as answering any other request; a longer list counts as more.
const inputsPerRequest = 32;

/** What third-party callers pay per 1,000 input tokens; the client's own memory requests too, past their free allowance. */
export const embeddingPointsPer1000Tokens = 0.0002;

/**
 * Narrows each number to a 4-byte float before encoding: 1,536 numbers become 6,144 bytes, or
 * 8,192 base64 characters.
 */
function base64Vector(vector: number[]): string {
  return Buffer.from(new Float32Array(vector).buffer).toString('base64');
}

async function upstreamVectors(service: ChatService, upstream: UpstreamSettings, model: string, inputs: string[]): Promise<number[][]> {
  // Plain floats are requested whatever the caller asked for; base64 is applied later, alike for
  // upstream and local vectors.
  const answer = await upstreamClient(upstream, undefined).embeddings.create({ model: service.upstreamName(model), input: inputs, encoding_format: 'float' });
  // The handler numbers vectors by position, so they must be back in input order here.
  return answer.data.sort((left, right) => left.index - right.index).map((entry) => entry.embedding);
}

export async function handleEmbeddings(c: Context, service: ChatService): Promise<Response> {
  const { context } = service;
  const header = c.req.header('Authorization');
  // The client signs these with its session; third-party callers with their API key.
  const sessionAccount = await context.authenticate(header);
  const key = bearerToken(header);
  // The API key is tried only when the session fails, so at most one of the two accounts is set.
  // The choice of payer below relies on this.
  const apiKeyAccount: AccountRecord | null = sessionAccount ? null : key ? await context.authenticateApiKey(key) : null;
  const account = sessionAccount ?? apiKeyAccount;
  if (!account) return openAiError(c, 401, 'Invalid or missing API key or sign-in', 'invalid_api_key');
  // Taken before the body is read, so malformed requests count against the limit too.
  const wait = await service.requestLimit.take(account.id);
  if (wait) return openAiTooMany(c, wait);

  const body = await readBody(c, embeddingsSchema);
  // The operator's key embeds with the catalogue's model alone, whatever a caller names.
  if (body.model !== embeddingModel) return openAiError(c, 404, 'The model does not exist', 'model_not_found');
  const inputs = typeof body.input === 'string' ? [body.input] : body.input;
  // One request was already taken above, so this is the surplus: 32 inputs give 0, 33 give 1 and
  // 100 give 3.
  const weight = Math.ceil(inputs.length / inputsPerRequest) - 1;
  const heavier = weight > 0 ? await service.requestLimit.take(account.id, weight) : 0;
  if (heavier) return openAiTooMany(c, heavier);
  const tokens = await inputTokens(inputs);
  const points = (tokens / 1000) * embeddingPointsPer1000Tokens;
  // Null means nobody pays: a session whose tokens fit the free allowance. An API-key caller never
  // touches that allowance and is the payer, as is a session that has gone past it.
  const payer = sessionAccount && (await service.embeddingAllowance.take(sessionAccount.id, tokens)) ? null : (apiKeyAccount ?? sessionAccount);
  // Checked before any embedding work, so an account that cannot pay causes no upstream call. For
  // example, 1,500 tokens need 0.0003 points.
  if (payer && (await context.ledger.balance(payer.id)) < points) return openAiError(c, 402, 'Insufficient points, please recharge', 'insufficient_balance');

  let vectors: number[][];
  try {
    vectors = service.upstream ? await upstreamVectors(service, service.upstream, body.model, inputs) : inputs.map(localEmbedding);
  } catch (error) {
    const refusal = toUpstreamError(error);
    // Anything that is not an upstream refusal is rethrown as it was, so it is not reported as a
    // 502.
    if (!(refusal instanceof UpstreamError)) throw error;
    context.log.warn(`Upstream refused embeddings with ${refusal.status}`);
    return openAiError(c, 502, 'The embeddings upstream failed', 'upstream_error');
  }
  if (payer) await service.charge(payer, points, `embeddings ${body.model}`);
  const base64 = body.encoding_format === 'base64';
  return c.json({
    object: 'list',
    data: vectors.map((vector, index) => ({ object: 'embedding', index, embedding: base64 ? base64Vector(vector) : vector })),
    model: body.model,
    usage: { prompt_tokens: tokens, total_tokens: tokens },
  });
}
