/*
 * Checks the local embedding function directly, then the embeddings endpoint through a running
 * test service. The endpoint tests share one account, reached both by its session token and by its
 * API key, and judge billing by how its ledger balance changes. Order matters: the test that
 * expects a free answer has to run before the one that spends the day's free allowance.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerAccount, startTestService, type TestService } from '../testing/startTestService';
import { freeEmbeddingTokensPerDay } from './embeddingAllowance';
import { embeddingPointsPer1000Tokens } from './embeddings';
import { localEmbedding } from './localEmbedding';

/**
 * A plain dot product equals the cosine only because the vectors have unit length, which a test
 * below asserts.
 */
const cosine = (left: number[], right: number[]) => left.reduce((sum, value, index) => sum + value * right[index]!, 0);

describe('local embedding', () => {
  it.each([
    ['How do I bake sourdough bread at home?', 'A sourdough bread recipe for baking at home', 'Quarterly tax filing deadlines for companies'],
    ['今天北京的天气怎么样？', '北京明天的天气预报', '股票市场的季度分析报告'],
    ['Error in my TypeScript compiler config', 'typescript compiler configuration errors', 'Best hiking trails in the Alps'],
  ])('puts %j nearer to a related text than to an unrelated one', (text, related, unrelated) => {
    const vector = localEmbedding(text);
    // The margin keeps a near tie from passing: 0.35 for the related text against 0.28 for the
    // unrelated one fails, since 0.35 is below 0.38.
    expect(cosine(vector, localEmbedding(related))).toBeGreaterThan(cosine(vector, localEmbedding(unrelated)) + 0.1);
  });

  it('is deterministic, 1536 long and of unit length; empty text gives the zero vector', () => {
    const vector = localEmbedding('Same text');
    expect(localEmbedding('Same text')).toEqual(vector);
    expect(vector).toHaveLength(1536);
    expect(Math.hypot(...vector)).toBeCloseTo(1, 10);
    // Blank text has no direction to scale to unit length, so zeros are expected here, not the NaN
    // that dividing by a zero length would give.
    expect(localEmbedding('  ').every((value) => value === 0)).toBe(true);
  });
});

describe('embeddings endpoint', () => {
  let test: TestService;
  let token: string;
  let accountId: number;
  let apiKey: string;
  beforeAll(async () => {
    test = await startTestService();
    const session = await registerAccount(test, 'rememberer');
    token = session.token;
    accountId = session.user.id;
    // The key is read from the session's own user record, so both credentials lead to the same
    // account and balance.
    apiKey = ((await (await test.get('/v1/user', token)).json()) as { accessToken: string }).accessToken;
  });
  afterAll(async () => {
    await test.stop();
  });

  const request = { input: 'remember the sourdough recipe', model: 'text-embedding-3-small', encoding_format: 'float' };

  it('answers the client request of its session with a data list, free of points', async () => {
    const before = await test.service.context.ledger.balance(accountId);
    const response = await test.post('/v1/embeddings', request, { token });
    expect(response.status).toBe(200);
    const answer = (await response.json()) as {
      object: string;
      data: { object: string; index: number; embedding: number[] }[];
      usage: { prompt_tokens: number };
    };
    expect(answer.object).toBe('list');
    expect(answer.data).toHaveLength(1);
    // Exact equality is possible because the handler uses localEmbedding when no upstream is set,
    // and JSON carries the numbers without loss.
    expect(answer.data[0]!.embedding).toEqual(localEmbedding(request.input));
    expect(answer.usage.prompt_tokens).toBeGreaterThan(0);
    expect(await test.service.context.ledger.balance(accountId)).toBe(before);
  });

  it('bills an API-key request in points', async () => {
    const before = await test.service.context.ledger.balance(accountId);
    const answer = (await (await test.post('/v1/embeddings', request, { token: apiKey })).json()) as { usage: { prompt_tokens: number } };
    // Twelve decimals are needed because the price is tiny: 6 tokens cost 0.0000012 points, and a
    // coarser comparison would pass even if nothing had been charged.
    expect(await test.service.context.ledger.balance(accountId)).toBeCloseTo(before - (answer.usage.prompt_tokens / 1000) * embeddingPointsPer1000Tokens, 12);
  });

  it('bills the client requests of its session in points once they pass the free allowance of the day', async () => {
    const before = await test.service.context.ledger.balance(accountId);
    // About a hundred tokens each: together more than the whole allowance.
    const input = Array.from({ length: Math.ceil(freeEmbeddingTokensPerDay / 100) + 20 }, (_, index) => `${index} ${'tide '.repeat(99)}`);
    // The list holds 200,000 / 100 + 20 = 2,020 inputs, which the handler also counts as 63
    // further requests against the account's request limit.
    const answer = (await (await test.post('/v1/embeddings', { ...request, input }, { token })).json()) as { usage: { prompt_tokens: number } };
    expect(answer.usage.prompt_tokens).toBeGreaterThan(freeEmbeddingTokensPerDay);
    // The allowance covers a request whole or not at all, so the expected charge is for all its
    // tokens, not just those above 200,000.
    expect(await test.service.context.ledger.balance(accountId)).toBeCloseTo(before - (answer.usage.prompt_tokens / 1000) * embeddingPointsPer1000Tokens, 12);
  });

  // Rows say 'session' in place of the token because the table is evaluated before beforeAll has
  // set it; the test body swaps the real one in.
  it.each([
    ['a model outside the catalogue', { ...request, model: 'text-embedding-3-large' }, 'session', 404],
    ['no credentials', request, undefined, 401],
    ['a made-up key', request, 'sk-made-up', 401],
    ['an unknown field', { ...request, extra: 1 }, 'session', 400],
    ['a number as input', { ...request, input: 5 }, 'session', 400],
  ])('refuses %s', async (_name, body, credential, status) => {
    const response = await test.post('/v1/embeddings', body, credential === 'session' ? { token } : credential ? { token: credential } : {});
    expect(response.status).toBe(status);
  });
});
