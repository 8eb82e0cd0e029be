/*
 * Runs the service against a local HTTP server that plays the upstream, and checks both ends: what
 * the client gets and what the upstream was sent. A test sets `behaviour` or `titleReply` before
 * its request, `answer` replies accordingly, and `received` keeps the path, key and body for the
 * assertions. These variables are shared by the whole module and reset before each test, so the
 * tests must run one after another. Balances are read straight from the service's ledger to show
 * what each path charges.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registerAccount, startTestService, type TestService } from '../testing/startTestService';
import { answerCost, findCloudModel } from '../../src/catalogue/models';
import { closingEvent, finishReasons, readEvents, streamedText } from './streamReading';
import { promptTokens } from './tokenCount';

/** A tiny OpenAI-compatible upstream that records what it is sent and answers as each test asks. */
interface ReceivedRequest {
  path: string;
  authorization: string | undefined;
  body: Record<string, unknown>;
  /**
   * Settles only when the upstream's response closes: true if the connection went before the
   * response was completely sent, false after a normal end.
   */
  closedEarly: Promise<boolean>;
}

/**
 * `refuseKey` applies to every request, as it is tested first. `toolCall` and `hang` affect only
 * streamed chats, and `breakOff` also cuts chats that did not ask for a stream.
 */
type Behaviour = 'answer' | 'toolCall' | 'refuseKey' | 'hang' | 'breakOff';
let behaviour: Behaviour = 'answer';
let titleReply = '{"title": "Tides explained"}';
const received: ReceivedRequest[] = [];
const userKey = 'sk-user-own-key-4f8a9c';
const serviceKey = 'sk-service-upstream-key-77';

/**
 * Builds one server-sent event; the blank line at its end is what tells the reader that the event
 * is complete. `finish_reason` stays null until the last chunk of an answer.
 */
function chunk(delta: Record<string, unknown>, finishReason: string | null = null) {
  return `data: ${JSON.stringify({ id: 'x', object: 'chat.completion.chunk', created: 1, model: 'm', choices: [{ index: 0, delta, finish_reason: finishReason }] })}\n\n`;
}

/**
 * The order of the checks matters: a refusal comes before everything, embeddings are recognised by
 * path, and whatever is left is a chat, streamed or not.
 */
function answer(request: IncomingMessage, response: ServerResponse, body: Record<string, unknown>) {
  if (behaviour === 'refuseKey') {
    // As OpenAI does: the refusal quotes the key it was given.
    response.writeHead(401, { 'Content-Type': 'application/json' });
    response.end(
      JSON.stringify({
        error: { message: `Incorrect API key provided: ${request.headers.authorization ?? ''}`, type: 'invalid_request_error', code: 'invalid_api_key' },
      }),
    );
    return;
  }
  // Each vector begins with the position of its input, so a result matched to the wrong input
  // would show in the test.
  if (request.url?.endsWith('/embeddings')) {
    const inputs = body.input as string[];
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(
      JSON.stringify({
        object: 'list',
        data: inputs.map((_, index) => ({ object: 'embedding', index, embedding: [index, 1, 0] })),
        model: 'e',
        usage: { prompt_tokens: 1, total_tokens: 1 },
      }),
    );
    return;
  }
  // `breakOff` passes this branch by, so a request without `stream: true` also gets half an answer
  // and a dropped connection instead of a complete title reply.
  if (body.stream !== true && behaviour !== 'breakOff') {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    const message = { role: 'assistant', content: titleReply };
    response.end(
      JSON.stringify({
        id: 'x',
        object: 'chat.completion',
        created: 1,
        model: 'm',
        choices: [{ index: 0, message, finish_reason: 'stop' }],
        usage: { prompt_tokens: 9, completion_tokens: 4, total_tokens: 13 },
      }),
    );
    return;
  }
  response.writeHead(200, { 'Content-Type': 'text/event-stream' });
  response.write(chunk({ role: 'assistant', content: '' }));
  // The headers and one empty chunk are out but the response is never ended, so only the other
  // side can close the connection.
  if (behaviour === 'hang') return;
  if (behaviour === 'breakOff') {
    response.write(chunk({ content: 'Half an ans' }));
    // The short pause lets the chunks already written leave before the socket is destroyed;
    // destroying at once could drop them and turn a broken answer into one that never began.
    setTimeout(() => response.destroy(), 20);
    return;
  }
  if (behaviour === 'toolCall') {
    // A tool call arrives in pieces, as from OpenAI: the first carries the id and name with empty
    // arguments, the next only more argument text, joined to it by `index`.
    response.write(chunk({ tool_calls: [{ index: 0, id: 'call_1', type: 'function', function: { name: 'get_weather', arguments: '' } }] }));
    response.write(chunk({ tool_calls: [{ index: 0, function: { arguments: '{"city":"Oslo"}' } }] }));
    response.write(chunk({}, 'tool_calls'));
  } else {
    response.write(chunk({ reasoning_content: 'Thinking upstream. ' }));
    response.write(chunk({ content: 'Hi from ' }));
    response.write(chunk({ content: 'upstream' }));
    response.write(chunk({}, 'stop'));
  }
  // The usage comes in a chunk of its own with no choices, after the finish reason. Its 42 and 7
  // are fixed numbers unrelated to the text, so finding them in the closing event proves that the
  // upstream's count was used and not the service's own.
  response.write(
    `data: ${JSON.stringify({ id: 'x', object: 'chat.completion.chunk', created: 1, model: 'm', choices: [], usage: { prompt_tokens: 42, completion_tokens: 7, total_tokens: 49 } })}\n\n`,
  );
  response.end('data: [DONE]\n\n');
}

let upstream: Server;
let test: TestService;
let token: string;
let accountId: number;

beforeAll(async () => {
  upstream = createServer((request, response) => {
    let text = '';
    request.on('data', (piece: Buffer) => (text += piece.toString()));
    request.on('end', () => {
      const body = JSON.parse(text) as Record<string, unknown>;
      // The listener must be attached before `answer` runs, so that no close is missed.
      // `writableFinished` is still false at the close when the response was never ended or was
      // destroyed midway.
      const closedEarly = new Promise<boolean>((resolve) => response.on('close', () => resolve(!response.writableFinished)));
      received.push({ path: request.url ?? '', authorization: request.headers.authorization, body, closedEarly });
      answer(request, response, body);
    });
  });
  // Port 0 lets the system pick a free port, so the address is known only once the server listens;
  // the service needs it in its settings and therefore starts afterwards.
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  const upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}/v1`;
  // Only `gpt-5.4` is mapped. The relay test uses a model outside the map and expects its name to
  // arrive unchanged.
  test = await startTestService({
    ORLUNE_UPSTREAM_BASE_URL: upstreamUrl,
    ORLUNE_UPSTREAM_API_KEY: serviceKey,
    ORLUNE_UPSTREAM_MODEL_MAP: JSON.stringify({ 'gpt-5.4': 'upstream-five' }),
  });
  const session = await registerAccount(test, 'relayer');
  token = session.token;
  accountId = session.user.id;
});
afterAll(async () => {
  await test.stop();
  // `close` calls back only when no connection is left, so connections still open are dropped
  // first; otherwise the teardown could wait on them.
  upstream.closeAllConnections();
  await new Promise((resolve) => upstream.close(resolve));
});
// Tests read `received[0]` and check its length, so requests of an earlier test must be gone. The
// array is emptied in place because it is a constant.
beforeEach(() => {
  behaviour = 'answer';
  titleReply = '{"title": "Tides explained"}';
  received.length = 0;
});

const relayBody = {
  prompt: [
    { role: 'system', content: 'Be brief' },
    { role: 'user', content: 'Hello relay' },
  ],
  temperature: 0.9,
  max_tokens: 500,
  top_p: 1,
  frequency_penalty: 0,
  presence_penalty: 0.6,
  stream: true,
  model: 'gpt-4o-2024-08-06',
  user_token: userKey,
};
const balance = () => test.service.context.ledger.balance(accountId);

describe('relay through an upstream', () => {
  // The key may appear in one place only, the `Authorization` header: not in the forwarded body
  // and not in the log.
  it('forwards the user key and the parameters, streams the answer back, and keeps the key out of the logs', async () => {
    const before = await balance();
    const { events, payloads } = await readEvents(await test.post('/v1/redirect', relayBody, { token }));
    expect(received).toHaveLength(1);
    const [forwarded] = received;
    expect(forwarded!.path).toBe('/v1/chat/completions');
    expect(forwarded!.authorization).toBe(`Bearer ${userKey}`);
    // The client's `max_tokens` of 500 reaches the upstream as `max_completion_tokens`.
    expect(forwarded!.body).toMatchObject({
      model: 'gpt-4o-2024-08-06',
      messages: relayBody.prompt,
      stream: true,
      temperature: 0.9,
      top_p: 1,
      presence_penalty: 0.6,
      max_completion_tokens: 500,
    });
    expect(JSON.stringify(forwarded!.body)).not.toContain(userKey);

    expect(finishReasons(events)[0]).toBe('start');
    expect(streamedText(events, 'content')).toBe('Hi from upstream');
    expect(streamedText(events, 'reasoning_content')).toBe('Thinking upstream. ');
    expect(closingEvent(events)).toMatchObject({ prompt_tokens: 42, completion_tokens: 7, fact_check_content: '[]', web_contents: '[]' });
    expect(payloads.at(-1)).toBe('[DONE]');
    // The relay passes no billing to `streamPass`, so the balance must be exactly the same, not
    // merely close.
    expect(await balance()).toBe(before);
    expect(test.logLines.join('\n')).not.toContain(userKey);
  });

  it('turns a refused key into a 502 without quoting or logging the key', async () => {
    behaviour = 'refuseKey';
    const response = await test.post('/v1/redirect', relayBody, { token });
    expect(response.status).toBe(502);
    expect(await response.text()).not.toContain(userKey);
    expect(test.logLines.join('\n')).not.toContain(userKey);
  });

  it('refuses a key that would break the upstream request header apart, sending nothing', async () => {
    // A carriage return and line feed inside a header value would start a second header. The empty
    // `received` shows that the key is rejected before any upstream request is made.
    const response = await test.post('/v1/redirect', { ...relayBody, user_token: 'sk-a\r\nX-Injected: 1' }, { token });
    expect(response.status).toBe(400);
    expect(received).toHaveLength(0);
  });

  it('aborts the upstream request when the client goes away', async () => {
    behaviour = 'hang';
    const client = new AbortController();
    const response = await fetch(`${test.baseUrl}/v1/redirect`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(relayBody),
      signal: client.signal,
    });
    const reader = response.body!.getReader();
    // Waiting for the first piece makes sure the answer is under way, so the abort hits an open
    // stream and not a request still being set up.
    await reader.read();
    client.abort();
    // The `hang` response never ends by itself, so this settles only if the client's abort travels
    // through the service to the upstream connection.
    expect(await received[0]!.closedEarly).toBe(true);
  });
});

describe('cloud chat through an upstream', () => {
  it('sends the mapped model with the service key and passes tool calls through, billing the upstream usage', async () => {
    const before = await balance();
    behaviour = 'toolCall';
    const tool = { type: 'function', function: { name: 'get_weather', description: 'Weather', parameters: { type: 'object', properties: {} } } };
    const history = [
      { role: 'user', content: 'Weather?' },
      { role: 'anthropic_thinking', content: 'earlier thinking', signature: 'sig' },
    ];
    const body = { chat_history: history, tool_choice: 'auto', tools: [tool], model: 'gpt-5.4', reasoning_effort: 'none', custom_prompt: 'Be kind' };
    const { events } = await readEvents(await test.post('/v1/orlune', body, { token }));

    const forwarded = received[0]!;
    expect(forwarded.authorization).toBe(`Bearer ${serviceKey}`);
    // Thinking blocks are not something an OpenAI-compatible upstream accepts.
    expect(forwarded.body).toMatchObject({
      model: 'upstream-five',
      tools: [tool],
      tool_choice: 'auto',
      messages: [
        { role: 'system', content: 'Be kind' },
        { role: 'user', content: 'Weather?' },
      ],
    });
    // An effort of `none` is expressed by leaving the field out, not by sending the word.
    expect(forwarded.body).not.toHaveProperty('reasoning_effort');

    // Events without choices or tool calls contribute nothing, which leaves just the two
    // fragments, in order and unmerged: the second still has no id or name.
    const fragments = events.flatMap((event) => event.choices[0]?.delta.tool_calls ?? []);
    expect(fragments.map((fragment) => [fragment.id, fragment.function.name, fragment.function.arguments])).toEqual([
      ['call_1', 'get_weather', ''],
      [undefined, undefined, '{"city":"Oslo"}'],
    ]);
    // The upstream sent only `tool_calls`; the `stop` after it is added by the service when it
    // closes the stream.
    expect(finishReasons(events).slice(-2)).toEqual(['tool_calls', 'stop']);
    expect(closingEvent(events)).toMatchObject({ prompt_tokens: 42, completion_tokens: 7 });
    expect(await balance()).toBeLessThan(before);
    expect(test.logLines.join('\n')).not.toContain(serviceKey);
  });

  it('asks the upstream for a title and answers it in the summary shape', async () => {
    const response = await test.post(
      '/v1/conversation-summary',
      {
        chat_history: [
          { role: 'user', content: 'How do tides work?' },
          { role: 'assistant', content: 'The Moon.' },
        ],
      },
      { token },
    );
    const answer = (await response.json()) as { choices: { message: { content: string } }[] };
    expect(JSON.parse(answer.choices[0]!.message.content)).toEqual({ title: 'Tides explained' });
    expect(received[0]!.authorization).toBe(`Bearer ${serviceKey}`);
    expect(JSON.stringify(received[0]!.body.messages)).toContain('How do tides work?');
  });

  it.each([
    ['a title past its length', JSON.stringify({ title: 'Tides '.repeat(2000) })],
    ['a whole reply in place of the JSON object', 'The tides, explained at great length. '.repeat(500)],
  ])('caps the answer in tokens and the title in length, for %s', async (_case, reply) => {
    titleReply = reply;
    const response = await test.post('/v1/conversation-summary', { chat_history: [{ role: 'user', content: 'How do tides work?' }] }, { token });
    const answer = (await response.json()) as { choices: { message: { content: string } }[] };
    const { title } = JSON.parse(answer.choices[0]!.message.content) as { title: string };
    expect(title.length).toBeGreaterThan(0);
    expect(title.length).toBeLessThanOrEqual(40);
    // Leaves room above the 48 tokens now asked for, so small changes to the limit do not break
    // the test.
    expect(received[0]!.body.max_completion_tokens).toBeLessThanOrEqual(64);
  });

  it('asks the upstream for embeddings with the service key', async () => {
    const response = await test.post('/v1/embeddings', { input: ['a', 'b'], model: 'text-embedding-3-small', encoding_format: 'float' }, { token });
    const answer = (await response.json()) as { data: { index: number; embedding: number[] }[] };
    // The leading 0 and 1 are the input positions, so this also checks that the vectors come back
    // in the order of `a` and `b`.
    expect(answer.data.map((entry) => entry.embedding)).toEqual([
      [0, 1, 0],
      [1, 1, 0],
    ]);
    expect(received[0]!.authorization).toBe(`Bearer ${serviceKey}`);
  });
});

describe('completions through an upstream that breaks off mid-answer', () => {
  // The system message is 100,000 characters, well past the 16,384 counted in place, so
  // `promptTokens` below hands it to a worker.
  const messages = [
    { role: 'system' as const, content: 'tide '.repeat(20_000) },
    { role: 'user' as const, content: 'Hi' },
  ];

  it.each([
    ['streamed', true],
    ['not streamed', false],
  ])('charge the prompt the upstream read, %s', async (_case, stream) => {
    behaviour = 'breakOff';
    // This endpoint is called with the account's `accessToken`, fetched with the session token,
    // and not with the session token itself.
    const apiKey = ((await (await test.get('/v1/user', token)).json()) as { accessToken: string }).accessToken;
    const before = await balance();
    const response = await test.post('/v1/chat/completions', { model: 'gpt-5.4', messages, stream }, { token: apiKey });
    // A streamed body may fail while it is being read, which is expected here: reading it only
    // serves to wait for the answer to end.
    await response.text().catch(() => undefined);
    // Without streaming, nothing has been sent when the upstream fails, so the status can still
    // report it. The streamed case is left out because its status may be sent before the break.
    if (!stream) expect(response.status).toBe(502);
    const model = findCloudModel('gpt-5.4')!;
    const prompt = answerCost(model, await promptTokens(messages, []), 0);
    // The charge may be settled after the response has ended, so the balance is polled. The small
    // tolerance absorbs floating-point error in the subtraction.
    await expect.poll(async () => before - (await balance())).toBeGreaterThanOrEqual(prompt - 1e-9);
    // The upper bound allows for fewer than 50 completion tokens on top of the prompt: the few
    // words that got through may be charged, a full-length answer may not.
    expect(before - (await balance())).toBeLessThan(prompt + answerCost(model, 0, 50));
  });
});
