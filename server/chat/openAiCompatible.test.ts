/*
 * Drives the service through the official `openai` package, to show that an ordinary client can
 * use it with just a base URL and a key. All tests share one service, one account and one client,
 * set up once. The account's balance carries over from test to test, so their order matters: the
 * last one empties it.
 */
import OpenAI from 'openai';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerCost, findCloudModel } from '../../src/catalogue/models';
import { registerAccount, startTestService, type TestService } from '../testing/startTestService';

let test: TestService;
let client: OpenAI;
let accountId: number;
/**
 * Reads `accountId` at the time of the call, because it is set only in `beforeAll`.
 */
const balance = () => test.service.context.ledger.balance(accountId);

beforeAll(async () => {
  test = await startTestService();
  const session = await registerAccount(test, 'thirdparty');
  accountId = session.user.id;
  const user = (await (await test.get('/v1/user', session.token)).json()) as { accessToken: string };
  // The key is the `accessToken` from the user record, not the session token. Retries are off so
  // that each call is a single request and an error surfaces at once.
  client = new OpenAI({ baseURL: `${test.baseUrl}/v1`, apiKey: user.accessToken, maxRetries: 0 });
});
afterAll(async () => {
  await test.stop();
});

describe('the official openai client against the service', () => {
  it('gets a non-streamed completion, billed in points from its usage', async () => {
    const before = await balance();
    const completion = await client.chat.completions.create({ model: 'gpt-4.1-mini', messages: [{ role: 'user', content: 'Name a colour' }] });
    expect(completion.choices[0]!.message.content).toContain('Name a colour');
    expect(completion.choices[0]!.finish_reason).toBe('stop');
    const usage = completion.usage!;
    expect(usage.total_tokens).toBe(usage.prompt_tokens + usage.completion_tokens);
    // The expected price is worked out from the usage the client was told, so the reported tokens
    // and the charge must agree. Points are fractional, hence the comparison to ten decimals.
    expect(await balance()).toBeCloseTo(before - answerCost(findCloudModel('gpt-4.1-mini')!, usage.prompt_tokens, usage.completion_tokens), 10);
  });

  it('streams a completion with usage at the end', async () => {
    const stream = await client.chat.completions.create({
      model: 'gpt-4.1-mini',
      messages: [{ role: 'user', content: 'Stream please' }],
      stream: true,
      stream_options: { include_usage: true },
    });
    let text = '';
    let finish: string | null = null;
    let usage: OpenAI.CompletionUsage | null | undefined;
    for await (const chunk of stream) {
      text += chunk.choices[0]?.delta.content ?? '';
      // The usage may come in a chunk whose `choices` is empty, so the last value seen is kept
      // rather than overwritten with undefined.
      finish = chunk.choices[0]?.finish_reason ?? finish;
      usage = chunk.usage ?? usage;
    }
    expect(text).toContain('Stream please');
    expect(finish).toBe('stop');
    expect(usage!.completion_tokens).toBeGreaterThan(0);
  });

  it('passes tool calls back in the OpenAI shape', async () => {
    const completion = await client.chat.completions.create({
      model: 'gpt-4.1-mini',
      messages: [{ role: 'user', content: 'Call lookup now' }],
      tools: [{ type: 'function', function: { name: 'lookup', parameters: { type: 'object', properties: {} } } }],
    });
    const choice = completion.choices[0]!;
    expect(choice.finish_reason).toBe('tool_calls');
    // The offline model calls `lookup` because the question contains that name. The schema
    // requires no parameters, so the arguments are `{}`, which were streamed as `{` and `}` and
    // must be joined again here.
    expect(choice.message.tool_calls).toEqual([{ id: 'call_offline_1', type: 'function', function: { name: 'lookup', arguments: '{}' } }]);
  });

  it('gets embeddings in its default base64 encoding', async () => {
    const answer = await client.embeddings.create({ model: 'text-embedding-3-small', input: ['first text', 'second text'] });
    expect(answer.data.map((entry) => entry.index)).toEqual([0, 1]);
    expect(answer.data[0]!.embedding).toHaveLength(1536);
    // The vector has unit length, but base64 carries 32-bit floats, so only five decimals are
    // compared.
    expect(Math.hypot(...answer.data[0]!.embedding)).toBeCloseTo(1, 5);
  });

  // The calls are wrapped in functions because this table is built before `beforeAll` has set
  // `test` and `client`.
  it.each([
    [
      'a wrong key',
      () =>
        new OpenAI({ baseURL: `${test.baseUrl}/v1`, apiKey: 'sk-not-a-real-key', maxRetries: 0 }).chat.completions.create({
          model: 'gpt-4.1-mini',
          messages: [{ role: 'user', content: 'x' }],
        }),
      OpenAI.AuthenticationError,
    ],
    ['an unknown model', () => client.chat.completions.create({ model: 'gpt-99', messages: [{ role: 'user', content: 'x' }] }), OpenAI.NotFoundError],
    [
      'a parameter OpenAI does not have',
      () => client.chat.completions.create({ model: 'gpt-4.1-mini', messages: [{ role: 'user', content: 'x' }], ...({ bogus: 1 } as object) }),
      OpenAI.BadRequestError,
    ],
  ])('reports %s as the client error OpenAI would give', async (_name, call, errorClass) => {
    await expect(call()).rejects.toBeInstanceOf(errorClass);
  });

  // Has to stay last: it drains the shared account, and the chat tests above need points.
  it('reports an empty balance as a 402', async () => {
    const ledger = test.service.context.ledger;
    await ledger.charge(accountId, await ledger.balance(accountId), 'test drain');
    // The error is caught as a value so that both its class and its status can be checked.
    const error = await client.chat.completions
      .create({ model: 'gpt-4.1-mini', messages: [{ role: 'user', content: 'x' }] })
      .catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(OpenAI.APIError);
    expect((error as InstanceType<typeof OpenAI.APIError>).status).toBe(402);
  });
});
