/*
 * Runs cloud turns from submit to stored answer against a local HTTP server that plays scripted
 * replies. A test queues its replies first, then builds a harness whose cloud transport points at
 * that server, submits a question and polls the controller until the turn has moved on. Assertions
 * then compare the stored record with what the view showed. The server is shared by the tests, so
 * queued replies and the request count outlive a single test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildChatMessages } from './buildChatMessages';
import { makeHarness } from '../test-support/chatControllerHarness';
import {
  closingChunk,
  deltaChunk,
  doneLine,
  sseLine,
  splitBytes,
  startChatTestServer,
  type ChatTestServer,
  type ScriptedReply,
} from '../test-support/chatTestServer';
import { isRunning } from './chatTurn';
import { cloudTransport } from './cloudChat';
import { answerCost, cloudModelTable } from '../catalogue/models';

let server: ChatTestServer;
beforeAll(async () => {
  server = await startChatTestServer();
});
afterAll(() => server.close());

/**
 * Swaps only the cloud transport, so the relay and direct ones stay as the harness made them. The
 * timeout key is left out when no value is given, instead of being passed as undefined.
 */
async function harnessOverHttp(idleTimeoutMs?: number) {
  const harness = await makeHarness({ settings: { smartTitle: false } });
  harness.deps.transports.cloud = cloudTransport({
    listTools: () => Promise.resolve([]),
    callTool: () => Promise.resolve(null),
    bearerToken: () => Promise.resolve('token'),
    cloudChatUrl: () => `${server.url}/v1/orlune`,
    buildMessages: (messages, useMemory) => buildChatMessages(messages, useMemory, () => Promise.reject(new Error('no memory'))),
    ...(idleTimeoutMs === undefined ? {} : { idleTimeoutMs }),
  });
  return harness;
}

const gpt54 = cloudModelTable.get('gpt-5.4')!;
/**
 * A first pass that streams text, asks for a tool and reports 200 prompt and 20 completion tokens.
 * Its text matters: with something received, a later failure or stop stores a broken answer
 * instead of ending the turn without one.
 */
const toolPass: ScriptedReply = {
  pieces: [
    sseLine(deltaChunk('Let me look. ')),
    sseLine({ choices: [{ finish_reason: null, delta: { tool_calls: [{ id: 'call_1', function: { name: 'lookup', arguments: '{}' } }] } }] }),
    sseLine({ choices: [{ finish_reason: 'tool_calls', delta: {} }] }),
    sseLine(closingChunk({ finish_reason: 'stop', prompt_tokens: 200, completion_tokens: 20 })),
    doneLine,
  ],
};

/**
 * Has no limit of its own: a condition that stays false runs into the test runner's timeout.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('a controller turn over a live event stream', () => {
  it('stores the streamed answer cut at awkward places', async () => {
    // The events are joined before the split, so cuts can fall inside a line or inside a
    // multi-byte character such as ü or 世.
    server.replies.push({
      pieces: splitBytes(
        [
          sseLine(deltaChunk('Grüße, ')),
          sseLine(deltaChunk('世界')),
          sseLine(closingChunk({ finish_reason: 'stop', prompt_tokens: 7, completion_tokens: 3 })),
          doneLine,
        ].join(''),
        5,
      ),
    });
    const harness = await harnessOverHttp();
    harness.controller.handleChatSubmit(undefined, undefined, 'Hallo');
    await until(() => !isRunning(harness.controller.getSnapshot().status));
    expect((await harness.stored(1)).messages[1]).toMatchObject({ content: 'Grüße, 世界', cost: answerCost(cloudModelTable.get('gpt-5.4')!, 7, 3) });
    // Repeated neighbours are dropped, leaving the distinct steps; the last empty text is the live
    // answer being cleared as the turn ends.
    expect(harness.states.map((state) => state.streamContent).filter((text, index, all) => text !== all[index - 1])).toEqual([
      '',
      'Grüße, ',
      'Grüße, 世界',
      '',
    ]);
  });

  it('stores what arrived when the user stops during the answer, offering to continue', async () => {
    server.replies.push({ pieces: [sseLine(deltaChunk('The first half'))], keepOpen: true });
    const harness = await harnessOverHttp();
    harness.controller.handleChatSubmit(undefined, undefined, 'Tell me');
    // Stopping before any text arrived would end the turn with no answer to store.
    await until(() => harness.controller.getSnapshot().streamContent === 'The first half');
    harness.controller.handleStopGeneration();
    expect((await harness.stored(1)).messages[1]).toMatchObject({ sender: 'AI', content: 'The first half', broken: true });
    expect(harness.controller.getSnapshot()).toMatchObject({ status: { phase: 'ended' }, canContinue: true, streamContent: '' });
  });

  it.each([
    ['is refused', { status: 402, contentType: 'application/json', pieces: ['{}'] }, undefined, false],
    ['sends nothing until the wait runs out', { pieces: [], silent: true }, 100, false],
    ['is stopped while its answer is awaited', { pieces: [], silent: true }, undefined, true],
  ] satisfies [string, ScriptedReply, number | undefined, boolean][])(
    "keeps the charged tool pass's cost when the later pass %s",
    async (_case, laterPass, idleTimeoutMs, stop) => {
      server.replies.push(toolPass, laterPass);
      // Earlier tests have already added to this count, so the wait below is relative to it.
      const requestsBefore = server.requests.length;
      const harness = await harnessOverHttp(idleTimeoutMs);
      harness.controller.handleChatSubmit(undefined, undefined, 'Look it up');
      if (stop) {
        // The second request means the tool pass is over and the later one is pending.
        await until(() => server.requests.length === requestsBefore + 2);
        harness.controller.handleStopGeneration();
      }
      await until(() => !isRunning(harness.controller.getSnapshot().status));
      const charged = answerCost(gpt54, 200, 20);
      // On a stop the answer is first built with cost 0; the charge arrives with a later event,
      // which corrects it.
      expect((await harness.stored(1)).messages[1]).toMatchObject({ sender: 'AI', content: 'Let me look. ', cost: charged, broken: true });
      expect(harness.shownMessages()[1]).toMatchObject({ content: 'Let me look. ', cost: charged });
    },
  );
});
