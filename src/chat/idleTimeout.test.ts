/*
 * Runs cloud and relay chat turns against a stubbed `fetch` and a faked clock, so that ninety
 * seconds of silence pass at once. Each test starts a turn without awaiting it, plays the service
 * through `stream.answers`, moves the clock and compares the collected events. The clock and
 * `fetch` are replaced before a turn starts, because the turn sets its timers and sends its
 * request through those globals. A `settle` between a write and a clock step lets the transport
 * read the piece first; otherwise the silence would be measured from an earlier moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeMessage } from '../data/messages';
import { closingChunk, deltaChunk, doneLine, sseLine } from '../test-support/chatTestServer';
import type { ChatEvent, ToolApproval } from './chatTypes';
import { sendCloudChat, type CloudChatDeps } from './cloudChat';
import { answerCost, cloudModelTable, findDirectModel } from '../catalogue/models';
import { localModeParameters, startRelayTurn } from './relayChat';

const idleMs = 90_000;
const gpt54 = cloudModelTable.get('gpt-5.4')!;
const encoder = new TextEncoder();

/**
 * A fetch whose answer the test writes piece by piece. Like the platform's fetch, an aborted signal rejects
 * the pending request or errors the body with the signal's reason.
 */
function controllableFetch() {
  // One entry for each request, in the order sent: a turn that goes on after a tool call finds its
  // second request at index 1.
  const answers: { write: (text: string) => void; close: () => void; respond: () => void }[] = [];
  const fetchStub = vi.fn((_url: string, init: RequestInit) => {
    const signal = init.signal!;
    let body!: ReadableStreamDefaultController<Uint8Array>;
    // `start` runs inside the stream's constructor, so `body` is assigned before any answer can be
    // written or the abort listener can use it.
    const stream = new ReadableStream<Uint8Array>({ start: (controller) => void (body = controller) });
    return new Promise<Response>((resolve, reject) => {
      // Which of the two calls takes effect depends on the stage. Before `respond`, the rejection
      // ends the pending request; afterwards the promise is already settled and the rejection does
      // nothing, so erroring the body is what breaks the waiting read.
      signal.addEventListener('abort', () => {
        reject(signal.reason as Error);
        body.error(signal.reason);
      });
      answers.push({
        respond: () => resolve(new Response(stream, { headers: { 'Content-Type': 'text/event-stream' } })),
        write: (text) => body.enqueue(encoder.encode(text)),
        close: () => body.close(),
      });
    });
  });
  return { fetchStub, answers };
}

let stream: ReturnType<typeof controllableFetch>;
beforeEach(() => {
  // Only these two timer functions are faked, the ones the idle watch uses; promises and streams
  // go on running for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  stream = controllableFetch();
  vi.stubGlobal('fetch', stream.fetchStub);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * The overrides are spread last, so a test can replace a default or add `approveCall`, which the
 * defaults leave out.
 */
function cloudDeps(overrides: Partial<CloudChatDeps> = {}): CloudChatDeps {
  return {
    listTools: () => Promise.resolve([]),
    callTool: () => Promise.resolve('done'),
    bearerToken: () => Promise.resolve('token'),
    cloudChatUrl: () => 'http://service.test/v1/orlune',
    buildMessages: () => Promise.resolve([{ role: 'user', content: 'Hello' }]),
    idleTimeoutMs: idleMs,
    ...overrides,
  };
}

/**
 * Hands back `done` unawaited: the turn can only end after the test has answered it or moved the
 * clock. Both parameters have defaults, so the table of cases below can call it without arguments.
 */
function startCloudTurn(deps = cloudDeps(), signal = new AbortController().signal) {
  const events: ChatEvent[] = [];
  const done = sendCloudChat(
    'gpt-5.4',
    [makeMessage('Human', 'Hello')],
    (event) => events.push(event),
    signal,
    { globalMemory: false },
    { reasoningEffort: 'high', currentConversationId: () => 7 },
    deps,
  );
  return { events, done };
}

/**
 * Has the same result shape as `startCloudTurn`, so one test body serves both transports. The
 * prompt estimate of 0 is the prompt count in the cost that test expects.
 */
function startRelay() {
  const events: ChatEvent[] = [];
  const done = startRelayTurn(
    'gpt-4o',
    localModeParameters([{ role: 'user', content: 'Hello' }], true),
    'sk-test',
    (event) => events.push(event),
    new AbortController().signal,
    {
      relayUrl: () => 'http://service.test/v1/redirect',
      promptTokenEstimate: () => Promise.resolve(0),
      bearerToken: () => Promise.resolve('token'),
      idleTimeoutMs: idleMs,
    },
  );
  return { events, done };
}

/** Lets the transport reach its next wait (the request, or a read) without moving the clock. */
async function settle() {
  // Advancing by zero fires no later timer, but awaiting it lets pending promise callbacks run.
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * Matched by name and kind, so another broken-stream error, or a plain abort, would not pass for
 * the idle time-out.
 */
const idleBreak = expect.objectContaining({ name: 'BrokenStreamError', kind: 'idle' }) as unknown;

describe('the idle time-out of a chat stream', () => {
  it('ends a turn whose service never answers with a failure event after the time-out, not before', async () => {
    const { events, done } = startCloudTurn();
    // 89,999 ms pass without an event; the one further millisecond completes the 90,000 and ends
    // the turn.
    await vi.advanceTimersByTimeAsync(idleMs - 1);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(events).toEqual([{ error: idleBreak }]);
  });

  it.each([
    ['cloud', startCloudTurn, gpt54],
    ['relay', startRelay, findDirectModel('gpt-4o')!],
  ])('ends a %s stream that stalls after its reasoning as broken, keeping the delivered deltas', async (_mode, start, model) => {
    const { events, done } = start();
    await settle();
    stream.answers[0]!.respond();
    stream.answers[0]!.write(sseLine(deltaChunk('', 'thinking hard')));
    await settle();
    await vi.advanceTimersByTimeAsync(idleMs);
    await done;
    // The reasoning delta stays delivered and the failure follows as a separate event. With no
    // closing chunk there are no reported token counts: the cost rests on 0 prompt tokens and 1
    // completion token, and the turn may be continued.
    expect(events).toEqual([
      { answerText: '', reasoningText: 'thinking hard' },
      { error: idleBreak, cost: answerCost(model, 0, 1), closing: { canContinue: true } },
    ]);
  });

  it('waits as long as bytes keep coming, each piece starting the wait again', async () => {
    const { events, done } = startCloudTurn();
    await settle();
    stream.answers[0]!.respond();
    for (const text of ['a', 'b', 'c']) {
      // Each gap is 89,000 ms, just under the limit, while the three together make 267,000 ms. A
      // wait that did not start again with each piece would break the stream during the second
      // gap.
      await vi.advanceTimersByTimeAsync(idleMs - 1000);
      stream.answers[0]!.write(sseLine(deltaChunk(text)));
      await settle();
    }
    stream.answers[0]!.write(sseLine(closingChunk({ finish_reason: 'stop', prompt_tokens: 10, completion_tokens: 3 })) + doneLine);
    stream.answers[0]!.close();
    await done;
    expect(events).toEqual([
      { answerText: 'a' },
      { answerText: 'b' },
      { answerText: 'c' },
      { cost: answerCost(gpt54, 10, 3), closing: { fact: undefined, webContents: undefined, canContinue: false } },
    ]);
  });

  it('does not count the time a tool call waits for the user', async () => {
    // Assigned when the transport asks for approval, so the test must let the tool call arrive
    // before it calls `answer`.
    let answer!: (approval: ToolApproval) => void;
    const deps = cloudDeps({ approveCall: () => new Promise((resolve) => void (answer = resolve)) });
    const { events, done } = startCloudTurn(deps);
    await settle();
    stream.answers[0]!.respond();
    stream.answers[0]!.write(
      sseLine({ choices: [{ finish_reason: null, delta: { tool_calls: [{ id: 'c1', function: { name: 'echo', arguments: '{}' } }] } }] }),
    );
    stream.answers[0]!.write(sseLine({ choices: [{ finish_reason: 'tool_calls', delta: {} }] }));
    await settle();
    // 270,000 ms, three times the limit, pass while the approval is open. Without the pause the
    // turn would end here with an idle failure.
    await vi.advanceTimersByTimeAsync(idleMs * 3);
    answer({ allowed: true });
    await settle();
    // The first answer is still open during the approval; its closing chunk comes only now, and
    // after it the second request is expected.
    stream.answers[0]!.write(sseLine(closingChunk({ finish_reason: 'stop', prompt_tokens: 10, completion_tokens: 3 })));
    await settle();
    expect(stream.answers).toHaveLength(2);
    stream.answers[1]!.respond();
    stream.answers[1]!.write(sseLine(deltaChunk('Done.')) + sseLine(closingChunk({ finish_reason: 'stop', prompt_tokens: 20, completion_tokens: 2 })));
    stream.answers[1]!.close();
    await done;
    // Checks two things at once: exactly four events came, and none carries an error.
    expect(events.map((event) => event.error)).toEqual([undefined, undefined, undefined, undefined]);
    expect(events.at(-1)).toMatchObject({ closing: { canContinue: false } });
  });
});
