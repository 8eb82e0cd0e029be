/*
 * Runs whole controller turns through the real cloud transport against a loopback server, with the
 * store and host still coming from the harness. Each test queues a scripted reply, submits a
 * question, polls the controller's snapshot and then reads the stored record back. The server is
 * shared and hands out replies in queue order, so a reply must be queued before its submit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildChatMessages } from './buildChatMessages';
import { makeHarness } from './chatControllerHarness';
import { closingChunk, deltaChunk, doneLine, sseLine, splitBytes, startChatTestServer, type ChatTestServer } from './chatTestServer';
import { sendCloudChat } from './cloudChat';
import { answerCost, cloudModelTable } from '../catalogue/models';

let server: ChatTestServer;
beforeAll(async () => {
  server = await startChatTestServer();
});
afterAll(() => server.close());

async function harnessOverHttp() {
  const harness = await makeHarness({ settings: { smartTitle: false } });
  // Swapped on the deps object the controller already holds, so it has to happen before the first
  // submit.
  harness.deps.sendCloudChat = (modelKey, history, receiver, signal, settings, options) =>
    sendCloudChat(modelKey, history, receiver, signal, settings, options, {
      listTools: () => Promise.resolve([]),
      callTool: () => Promise.resolve(null),
      bearerToken: () => Promise.resolve('token'),
      cloudChatUrl: () => `${server.url}/v1/orlune`,
      buildMessages: (messages, useMemory) => buildChatMessages(messages, useMemory, () => Promise.reject(new Error('no memory'))),
    });
  return harness;
}

/**
 * Has no limit of its own; a condition that never holds ends with the test runner's timeout.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('a controller turn over a live event stream', () => {
  it('stores the streamed answer cut at awkward places', async () => {
    // Five-byte pieces split characters as well as lines: the two bytes of ß sit at offsets 64 and
    // 65, on either side of a cut.
    server.replies.push({ pieces: splitBytes([sseLine(deltaChunk('Grüße, ')), sseLine(deltaChunk('世界')), sseLine(closingChunk({ finish_reason: 'stop', prompt_tokens: 7, completion_tokens: 3 })), doneLine].join(''), 5) });
    const harness = await harnessOverHttp();
    harness.controller.handleChatSubmit(undefined, undefined, 'Hallo');
    await until(() => !harness.controller.getSnapshot().requesting);
    expect((await harness.stored(1)).messages[1]).toMatchObject({ content: 'Grüße, 世界', cost: answerCost(cloudModelTable.get('gpt-5.4')!, 7, 3) });
    // With repeats folded, only whole text appears, and the display empties once the answer is
    // stored.
    expect(harness.states.map((state) => state.streamContent).filter((text, index, all) => text !== all[index - 1])).toEqual(['', 'Grüße, ', 'Grüße, 世界', '']);
  });

  it('stores what arrived when the user stops during the answer, offering to continue', async () => {
    server.replies.push({ pieces: [sseLine(deltaChunk('The first half'))], keepOpen: true });
    const harness = await harnessOverHttp();
    harness.controller.handleChatSubmit(undefined, undefined, 'Tell me');
    await until(() => harness.controller.getSnapshot().streamContent === 'The first half');
    harness.controller.handleStopGeneration();
    expect((await harness.stored(1)).messages[1]).toMatchObject({ sender: 'AI', content: 'The first half', broken: true });
    expect(harness.controller.getSnapshot()).toMatchObject({ requesting: false, canContinue: true, streamCache: '' });
  });
});
