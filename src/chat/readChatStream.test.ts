/*
 * Runs readChatStream on HTTP responses fetched from a test server that the whole file shares.
 * Each test queues a scripted reply, fetches it, lets the reader consume the body and then checks
 * the collected events, tool calls and costs. The reply must be queued before the fetch that is to
 * receive it, and the queue is emptied before each test. Costs are compared with answerCost on the
 * same model entry, so a price change does not break them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { closingChunk, deltaChunk, doneLine, sseLine, splitBytes, startChatTestServer, type ChatTestServer } from '../test-support/chatTestServer';
import { newTurnState, type ChatEvent } from './chatTypes';
import { answerCost, cloudModelTable } from '../catalogue/models';
import { readChatStream } from './readChatStream';

let server: ChatTestServer;
beforeAll(async () => {
  server = await startChatTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, since assigning a new array would leave the old one with whoever already
  // holds it.
  server.replies.length = 0;
});

const gpt54 = cloudModelTable.get('gpt-5.4')!;

/**
 * Reads one pass with a prompt estimate of 0 and no stop signal or idle watch. The turn is
 * returned because its token totals carry over into a later pass.
 */
async function readPass(pieces: (string | Uint8Array)[]) {
  server.replies.push({ pieces });
  const events: ChatEvent[] = [];
  const toolCalls: unknown[] = [];
  const turn = newTurnState();
  const response = await fetch(`${server.url}/v1/orlune`, { method: 'POST', body: '{}' });
  const toolMessages = await readChatStream(response, gpt54, 0, (event) => events.push(event), {
    turn,
    callTool: (call) => {
      toolCalls.push(call);
      return Promise.resolve('echoed');
    },
  });
  return { events, toolCalls, toolMessages, turn };
}

/**
 * The finish reason is null, as on a text delta; the reader looks for tool fragments first, so
 * this never becomes answer text.
 */
const toolFragment = (fragment: unknown) => sseLine({ choices: [{ finish_reason: null, delta: { tool_calls: [fragment] } }] });
/**
 * The order matters: the fragment must be collected before 'tool_calls' runs the tools, and the
 * closing event turns into tool messages only because a call was collected.
 */
const toolPassBody = [
  sseLine(deltaChunk('Let me check. ')),
  toolFragment({ id: 'call_1', function: { name: 'echo', arguments: '{}' } }),
  sseLine({ choices: [{ finish_reason: 'tool_calls', delta: {} }] }),
  sseLine(closingChunk({ finish_reason: 'stop', prompt_tokens: 200, completion_tokens: 20 })),
  doneLine,
].join('');

describe('readChatStream', () => {
  // Running the tools interrupts the reading of a piece; the lines after the request must still be read.
  it.each([
    ['the whole pass in one piece', [toolPassBody]],
    ['one event per piece', toolPassBody.split(/(?<=\n\n)/)],
    ['five-byte pieces', splitBytes(toolPassBody, 5)],
  ])('runs the tools once and gives the tool messages, %s', async (_case, pieces) => {
    // The data prefix is six bytes long, so five-byte pieces cut through it and the reader has to
    // join lines across pieces.
    const { events, toolCalls, toolMessages, turn } = await readPass(pieces);
    expect(toolCalls).toEqual([{ name: 'echo', arguments: {} }]);
    // The two empty texts come from running the tool. The closing event of a tool pass sends
    // nothing to the receiver.
    expect(events.map((event) => event.answerText)).toEqual(['Let me check. ', '', '']);
    // The tool resolved to echoed without quotes; its message holds the JSON form, quotes
    // included.
    expect(toolMessages).toEqual([
      { role: 'assistant', content: 'Let me check. ', tool_calls: [{ id: 'call_1', type: 'function', function: { name: 'echo', arguments: '{}' } }] },
      { role: 'tool', tool_call_id: 'call_1', content: '"echoed"' },
    ]);
    // The closing counts, 200 and 20, are saved for the turn's final cost and not priced yet.
    expect(turn.tokenTotals).toEqual({ promptTokens: 200, completionTokens: 20 });
  });

  it.each([
    ['nothing after it', ''],
    ['only a carriage return after it', '\r'],
  ])('reads a closing event cut off by the end of the body, with %s', async (_case, ending) => {
    // Without a line feed this line stays pending until the body ends, and only then is it read.
    const closing = `data: ${JSON.stringify(closingChunk({ finish_reason: 'stop', prompt_tokens: 10, completion_tokens: 4 }))}${ending}`;
    // Each of these characters takes three bytes in UTF-8, so a four-byte cut can fall inside one;
    // the decoder has to hold the partial character over to the next piece.
    const { events } = await readPass([...splitBytes(sseLine(deltaChunk('你好')), 4), closing]);
    // The cost uses the closing counts, 10 and 4, and not the estimate of 0 or the two events
    // seen. The reason 'stop' makes canContinue false.
    expect(events).toEqual([
      { answerText: '你好' },
      { cost: answerCost(gpt54, 10, 4), closing: { fact: undefined, webContents: undefined, canContinue: false } },
    ]);
  });

  // The service charges the tool pass at its closing counts and the cut-short pass by one completion token per event.
  it.each([
    ['stopped by the user', { keepOpen: true }, 'stop'],
    ['whose body ends without its closing event', {}, 'broken'],
  ] as const)('shows the whole turn’s cost for a later pass %s', async (_case, ending, kind) => {
    // Leaves 200 prompt and 20 completion tokens on the turn, which the second pass must add to
    // its own.
    const { turn } = await readPass([toolPassBody]);
    const deltas = [sseLine(deltaChunk('Tides ')), sseLine(deltaChunk('rise ')), sseLine(deltaChunk('twice.'))];
    server.replies.push({ pieces: deltas, ...ending });
    // One controller serves both the fetch and the reader's context, so the failed read is
    // recognised as the user's stop and not as a lost connection.
    const controller = new AbortController();
    const events: ChatEvent[] = [];
    const response = await fetch(`${server.url}/v1/orlune`, { method: 'POST', body: '{}', signal: controller.signal });
    await readChatStream(
      response,
      gpt54,
      0,
      (event) => {
        events.push(event);
        // Aborting inside the receiver, on the last delta, fixes the event count at three.
        if (event.answerText === 'twice.' && kind === 'stop') controller.abort();
      },
      { turn, callTool: () => Promise.reject(new Error('no tools in this pass')), signal: controller.signal },
    );
    const last = events.at(-1)!;
    expect(last.error === undefined).toBe(kind === 'stop');
    // The second pass adds an estimate of 0 and three events, so the cost covers 200 prompt and 23
    // completion tokens.
    expect(last.cost).toBe(answerCost(gpt54, 200, 20 + deltas.length));
  });
});

describe('readChatStream on an event of the wrong shape', () => {
  // Read as they came, these would become answer text ("5"), a bogus closing, or tool arguments "[object Object]".
  it.each([
    ['answer text that is not text', sseLine({ choices: [{ finish_reason: null, delta: { content: 5 } }] })],
    ['choices that are not a list', sseLine({ choices: 'stop' })],
    ['tool arguments that are not text', toolFragment({ id: 'call_1', function: { name: 'echo', arguments: { a: 1 } } })],
  ])('ends the pass with an error on %s, and shows nothing of it', async (_case, line) => {
    // A valid closing follows the bad line, so a reader that skipped the bad line and went on
    // would end without an error and fail here.
    const { events, toolCalls } = await readPass([sseLine(deltaChunk('Tides ')), line, sseLine(closingChunk({ finish_reason: 'stop' })), doneLine]);
    expect(events.map((event) => event.answerText).filter((text) => text !== undefined)).toEqual(['Tides ']);
    expect(events.at(-1)?.error).toBeDefined();
    expect(toolCalls).toEqual([]);
  });
});

describe('readChatStream on a pass cut short', () => {
  // The opening marker shows no text, yet it counts as an event.
  const opening = sseLine({ choices: [{ finish_reason: 'start', delta: { role: 'assistant', content: '' } }], prompt_tokens: 90_000 });
  const deltas = [sseLine(deltaChunk('Tides ')), sseLine(deltaChunk('rise.'))];

  // The service charges the prompt its opening marker announced, however the pass ends.
  it.each([
    ['stopped by the user', { keepOpen: true }, 'stop'],
    ['whose body ends without its closing event', {}, 'incomplete'],
    ['whose connection breaks off', { breakOff: true }, 'connectionLost'],
  ] as const)('shows the announced prompt and one completion token per event when %s', async (_case, ending, kind) => {
    server.replies.push({ pieces: [opening, ...deltas], ...ending });
    const controller = new AbortController();
    const events: ChatEvent[] = [];
    const response = await fetch(`${server.url}/v1/orlune`, { method: 'POST', body: '{}', signal: controller.signal });
    await readChatStream(
      response,
      gpt54,
      12,
      (event) => {
        events.push(event);
        if (event.answerText === 'rise.' && kind === 'stop') controller.abort();
      },
      { turn: newTurnState(), callTool: () => Promise.reject(new Error('no tools in this pass')), signal: controller.signal },
    );
    const last = events.at(-1)!;
    // A stopped answer carries no error, so the fallback stands for it; a broken one carries its
    // kind.
    expect((last.error as { kind?: string } | undefined)?.kind ?? 'stop').toBe(kind);
    // The announced 90,000 replaces the estimate of 12, and the marker plus two deltas make three
    // completion tokens.
    expect(last.cost).toBe(answerCost(gpt54, 90_000, 1 + deltas.length));
  });
});
