/*
 * Runs sendCloudChat against a live test server and checks both sides of a turn: the events handed
 * to the receiver and the requests the server recorded. A test queues one reply per expected
 * request, then runTurn drives the turn to its end and returns the events in order. The server is
 * shared by the whole suite, so its queues are emptied before each test and a leftover reply
 * cannot answer the next one. Tools, token and memory lookup are replaced by fixed answers, while
 * stream reading, pricing and the tool loop run as they are.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeMessage } from '../data/messages';
import { buildChatMessages } from './buildChatMessages';
import { closingChunk, deltaChunk, doneLine, sseLine, splitBytes, startChatTestServer, type ChatTestServer } from '../test-support/chatTestServer';
import type { ChatEvent, ChatMessage, FunctionTool } from './chatTypes';
import { sendCloudChat, type CloudChatDeps } from './cloudChat';
import { answerCost, cloudModelTable } from '../catalogue/models';

let server: ChatTestServer;
beforeAll(async () => {
  server = await startChatTestServer();
});
afterAll(() => server.close());
// Setting the length to 0 empties the arrays in place, so the server keeps using the same two
// arrays. Tests count on requests[0] being their own first request.
beforeEach(() => {
  server.replies.length = 0;
  server.requests.length = 0;
});

const gpt54 = cloudModelTable.get('gpt-5.4')!;
const history = [makeMessage('Human', 'Hello')];
const toolFragment = (fragment: unknown) => sseLine({ choices: [{ finish_reason: null, delta: { tool_calls: [fragment] } }] });
const echoTool: FunctionTool = { type: 'function', function: { name: 'echo', description: 'Echo', parameters: { type: 'object' } } };

/**
 * Overrides are spread last, so they win. A test that passes its own callTool therefore finds
 * nothing in toolCalls.
 */
function deps(overrides: Partial<CloudChatDeps> = {}): CloudChatDeps & { toolCalls: unknown[] } {
  const toolCalls: unknown[] = [];
  return {
    toolCalls,
    listTools: () => Promise.resolve([echoTool]),
    callTool: (call) => {
      toolCalls.push(call);
      return Promise.resolve({ content: [{ type: 'text', text: 'echoed' }] });
    },
    bearerToken: () => Promise.resolve('test-token'),
    cloudChatUrl: () => `${server.url}/v1/orlune`,
    // Only the memory lookup is replaced, so a turn with globalMemory gets a predictable first
    // message: "memory of Hello" for the question Hello.
    buildMessages: (messages, useMemory) =>
      buildChatMessages(messages, useMemory, (question) => Promise.resolve({ role: 'user', content: `memory of ${question}` })),
    ...overrides,
  };
}

/**
 * Resolves when the whole turn has ended, follow-up passes after tools included. Failures come
 * back as events in the list rather than as a rejection, and without a signal the turn gets one
 * that is never aborted.
 */
async function runTurn(options: { customPrompt?: string; globalMemory?: boolean; signal?: AbortSignal; deps?: CloudChatDeps } = {}): Promise<ChatEvent[]> {
  const events: ChatEvent[] = [];
  await sendCloudChat(
    'gpt-5.4',
    history,
    (event) => events.push(event),
    options.signal ?? new AbortController().signal,
    { globalMemory: options.globalMemory ?? false },
    { reasoningEffort: 'high', customPrompt: options.customPrompt },
    options.deps ?? deps(),
  );
  return events;
}

/**
 * Brings several edge cases together: multi-byte characters that a small piece can cut in two, a
 * delta with reasoning but no answer text, a completion count of 0, and a fact field holding an
 * empty list, which must come out as undefined.
 */
const answerBody = [
  sseLine({ choices: [{ finish_reason: 'start', delta: {} }] }),
  sseLine(deltaChunk('你好，')),
  sseLine(deltaChunk('', '想一想')),
  sseLine(deltaChunk('世界 🌍')),
  sseLine(
    closingChunk({
      finish_reason: 'stop',
      prompt_tokens: 100,
      completion_tokens: 0,
      fact_check_content: '[]',
      web_contents: '[{"url":"https://example.org"}]',
    }),
  ),
  doneLine,
].join('');

describe('sendCloudChat over a live event stream', () => {
  // The same body cut in different ways must give identical events. In one-byte pieces the four
  // UTF-8 bytes of the emoji arrive separately, so decoding has to carry an incomplete character
  // over to the next piece.
  it.each([
    ['one byte at a time', (body: string) => splitBytes(body, 1)],
    ['seven-byte pieces', (body: string) => splitBytes(body, 7)],
    ['carriage returns before line feeds', (body: string) => splitBytes(body.replaceAll('\n', '\r\n'), 11)],
    ['one piece', (body: string) => [body]],
  ])('reports each delta once and one closing event, %s', async (_case, split) => {
    server.replies.push({ pieces: split(answerBody) });
    const events = await runTurn();
    expect(events).toEqual([
      { answerText: '你好，' },
      { answerText: '', reasoningText: '想一想' },
      { answerText: '世界 🌍' },
      // Completion tokens fall back to the event count: start, three deltas and the closing event.
      { cost: answerCost(gpt54, 100, 5), closing: { fact: undefined, webContents: '[{"url":"https://example.org"}]', canContinue: false } },
    ]);
  });

  it('sends the cloud body with the bearer token and every field in order', async () => {
    server.replies.push({ pieces: [answerBody] }, { pieces: [answerBody] });
    await runTurn({ customPrompt: '' });
    await runTurn({ globalMemory: true });
    const [withPrompt, withMemory] = server.requests;
    expect(withPrompt!.headers.authorization).toBe('Bearer test-token');
    expect(withPrompt!.headers['content-type']).toBe('application/json');
    expect(withPrompt!.headers.cookie).toBeUndefined();
    // Object.keys follows insertion order, so this fixes the order of the fields as well as their
    // names. The empty custom prompt still counts as given; only undefined leaves the field out,
    // as the second request shows.
    expect(Object.keys(withPrompt!.body)).toEqual(['chat_history', 'tool_choice', 'tools', 'model', 'reasoning_effort', 'custom_prompt']);
    expect(withPrompt!.body).toMatchObject({
      chat_history: [{ role: 'user', content: 'Hello' }],
      tool_choice: 'auto',
      tools: [echoTool],
      model: 'gpt-5.4',
      reasoning_effort: 'high',
      custom_prompt: '',
    });
    expect(withMemory!.body).not.toHaveProperty('custom_prompt');
    expect(withMemory!.body.chat_history).toEqual([
      { role: 'user', content: 'memory of Hello' },
      { role: 'user', content: 'Hello' },
    ]);
  });

  // A cut at the length limit and a missing finish reason both leave the answer open to
  // continuation, while "stop" in the test above gives false.
  it.each([
    ['length', { finish_reason: 'length', fact_check_content: '[{"title":"t"}]' }, { fact: '[{"title":"t"}]', webContents: undefined, canContinue: true }],
    ['a missing finish reason', { prompt_tokens: 10, completion_tokens: 3 }, { fact: undefined, webContents: undefined, canContinue: true }],
  ])('a closing event with %s', async (_case, closing, record) => {
    server.replies.push({ pieces: [sseLine(deltaChunk('x')), sseLine(closingChunk(closing)), doneLine] });
    const events = await runTurn();
    expect(events.at(-1)!.closing).toEqual(record);
  });

  // Two passes, one request each, but a single closing event at the end. Its cost covers both: 200
  // + 300 = 500 prompt tokens and 20 + 50 = 70 completion tokens.
  it('runs a tool pass and sends the second request with the tool messages, pricing both passes together', async () => {
    // Only the first fragment has an id and a name; the next two bring "{" and "}" and have to be
    // joined to that call, giving "{}". The usage of the first pass arrives after the tool_calls
    // event, so reading must go on past that event for the price to be right.
    server.replies.push(
      {
        pieces: splitBytes(
          [
            sseLine(deltaChunk('Let me check. ')),
            toolFragment({ id: 'call_1', function: { name: 'echo' } }),
            toolFragment({ function: { arguments: '{' } }),
            toolFragment({ function: { arguments: '}' } }),
            sseLine({ choices: [{ finish_reason: 'tool_calls', delta: {} }] }),
            sseLine(closingChunk({ finish_reason: 'stop', prompt_tokens: 200, completion_tokens: 20 })),
            doneLine,
          ].join(''),
          13,
        ),
      },
      { pieces: [sseLine(deltaChunk('Done.')), sseLine(closingChunk({ finish_reason: 'stop', prompt_tokens: 300, completion_tokens: 50 })), doneLine] },
    );
    const turnDeps = deps();
    const events = await runTurn({ deps: turnDeps });
    expect(turnDeps.toolCalls).toEqual([{ name: 'echo', arguments: {} }]);
    expect(events).toEqual([
      { answerText: 'Let me check. ' },
      { answerText: '', reasoningText: 'Calling tool echo with arguments {}...\n', tools: true },
      { answerText: '', reasoningText: `Result: ${JSON.stringify({ content: [{ type: 'text', text: 'echoed' }] }, null, 2)}\n\n`, tools: true },
      { answerText: 'Done.' },
      { cost: answerCost(gpt54, 500, 70), closing: { fact: undefined, webContents: undefined, canContinue: false } },
    ]);
    // The assistant message keeps the text said before the call, and tool_call_id ties the result
    // to it. The result is the same indented JSON that was reported as progress.
    const toolMessages: ChatMessage[] = [
      { role: 'assistant', content: 'Let me check. ', tool_calls: [{ id: 'call_1', type: 'function', function: { name: 'echo', arguments: '{}' } }] },
      { role: 'tool', tool_call_id: 'call_1', content: JSON.stringify({ content: [{ type: 'text', text: 'echoed' }] }, null, 2) },
    ];
    expect(server.requests[1]!.body.chat_history).toEqual([{ role: 'user', content: 'Hello' }, ...toolMessages]);
  });

  it('still sends the request, without tools, when the tool listing fails', async () => {
    server.replies.push({ pieces: [answerBody] });
    const events = await runTurn({ deps: deps({ listTools: () => Promise.reject(new Error('bridge down')) }) });
    expect(server.requests[0]!.body.tools).toEqual([]);
    expect(events.at(-1)!.closing).toBeDefined();
  });

  // The delta after the unreadable payload must not be reported. No usage arrived, so the cost
  // rests on the event count: 2, for the first delta and the bad payload.
  it('ends the turn as broken, after the deltas before it, when a payload is not JSON', async () => {
    server.replies.push({ pieces: [sseLine(deltaChunk('partial', 'thinking')), 'data: {not json\n\n', sseLine(deltaChunk('never'))] });
    const events = await runTurn();
    expect(events).toEqual([
      { answerText: 'partial', reasoningText: 'thinking' },
      {
        error: expect.objectContaining({ name: 'BrokenStreamError', kind: 'invalidEvent' }) as unknown,
        cost: answerCost(gpt54, 0, 2),
        closing: { canContinue: true },
      },
    ]);
  });

  // A body that ends in an orderly way is still a broken turn when no closing event came. The kind
  // tells it apart from a lost connection, which the next test covers.
  it('ends the turn as broken, keeping what arrived, when the body ends without a closing event', async () => {
    server.replies.push({ pieces: [sseLine(deltaChunk('cut short'))] });
    const events = await runTurn();
    expect(events).toEqual([
      { answerText: 'cut short' },
      { error: expect.objectContaining({ kind: 'incomplete' }) as unknown, cost: answerCost(gpt54, 0, 1), closing: { canContinue: true } },
    ]);
  });

  it('ends the turn as broken when the connection breaks off while reading', async () => {
    server.replies.push({ pieces: [sseLine(deltaChunk('so far'))], breakOff: true });
    const events = await runTurn();
    expect(events).toEqual([
      { answerText: 'so far' },
      { error: expect.objectContaining({ kind: 'connectionLost' }) as unknown, cost: answerCost(gpt54, 0, 1), closing: { canContinue: true } },
    ]);
  });

  it("hands the turn's cancellation to a running tool call, and a stop then ends the pass as stopped", async () => {
    // The connection stays open after the tool_calls event, so the turn ends here through the
    // abort inside the tool and not because the body ran out.
    server.replies.push({
      pieces: [toolFragment({ id: 'call_1', function: { name: 'echo', arguments: '{}' } }), sseLine({ choices: [{ finish_reason: 'tool_calls', delta: {} }] })],
      keepOpen: true,
    });
    const stop = new AbortController();
    const signals: (AbortSignal | undefined)[] = [];
    const turnDeps = deps({
      callTool: (_call, signal) => {
        signals.push(signal);
        // The tool stops the turn and then rejects with the signal's reason, as a cancelled call
        // would. The turn must count as stopped, so its last event has no error.
        stop.abort();
        return Promise.reject(signal!.reason as Error);
      },
    });
    const events = await runTurn({ signal: stop.signal, deps: turnDeps });
    expect(signals).toEqual([stop.signal]);
    expect(events.at(-1)).toEqual({ cost: answerCost(gpt54, 0, 2), closing: { canContinue: true } });
    expect(server.requests).toHaveLength(1);
  });

  it('reports a cancel event when stopped before the answer and a stop event when stopped while reading', async () => {
    server.replies.push({ pieces: [], silent: true });
    const before = new AbortController();
    const beforeTurn = runTurn({ signal: before.signal });
    // Waits until the server has the request, so the abort falls while the response is awaited and
    // not during the preparation before it.
    while (server.requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    before.abort();
    expect(await beforeTurn).toEqual([{}]);

    server.replies.push({ pieces: [sseLine(deltaChunk('so far'))], keepOpen: true });
    const during = new AbortController();
    const events: ChatEvent[] = [];
    const duringTurn = sendCloudChat(
      'gpt-5.4',
      history,
      (event) => {
        events.push(event);
        // Aborting from within the receiver places the stop right after the first delta, while the
        // server still holds the body open.
        if (event.answerText === 'so far') during.abort();
      },
      during.signal,
      { globalMemory: false },
      { reasoningEffort: 'medium' },
      deps(),
    );
    await duringTurn;
    expect(events).toEqual([{ answerText: 'so far' }, { cost: answerCost(gpt54, 0, 1), closing: { canContinue: true } }]);
  });

  // The expected message is the msg text for the 502 body and the status number as text for the
  // other two. The refusal is thrown before any stream is read, so one event is the whole turn.
  it.each([
    [402, '{}', '402'],
    [429, 'Too Many Requests', '429'],
    [502, '{"msg":"missing a usable new-api access token"}', 'missing a usable new-api access token'],
  ])('reports a refused request (%i) as a failure event without reading the body', async (status, body, message) => {
    server.replies.push({ status, contentType: 'application/json', pieces: [body] });
    const events = await runTurn();
    expect(events).toHaveLength(1);
    expect(events[0]!.error).toMatchObject({ message, status });
  });

  // Both failures come before the request is posted, so no reply is queued. With no earlier pass
  // to pay for, the event holds an error and no cost.
  it('reports a failed memory step or token as a failure event and sends nothing', async () => {
    const noMemory = await runTurn({ globalMemory: true, deps: deps({ buildMessages: () => Promise.reject(new Error('embeddings refused')) }) });
    const noToken = await runTurn({ deps: deps({ bearerToken: () => Promise.reject(new Error('Not signed in')) }) });
    expect(noMemory).toEqual([{ error: new Error('embeddings refused') }]);
    expect(noToken).toEqual([{ error: new Error('Not signed in') }]);
    expect(server.requests).toHaveLength(0);
  });
});
