/*
 * Runs the cloud chat and relay routes over HTTP and checks the event stream, the refusals and the
 * bill. One service and one account are shared by most of the tests, so balances are compared
 * before and after a request, and the tests depend on running one at a time. The expected charge
 * is computed from the counts in the closing event, which ties what the client is told to what the
 * ledger takes. Tests that need an empty or nearly empty balance register their own account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerCost, findCloudModel } from '../../src/catalogue/models';
import { registerAccount, startTestService, type TestService } from '../testing/startTestService';
import { closingEvent, finishReasons, readEvents, streamedText } from './streamReading';

let test: TestService;
let token: string;
let accountId: number;
beforeAll(async () => {
  test = await startTestService();
  // No test adds points to this account, so what they spend together has to fit in the balance it
  // has after registration.
  const session = await registerAccount(test, 'chatter');
  token = session.token;
  accountId = session.user.id;
});
afterAll(async () => {
  await test.stop();
});

const balance = () => test.service.context.ledger.balance(accountId);

function cloudBody(question: string, extra: Record<string, unknown> = {}) {
  // `extra` is spread last: it can replace a default, such as `chat_history`, which makes
  // `question` irrelevant, or add a field the route does not know.
  return { chat_history: [{ role: 'user', content: question }], tool_choice: 'auto', tools: [], model: 'gpt-5.4', reasoning_effort: 'medium', ...extra };
}

const weatherTool = {
  type: 'function',
  function: {
    name: 'get_weather',
    description: 'Weather for a city',
    parameters: { type: 'object', properties: { city: { type: 'string' } }, required: ['city'] },
  },
};

describe('cloud chat stream', () => {
  it('streams a start, deltas and a closing event with usage, then charges the cost', async () => {
    const before = await balance();
    const response = await test.post('/v1/orlune', cloudBody('Tell me about tides'), { token });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const { payloads, events, otherLines } = await readEvents(response);

    expect(otherLines).toEqual([]);
    expect(payloads.at(-1)).toBe('[DONE]');
    // Expected shape: "start", then null for each delta, then "stop". `every` is true for an empty
    // list, so the count of more than ten events below is what proves that deltas came.
    const reasons = finishReasons(events);
    expect(reasons[0]).toBe('start');
    expect(reasons.slice(1, -1).every((reason) => reason === null)).toBe(true);
    expect(reasons.at(-1)).toBe('stop');

    const content = streamedText(events, 'content');
    expect(content).toContain('Tell me about tides');
    expect(content).toMatch(/```ts\n[\s\S]+\n```/);
    expect(content).toMatch(/\| Item \| Value \|\n\|---\|---\|/);
    expect(content).toContain('$$\\int_0^1');
    expect(streamedText(events, 'reasoning_content')).toContain('Tell me about tides');
    expect(events.length).toBeGreaterThan(10);

    const closing = closingEvent(events);
    // Both are JSON text inside the JSON event, and stay at "[]" when the model gives no sources.
    expect(closing).toMatchObject({ fact_check_content: '[]', web_contents: '[]' });
    expect(closing.prompt_tokens).toBeGreaterThan(0);
    expect(closing.completion_tokens).toBeGreaterThan(0);
    const cost = answerCost(findCloudModel('gpt-5.4')!, closing.prompt_tokens!, closing.completion_tokens!);
    // No waiting is needed: the charge is made before the closing event goes out, so whoever has
    // read the stream to its end sees the new balance.
    expect(await balance()).toBeCloseTo(before - cost, 10);
  });

  it.each([
    [
      'no reasoning at effort "none"',
      'Plain question',
      { reasoning_effort: 'none' },
      (events: Awaited<ReturnType<typeof readEvents>>['events']) => {
        expect(streamedText(events, 'reasoning_content')).toBe('');
      },
    ],
    [
      'search results and pages when asked to search',
      'Please search the tides',
      {},
      (events: Awaited<ReturnType<typeof readEvents>>['events']) => {
        const closing = closingEvent(events);
        // The field is a string, so it needs a parse of its own. Comparing `Object.keys` with an
        // array checks the order of the keys as well.
        const fact = JSON.parse(closing.fact_check_content!) as { title: string; url: string; description: string }[];
        expect(fact.length).toBeGreaterThan(0);
        expect(Object.keys(fact[0]!)).toEqual(['title', 'url', 'description']);
        expect(fact[0]!.url).toMatch(/^https:\/\//);
        const pages = JSON.parse(closing.web_contents!) as { title: string; url: string }[];
        expect(pages.map((page) => Object.keys(page))).toEqual([['title', 'url']]);
        expect(pages[0]!.url).toMatch(/^https:\/\//);
      },
    ],
    [
      '"length" for a long answer',
      '请写一个很长的回答',
      {},
      (events: Awaited<ReturnType<typeof readEvents>>['events']) => {
        // Unlike "tool_calls", this reason is passed on as the closing event's own.
        expect(closingEvent(events).choices[0]!.finish_reason).toBe('length');
      },
    ],
    [
      'the conversation prompt is followed',
      'Hi',
      { custom_prompt: 'Answer like a pirate' },
      (events: Awaited<ReturnType<typeof readEvents>>['events']) => {
        expect(streamedText(events, 'content')).toContain('Answer like a pirate');
      },
    ],
  ])('answers with %s', async (_name, question, extra, check) => {
    const response = await test.post('/v1/orlune', cloudBody(question, extra), { token });
    expect(response.status).toBe(200);
    check((await readEvents(response)).events);
  });

  it('asks for a named tool, then answers from the tool messages of the second pass', async () => {
    const before = await balance();
    const history = [{ role: 'user', content: 'What does get_weather say for Paris?' }];
    const first = await readEvents(await test.post('/v1/orlune', cloudBody('', { chat_history: history, tools: [weatherTool] }), { token }));

    const fragments = first.events.flatMap((event) => event.choices[0]?.delta.tool_calls ?? []);
    expect(fragments[0]!.id).toBeTruthy();
    expect(fragments[0]!.function.name).toBe('get_weather');
    // The thinking travels with the first fragment and goes back to the service in the second
    // pass's history.
    const thinking = fragments[0]!.thinking_cache!;
    expect(thinking.map((block) => block.type)).toEqual(['thinking']);
    expect(thinking[0]!.thinking).toContain('get_weather');
    // One fragment may hold only part of the arguments, so they are joined before parsing.
    const argumentsText = fragments.map((fragment) => fragment.function.arguments ?? '').join('');
    expect((JSON.parse(argumentsText) as { city: string }).city).toContain('Paris');
    const reasons = finishReasons(first.events);
    // The marker comes in an event of its own; the closing event then says "stop" and carries the
    // counts.
    expect(reasons.slice(-2)).toEqual(['tool_calls', 'stop']);
    expect(first.payloads.at(-1)).toBe('[DONE]');
    const firstClosing = closingEvent(first.events);

    // What a client adds after running the tool: the thinking, the assistant's call and the
    // result, in that order. The result repeats the call's id, which ties the two together.
    const toolMessages = [
      { role: 'anthropic_thinking', content: fragments[0]!.thinking_cache![0]!.thinking, signature: 'offline' },
      {
        role: 'assistant',
        content: '',
        tool_calls: [{ id: fragments[0]!.id!, type: 'function', function: { name: 'get_weather', arguments: argumentsText } }],
      },
      { role: 'tool', tool_call_id: fragments[0]!.id!, content: '{\n  "temperature": 21\n}' },
    ];
    // The tool is offered again, yet with its result in the history the model must answer instead
    // of calling it a second time.
    const second = await readEvents(
      await test.post('/v1/orlune', cloudBody('', { chat_history: [...history, ...toolMessages], tools: [weatherTool] }), { token }),
    );
    expect(second.events.flatMap((event) => event.choices[0]?.delta.tool_calls ?? [])).toEqual([]);
    expect(streamedText(second.events, 'content')).toContain('"temperature": 21');
    expect(finishReasons(second.events).at(-1)).toBe('stop');

    const model = findCloudModel('gpt-5.4')!;
    const secondClosing = closingEvent(second.events);
    // Each pass is billed by itself, the second with a prompt that contains the first pass's
    // messages, so the total is the sum of both closing events.
    const charged =
      answerCost(model, firstClosing.prompt_tokens!, firstClosing.completion_tokens!) +
      answerCost(model, secondClosing.prompt_tokens!, secondClosing.completion_tokens!);
    expect(await balance()).toBeCloseTo(before - charged, 10);
  });

  it('bills a client that stops reading for the prompt and what it was sent', async () => {
    const before = await balance();
    const client = new AbortController();
    const response = await fetch(`${test.baseUrl}/v1/orlune`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(cloudBody('Give me a long answer')),
      signal: client.signal,
    });
    const reader = response.body!.getReader();
    // Two reads are two network chunks, not necessarily two events, so the exact amount delivered
    // is left open.
    await reader.read();
    await reader.read();
    client.abort();
    // The service notices the disconnect in its own time, so the charge is polled for.
    await expect.poll(balance).toBeLessThan(before);
    const partialCost = before - (await balance());
    const fullAnswer = closingEvent((await readEvents(await test.post('/v1/orlune', cloudBody('Give me a long answer'), { token }))).events);
    // The same question read to the end gives the yardstick. Half of it leaves room for what was
    // sent before the abort arrived, yet fails if the full answer is billed.
    expect(partialCost).toBeLessThan(answerCost(findCloudModel('gpt-5.4')!, fullAnswer.prompt_tokens!, fullAnswer.completion_tokens!) / 2);
  });

  it('takes a message with a large image and refuses a body over the limit', async () => {
    // 8,388,608 characters fit under the chat limit of 20,971,520 bytes; three of them make
    // 25,165,824 and do not.
    const image = `data:image/png;base64,${'A'.repeat(8 * 1024 * 1024)}`;
    const withImage = [
      {
        role: 'user',
        content: [
          { type: 'image_url', image_url: { url: image, detail: 'high' } },
          { type: 'text', text: 'What is shown?' },
        ],
      },
    ];
    const accepted = await test.post('/v1/orlune', cloudBody('', { chat_history: withImage }), { token });
    expect(streamedText((await readEvents(accepted)).events, 'content')).toContain('1 attached image');
    const tooLarge = [
      {
        role: 'user',
        content: [
          { type: 'image_url', image_url: { url: image + image + image, detail: 'high' } },
          { type: 'text', text: 'x' },
        ],
      },
    ];
    const refused = await test.post('/v1/orlune', cloudBody('', { chat_history: tooLarge }), { token });
    expect(refused.status).toBe(413);
  });

  // The table is built before `beforeAll` has run, when `token` is still unset, so "valid" marks
  // its place and the test swaps the real one in. An undefined bearer means a request without a
  // token.
  it.each([
    ['no bearer', undefined, cloudBody('Hi'), 401, undefined],
    ['a forged bearer', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOjF9.forged', cloudBody('Hi'), 401, undefined],
    ['an unknown model', 'valid', cloudBody('Hi', { model: 'gpt-9' }), 400, /^Unknown model$/],
    ['an unknown field', 'valid', cloudBody('Hi', { extra: "'; DROP TABLE ledger; --" }), 400, /extra/],
    ['a wrong type', 'valid', cloudBody('Hi', { chat_history: 'Hi' }), 400, /chat_history/],
  ])('refuses %s', async (_name, bearer, body, status, msg) => {
    const before = await balance();
    const response = await test.post('/v1/orlune', body, bearer === 'valid' ? { token } : bearer ? { token: bearer } : {});
    expect(response.status).toBe(status);
    // Refusals the client has its own notice for carry no `msg`, so that notice shows.
    const { msg: message } = (await response.json()) as { msg?: string };
    if (msg) expect(message).toMatch(msg);
    else expect(message).toBeUndefined();
    // Exact equality, as a refusal must not touch the ledger at all.
    expect(await balance()).toBe(before);
  });

  it('refuses an empty balance with 402 before streaming, charging nothing', async () => {
    // An account of its own, as draining the shared one would turn later tests into 402s.
    const poor = await registerAccount(test, 'poor');
    const ledger = test.service.context.ledger;
    await ledger.charge(poor.user.id, await ledger.balance(poor.user.id), 'test drain');
    const response = await test.post('/v1/orlune', cloudBody('Hi'), { token: poor.token });
    expect(response.status).toBe(402);
    expect(response.headers.get('content-type')).toMatch(/json/);
    expect(await response.json()).not.toHaveProperty('msg');
    expect(await ledger.balance(poor.user.id)).toBe(0);
  });

  it('cuts an answer where the balance runs out, and charges no more than the balance', async () => {
    const short = await registerAccount(test, 'short');
    const ledger = test.service.context.ledger;
    // Leaves 0.01 points: enough for this prompt but not for the whole answer, so the hold sets
    // the token limit. With a limit of 100 and 95 tokens used, a piece of 10 would make 105, so
    // "length" goes out in its place.
    await ledger.charge(short.user.id, (await ledger.balance(short.user.id)) - 0.01, 'test drain');
    const { events } = await readEvents(await test.post('/v1/orlune', cloudBody('Hi', { model: 'claude-fable-5' }), { token: short.token }));
    const closing = closingEvent(events);
    expect(closing.choices[0]!.finish_reason).toBe('length');
    const cost = answerCost(findCloudModel('claude-fable-5')!, closing.prompt_tokens!, closing.completion_tokens!);
    expect(cost).toBeLessThanOrEqual(0.01);
    expect(await ledger.balance(short.user.id)).toBeCloseTo(0.01 - cost, 10);
    // The rounding tolerance above would let a tiny negative balance pass.
    expect(await ledger.balance(short.user.id)).toBeGreaterThanOrEqual(0);
  });

  it('answers the relay without an upstream from the offline model, free of points', async () => {
    const before = await balance();
    // The question contains "search", which brings sources in the cloud test; the relay must
    // answer it without any.
    const body = {
      prompt: [
        { role: 'system', content: '' },
        { role: 'user', content: 'Relay me, search nothing' },
      ],
      temperature: 0.9,
      max_tokens: 500,
      top_p: 1,
      frequency_penalty: 0,
      presence_penalty: 0.6,
      stream: true,
      model: 'gpt-4o-2024-08-06',
      user_token: 'sk-own-key',
    };
    const { events, payloads } = await readEvents(await test.post('/v1/redirect', body, { token }));
    expect(streamedText(events, 'content')).toContain('Relay me');
    expect(streamedText(events, 'reasoning_content')).toBe('');
    // Local answers carry no sources.
    expect(closingEvent(events)).toMatchObject({ fact_check_content: '[]', web_contents: '[]' });
    expect(payloads.at(-1)).toBe('[DONE]');
    expect(await balance()).toBe(before);
  });
});
