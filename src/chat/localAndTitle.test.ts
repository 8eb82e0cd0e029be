/*
 * Runs relay turns, direct turns and title summaries over real HTTP against one local server,
 * started once for all tests. A test queues the replies it wants, makes the call, and then
 * compares the resulting events or title with the requests the server recorded. Both lists are
 * emptied before each test, so index 0 is that test's own first request. Failures are expected as
 * a single event or an empty title, not as a rejected promise.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeMessage } from '../data/messages';
import { buildChatMessages } from './buildChatMessages';
import { chatEvents } from './chatEvents';
import { closingChunk, deltaChunk, doneLine, sseLine, startChatTestServer, type ChatTestServer } from '../test-support/chatTestServer';
import type { ChatEvent } from './chatTypes';
import { summaryConversationTitle, type TitleSummaryDeps } from './conversationTitle';
import { sendDirectChat } from './directChat';
import { answerCost, directModelTable } from '../catalogue/models';
import { localModeParameters, startRelayTurn } from './relayChat';

let server: ChatTestServer;
beforeAll(async () => {
  server = await startChatTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // The arrays are emptied in place, so the running server keeps using the same two lists.
  server.replies.length = 0;
  server.requests.length = 0;
});

const messages = [
  { role: 'system', content: 'Be brief.' },
  { role: 'user', content: 'Hi' },
];
/**
 * The URL is a function because `server` is assigned only in `beforeAll`, while the table of cases
 * below calls `relayDeps()` earlier, when the tests are being collected. Reading `server.url`
 * directly here would fail at that point.
 */
const relayDeps = () => ({
  relayUrl: () => `${server.url}/v1/redirect`,
  promptTokenEstimate: () => Promise.resolve(42),
  bearerToken: () => Promise.resolve('session-token'),
});

/**
 * Resolves once the turn has ended, with its events in order of arrival; a failed turn resolves
 * too, its error being one of the events.
 */
async function relayTurn(modelKey: string, deps = relayDeps()): Promise<ChatEvent[]> {
  const events: ChatEvent[] = [];
  await startRelayTurn(modelKey, localModeParameters(messages, true), 'sk-user-key', (event) => events.push(event), new AbortController().signal, deps);
  return events;
}

describe('relay turn', () => {
  it('posts the relay body under the direct-table wire name and prices with the prompt estimate', async () => {
    server.replies.push({ pieces: [sseLine(deltaChunk('Hello')), sseLine(closingChunk({ finish_reason: 'stop' })), doneLine] });
    const events = await relayTurn('gpt-4o');
    const request = server.requests[0]!;
    expect(request.path).toBe('/v1/redirect');
    expect(request.headers.authorization).toBe('Bearer session-token');
    // Comparing the key list fixes the order of the fields as well as their names, and rules out
    // extra ones; the match below checks the values.
    expect(Object.keys(request.body)).toEqual([
      'prompt',
      'temperature',
      'max_tokens',
      'top_p',
      'frequency_penalty',
      'presence_penalty',
      'stream',
      'model',
      'user_token',
    ]);
    // Two credentials travel separately: the session token in the header, the user's own key in
    // `user_token`. The key `gpt-4o` becomes the dated wire name.
    expect(request.body).toMatchObject({
      prompt: messages,
      temperature: 0.9,
      max_tokens: 500,
      top_p: 1,
      frequency_penalty: 0,
      presence_penalty: 0.6,
      stream: true,
      model: 'gpt-4o-2024-08-06',
      user_token: 'sk-user-key',
    });
    // 42 is the estimate from `relayDeps`, used since the closing chunk was given no token counts;
    // the answer counts as 2 tokens.
    expect(events.at(-1)!.cost).toBe(answerCost(directModelTable.get('gpt-4o')!, 42, 2));
  });

  // A script queues the reply, and `() => 0` queues none, for the case that fails before a reply
  // is needed. In the first case the body has no `msg`, so the status becomes the message, while
  // the body's `error` field is still carried along.
  it.each([
    [
      'a refused request without msg',
      () => server.replies.push({ status: 401, contentType: 'application/json', pieces: ['{"error":"bad"}'] }),
      relayDeps(),
      { message: '401', status: 401, error: 'bad' },
    ],
    ['no bearer token', () => 0, { ...relayDeps(), bearerToken: () => Promise.reject(new Error('Not signed in')) }, { message: 'Not signed in' }],
  ])('reports %s as one failure event', async (_case, script, deps, error) => {
    script();
    const events = await relayTurn('gpt-4o', deps);
    expect(events).toHaveLength(1);
    expect(events[0]!.error).toMatchObject(error);
  });

  it('ends at once with a failure event for a model the direct table lacks', async () => {
    const events = await relayTurn('gpt-5.4');
    expect(events).toHaveLength(1);
    expect(events[0]!.error).toMatchObject({ name: 'UnknownDirectModelError' });
    // The table lookup fails before anything is sent, so no token or user key leaves for an
    // unknown model.
    expect(server.requests).toHaveLength(0);
  });
});

describe('direct turn', () => {
  // The base URL points the turn at the local server. The `false` given to `localModeParameters`
  // shows up as `stream: false` in the body, where the relay turns pass `true`. The events are
  // read only after the turn has ended.
  function directTurn(modelKey: string, key = 'sk-user-key', signal = new AbortController().signal): Promise<ChatEvent[]> {
    const events: ChatEvent[] = [];
    return sendDirectChat(modelKey, localModeParameters(messages, false), key, (event) => events.push(event), signal, { baseUrl: `${server.url}/v1` }).then(
      () => events,
    );
  }

  it('sends the wire name with the user key and hands over the trimmed answer and its dollar cost once', async () => {
    const completion = {
      id: 'c1',
      object: 'chat.completion',
      created: 0,
      model: 'gpt-4.1-nano',
      choices: [{ index: 0, finish_reason: 'stop', message: { role: 'assistant', content: '  \nHello there\n  ' } }],
      usage: { prompt_tokens: 1000, completion_tokens: 1000, total_tokens: 2000 },
    };
    server.replies.push({ contentType: 'application/json', pieces: [JSON.stringify(completion)] });
    const events = await directTurn('gpt-4.1-nano');
    expect(server.requests[0]!.path).toBe('/v1/chat/completions');
    expect(server.requests[0]!.headers.authorization).toBe('Bearer sk-user-key');
    expect(server.requests[0]!.body).toMatchObject({ model: 'gpt-4.1-nano', stream: false, messages, max_tokens: 500 });
    // One piece with the whole answer, then the closing with its cost.
    expect(events).toHaveLength(2);
    expect(events[0]!.answerText).toBe('Hello there');
    // 1000 prompt and 1000 completion tokens come to 0.0005 dollars at this model's prices. The
    // comparison allows for floating-point rounding, to twelve decimals.
    expect(events[1]!.cost).toBeCloseTo(0.0005, 12);
    // The closing does not repeat the text, so a receiver that appends each piece gets the answer
    // once.
    expect(events[1]!.answerText).toBeUndefined();
  });

  it.each([
    [
      'a refused key',
      'gpt-4o',
      () => server.replies.push({ status: 401, contentType: 'application/json', pieces: ['{"error":{"message":"Incorrect API key"}}'] }),
    ],
    ['a model the direct table lacks', 'gpt-5.4', () => 0],
  ])('reports %s as one failure event with the error alone', async (_case, model, script) => {
    script();
    const events = await directTurn(model);
    expect(events).toHaveLength(1);
    // Comparing the keys is stricter than comparing the event: even a `cost` or `closing` present
    // as undefined would fail.
    expect(Object.keys(events[0]!)).toEqual(['error']);
  });

  it('is cancelled by a stop while OpenAI has not answered', async () => {
    server.replies.push({ pieces: [], silent: true });
    const stop = new AbortController();
    const turn = directTurn('gpt-4o', 'sk-user-key', stop.signal);
    // The stop must hit a request in flight, so the test waits until the server has received it;
    // stopping sooner would exercise a turn that had sent nothing.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    stop.abort();
    expect(await turn).toEqual([chatEvents.cancel()]);
  });
});

describe('summaryConversationTitle', () => {
  const history = [makeMessage('Human', 'What is a monad?'), makeMessage('AI', 'A monoid in the category of endofunctors.')];
  // Messages are built by the real `buildChatMessages` with only the memory step replaced, so the
  // tests also cover how senders are turned into roles.
  const titleDeps = (overrides: Partial<TitleSummaryDeps> = {}): TitleSummaryDeps => ({
    bearerToken: () => Promise.resolve('session-token'),
    summaryUrl: () => `${server.url}/v1/conversation-summary`,
    buildMessages: (messages, useMemory) => buildChatMessages(messages, useMemory, () => Promise.resolve({ role: 'user', content: 'remembered' })),
    timeoutMs: 500,
    ...overrides,
  });
  // `content` is a string inside the JSON answer, so a title has to be JSON text within JSON and
  // is parsed a second time.
  const summaryAnswer = (content: string) => JSON.stringify({ choices: [{ message: { role: 'assistant', content } }] });

  it('takes the title from the JSON text of the first choice, with the memory message first', async () => {
    server.replies.push({ contentType: 'application/json', pieces: [summaryAnswer('{"title":"Monads explained"}')] });
    expect(await summaryConversationTitle(history, { globalMemory: true }, titleDeps())).toEqual({ title: 'Monads explained' });
    // The memory message stands before the history, and the senders Human and AI go out as `user`
    // and `assistant`.
    expect(server.requests[0]!.body).toEqual({
      chat_history: [
        { role: 'user', content: 'remembered' },
        { role: 'user', content: 'What is a monad?' },
        { role: 'assistant', content: 'A monoid in the category of endofunctors.' },
      ],
    });
  });

  // Covers a failure at each stage: building the messages, waiting, the status, the list of
  // choices and the content. Plain `Monads` is not JSON, so it gives no title even though the
  // request succeeded. The slow case lowers the bound to 50 ms to keep the test short.
  it.each([
    ['plain-text content', () => server.replies.push({ contentType: 'application/json', pieces: [summaryAnswer('Monads')] }), {}],
    ['status 500', () => server.replies.push({ status: 500, contentType: 'text/plain', pieces: ['oops'] }), {}],
    ['no choice', () => server.replies.push({ contentType: 'application/json', pieces: ['{"choices":[]}'] }), {}],
    ['an answer slower than the bound', () => server.replies.push({ pieces: [], silent: true }), { timeoutMs: 50 }],
    ['a failed memory step', () => 0, { buildMessages: () => Promise.reject(new Error('embeddings refused')) }],
  ])('gives an empty title for %s', async (_case, script, overrides) => {
    script();
    expect(await summaryConversationTitle(history, { globalMemory: false }, titleDeps(overrides))).toEqual({ title: '' });
  });

  it('gives up the request in flight, with an empty title, when the turn is stopped', async () => {
    server.replies.push({ pieces: [], silent: true });
    const stop = new AbortController();
    // The bound of 60 seconds is far longer than the test may run, so only the stop can end the
    // request.
    const title = summaryConversationTitle(history, { globalMemory: false }, titleDeps({ timeoutMs: 60_000 }), stop.signal);
    // Polls until the server has the request, so that the stop meets it in flight.
    while (server.requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    stop.abort();
    expect(await title).toEqual({ title: '' });
  });
});
