/*
 * Drives the chat controller in local mode through a harness that captures each outgoing call. A
 * test submits a question, answers the captured relay or direct call by hand, flushes, and
 * compares the controller's snapshot with the stored conversation. Being signed in decides the
 * path: relay when signed in, direct when not. The flush before an answer matters, since the call
 * is captured only once the submitted question has been worked through.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../platform/log';
import { makeHarness, settle } from '../test-support/chatControllerHarness';
import { closing, contents, expectStoredAsShown, input, noTurnRunning, notRunning, refuseWrites } from '../test-support/chatControllerCases';
import { chatEvents } from './chatEvents';
import { turnStatus } from './chatTurn';
import { notices } from './notices';
import { directTransport } from './directChat';
import { relayTransport } from './relayChat';

// Drops log entries, as several cases fail on purpose and would otherwise fill the test output.
setLogSink(() => undefined);
afterEach(() => vi.restoreAllMocks());

describe('local mode', () => {
  it('streams a relay turn with the system prompt and keeps no closing record', async () => {
    const harness = await makeHarness({ signedIn: true, settings: { workingMode: 'local', modelName: 'gpt-4o', smartTitle: false } });
    harness.controller.handleChatSubmit(undefined, input('Hi'));
    await settle();
    const call = harness.relayCalls[0]!;
    expect(call.parameters!.messages).toEqual([
      { role: 'system', content: 'Be kind.' },
      { role: 'user', content: 'Hi' },
    ]);
    call.receiver(chatEvents.delta('Hello'));
    call.receiver(closing(true));
    await harness.flush();
    // The closing was received, yet the stored answer has no fact and the snapshot offers no
    // continuation: local mode keeps the text but not what the closing says.
    expect((await harness.stored(1)).messages[1]).toMatchObject({ content: 'Hello', mode: 'local', fact: null });
    expect(harness.controller.getSnapshot().canContinue).toBe(false);
  });

  it('stores a direct answer and titles it as a streamed one: the summary, else the first 25 characters and "..."', async () => {
    const harness = await makeHarness({ settings: { workingMode: 'local', modelName: 'gpt-4.1-nano' } });
    harness.controller.handleChatSubmit(undefined, input('Tell me about the northern lights'));
    await harness.flush();
    // A direct answer comes in one piece, so the turn stays in the waiting phase until the
    // completion is handed over.
    expect(harness.controller.getSnapshot()).toMatchObject({ status: turnStatus.waiting });
    harness.directCalls[0]!.completion({ answerText: 'Auroras', cost: 0.0005 });
    await harness.flush();
    // An empty summary title brings in the fallback: the first 25 characters of the question,
    // counted with spaces, end inside "northern", which gives "Tell me about the norther...".
    harness.summaries[0]!.resolve({ title: '' });
    expect(await harness.stored(1)).toMatchObject({
      title: 'Tell me about the norther...',
      messages: [{ sender: 'Human' }, { sender: 'AI', content: 'Auroras', mode: 'local', cost: 0.0005 }],
    });
    expect(harness.controller.getSnapshot().status).toSatisfy(notRunning);
    expect(harness.host.conversationId).toBe(1);
  });

  it('stops a direct turn: its request is cancelled and an answer that still comes is dropped', async () => {
    const harness = await makeHarness({ settings: { workingMode: 'local', modelName: 'gpt-4o', smartTitle: false } });
    harness.controller.handleChatSubmit(undefined, input('Hi'));
    await harness.flush();
    harness.controller.handleStopGeneration();
    // Nothing is awaited between the stop and these checks: the abort and the ended status must
    // both be there as soon as the call returns.
    expect(harness.directCalls[0]!.signal.aborted).toBe(true);
    expect(harness.controller.getSnapshot().status).toEqual({ phase: 'ended', how: 'stopped' });
    // The transport answers in spite of the abort. Neither the text nor its cost may reach the
    // record, so the question remains the only message.
    harness.directCalls[0]!.completion({ answerText: 'Late', cost: 0.1 });
    await harness.flush();
    expect(contents((await expectStoredAsShown(harness, 1)).messages)).toEqual(['Hi']);
  });

  it('returns to idle with the notice when the direct answer cannot be saved', async () => {
    const harness = await makeHarness({ settings: { workingMode: 'local', modelName: 'gpt-4.1-nano' } });
    harness.controller.handleChatSubmit(undefined, input('Hi'));
    await harness.flush();
    // Refusal starts after the flush, so the question is already stored and only the answer's
    // write fails.
    const accept = refuseWrites();
    harness.directCalls[0]!.completion({ answerText: 'Hello', cost: 0.1 });
    await harness.flush();
    // Accepting writes again does not repeat the refused one, so `writeFailed` stays true. The
    // answer is on screen all the same, because the held record takes a change before the store
    // does.
    accept();
    expect(harness.controller.getSnapshot()).toMatchObject({
      status: noTurnRunning,
      writeFailed: true,
      chatHistory: [{ sender: 'Human' }, { sender: 'AI', content: 'Hello' }],
    });
  });

  it.each([
    ['signed in, through the relay', true],
    ['signed out, directly', false],
  ])('ends at once with a notice for a model local mode lacks, %s', async (_case, signedIn) => {
    const harness = await makeHarness({ signedIn, settings: { workingMode: 'local', modelName: 'gpt-5.4' } });
    const unreachable = {
      relayUrl: () => 'http://127.0.0.1:9/v1/redirect',
      promptTokenEstimate: () => Promise.resolve(0),
      bearerToken: () => Promise.resolve('t'),
    };
    // The harness's captured transports are replaced by the real ones, so the model lookup itself
    // is tested. The lookup fails before a request is made, so the relay address need not answer.
    harness.deps.transports.relay = relayTransport({ ...unreachable, buildMessages: harness.buildMessages });
    harness.deps.transports.direct = directTransport({ buildMessages: harness.buildMessages });
    harness.controller.handleChatSubmit(undefined, input('Hi'));
    await harness.flush();
    // The real transports report in their own time, so the snapshot is polled instead of being
    // read once after the flush.
    await vi.waitFor(() =>
      expect(harness.controller.getSnapshot()).toMatchObject({
        status: noTurnRunning,
        chatHistory: [{ sender: 'Human' }, { sender: 'SYSTEM', content: `«${notices.localModelUnavailable}»` }],
      }),
    );
  });

  it('shows the general notice without the error text for a refused direct key, and stores it', async () => {
    const harness = await makeHarness({ settings: { workingMode: 'local', modelName: 'gpt-4o' } });
    harness.controller.handleChatSubmit(undefined, input('Hi'));
    await harness.flush();
    // The error text quotes a key. The stored message must be exactly the general notice, so that
    // no part of the key ends up in the history.
    harness.directCalls[0]!.completion({ error: Object.assign(new Error('Incorrect API key provided: sk-abc'), { status: 401 }) });
    await harness.flush();
    expect((await harness.stored(1)).messages[1]).toMatchObject({ sender: 'SYSTEM', content: `«${notices.general}»` });
  });
});
