/*
 * Drives a chat controller through a harness that records its cloud calls and title summaries, and
 * checks what is shown against what is stored. A test submits text, takes the receiver of the
 * recorded call and feeds it deltas and a closing event by hand, so the test itself sets the pace
 * of the stream. Storing happens asynchronously, which is why a flush comes between a closing
 * event and a look at its results. With smart titles on, the title also waits until the test
 * resolves the summary.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applyConversationChange } from '../data/conversationWriter';
import { setLogSink } from '../platform/log';
import { makeHarness, storedConversation } from '../test-support/chatControllerHarness';
import { closing, contents, expectStoredAsShown, input, noTurnRunning, windowsFile } from '../test-support/chatControllerCases';
import { chatEvents } from './chatEvents';
import { turnStatus } from './chatTurn';
import { questionWithFiles } from './fileBlock';

setLogSink(() => undefined);
afterEach(() => vi.restoreAllMocks());

describe('slices of the state', () => {
  it('wakes a slice only for its own fields, so streamed text wakes nothing but its readers', async () => {
    const harness = await makeHarness({ settings: { smartTitle: false } });
    const woken = { history: 0, stream: 0, request: 0, composer: 0 };
    // subscribeTo only picks the slice and returns the subscribe function, hence the second call
    // with the listener.
    for (const slice of ['history', 'stream', 'request', 'composer'] as const) harness.controller.subscribeTo(slice)(() => (woken[slice] += 1));
    harness.controller.handleChatSubmit(undefined, input('Hi'));
    const { receiver } = harness.cloudCalls[0]!;
    receiver(chatEvents.delta('Hel'));
    await harness.flush();
    // A copy, because the listeners go on changing the original. It is taken after the first
    // delta, since that one also moves the turn from waiting to answering and may wake more than
    // the stream.
    const before = { ...woken };
    for (const piece of ['l', 'o', ' there', ', friend']) receiver(chatEvents.delta(piece));
    // Four pieces give exactly four stream wakes and no others. There is no flush in between, so
    // the wakes must happen within the receiver calls.
    expect(woken).toEqual({ ...before, stream: before.stream + 4 });
    receiver(closing());
    await harness.flush();
    expect(woken.history).toBeGreaterThan(before.history);
    expect(woken.request).toBeGreaterThan(before.request);
    expect(harness.controller.getSnapshot()).toMatchObject({ status: noTurnRunning, streamContent: '' });
  });
});

describe('a streamed turn in a new conversation', () => {
  it('passes through waiting, reasoning, answering and titling, stores the answer and opens the conversation', async () => {
    const harness = await makeHarness();
    harness.controller.handleChatSubmit(undefined, input('Hello there, tell me a long story please'));
    expect(harness.controller.getSnapshot()).toMatchObject({ status: turnStatus.waiting });
    await harness.flush();
    // The question is stored under the placeholder title before any answer text arrives. That
    // title matters later: the automatic one is written only while the placeholder is still in
    // place.
    expect(await harness.stored(1)).toMatchObject({ id: 1, title: 'New Conversation', messages: [{ sender: 'Human' }] });
    expect(harness.host.conversationIdList).toEqual([1]);
    const { receiver } = harness.cloudCalls[0]!;
    // Reasoning is the second argument; the empty first one means no answer text yet, so the
    // status becomes reasoning and not answering.
    receiver(chatEvents.delta('', 'thinking…'));
    expect(harness.controller.getSnapshot()).toMatchObject({ reasoningContent: 'thinking…', status: turnStatus.reasoning });
    receiver(chatEvents.delta('Once'));
    receiver(chatEvents.delta(' upon'));
    expect(harness.controller.getSnapshot().status).toBe(turnStatus.answering);
    receiver(closing());
    await harness.flush();
    // The summary is requested only after the answer is stored, so without the flush above there
    // would be no entry to resolve.
    harness.summaries[0]!.resolve({ title: 'A long story' });
    await harness.flush();
    const stored = await expectStoredAsShown(harness, 1);
    expect(stored).toMatchObject({ title: 'A long story' });
    expect(stored.messages[1]).toMatchObject({
      sender: 'AI',
      content: 'Once upon',
      mode: 'cloud',
      cost: 2,
      fact: '[{"title":"source"}]',
      webContents: null,
      reasoningContent: 'thinking…',
    });
    // A broken mark on the last answer is what makes a conversation continuable, so a complete
    // answer must not have it.
    expect(stored.messages[1]!.broken).toBeUndefined();
    expect(harness.host.conversationId).toBe(1);
    expect(contents(harness.controller.getSnapshot().chatHistory)).toEqual(['Hello there, tell me a long story please', 'Once upon']);
    expect(harness.controller.getSnapshot()).toMatchObject({ status: { phase: 'ended' } });
  });

  // Each entry reads as phase, streamed text and number of messages shown. In 'answering|Hel|1'
  // the history holds just the question; in 'ended||2' the answer has moved into it and the
  // streamed text is empty.
  it('records every turn state in order', async () => {
    const harness = await makeHarness({ settings: { smartTitle: false } });
    harness.controller.handleChatSubmit(undefined, input('Hi'));
    const { receiver } = harness.cloudCalls[0]!;
    receiver(chatEvents.delta('Hel'));
    receiver(chatEvents.delta('lo'));
    receiver(closing());
    await harness.flush();
    // The stored answer replaces the live one at once, so it never shows twice.
    expect(harness.turnStates()).toEqual(['idle||1', 'waiting||1', 'answering|Hel|1', 'answering|Hello|1', 'ended||2']);
    // The dots are added whatever the length, so a two-letter question is titled 'Hi...' although
    // nothing was cut.
    expect((await harness.stored(1)).title).toBe('Hi...');
  });

  const withFile = (typed: string) => questionWithFiles(typed, [{ name: 'prices.csv', language: 'csv', text: 'a,b\n1,2' }]);
  // The fallback title is the first 25 characters plus dots: 'Explain quantum entanglem' is
  // exactly 25. An empty summary counts as none and falls back too. With a file, the typed text is
  // used, and the file name only when nothing was typed.
  it.each([
    ['smart titles off', false, undefined, 'Explain quantum entanglement simply', 'Explain quantum entanglem...'],
    ['an empty summary', true, '', 'Explain quantum entanglement simply', 'Explain quantum entanglem...'],
    ['a proposed title', true, 'Entanglement', 'Explain quantum entanglement simply', 'Entanglement'],
    ['an attached file, from the typed text', false, undefined, withFile('Sum these'), 'Sum these...'],
    ['an attached file alone, from its name', false, undefined, withFile(''), 'prices.csv...'],
  ])('titles the conversation with %s', async (_case, smartTitle, summary, question, title) => {
    const harness = await makeHarness({ settings: { smartTitle } });
    harness.controller.handleChatSubmit(undefined, input(question));
    harness.cloudCalls[0]!.receiver(chatEvents.delta('Sure'));
    harness.cloudCalls[0]!.receiver(closing());
    await harness.flush();
    if (summary !== undefined) harness.summaries[0]!.resolve({ title: summary });
    expect(harness.summaries).toHaveLength(smartTitle ? 1 : 0);
    expect((await harness.stored(1)).title).toBe(title);
  });

  it('keeps a name the user gave while the title summary was awaited', async () => {
    const harness = await makeHarness();
    harness.controller.handleChatSubmit(undefined, input('Hi'));
    harness.cloudCalls[0]!.receiver(chatEvents.delta('Hello'));
    harness.cloudCalls[0]!.receiver(closing());
    await harness.flush();
    // Written straight to the store while the summary is pending. The controller saw the
    // placeholder before it asked for the summary, so only the condition on the title write itself
    // can keep 'Mine'.
    await applyConversationChange(1, { type: 'set', fields: { title: 'Mine' } });
    harness.summaries[0]!.resolve({ title: 'Proposed' });
    expect((await harness.stored(1)).title).toBe('Mine');
  });
});

describe('sending', () => {
  // The last column is what must reach the cloud call, undefined meaning the send is refused.
  // No-break spaces become plain ones and zero-width ones vanish, but outer spaces stay: trimming
  // only decides whether there is anything to send. The text of an attached file must come through
  // unchanged.
  it.each([
    ['blanks only', '  \u00a0 ', undefined],
    ['no-break and zero-width spaces around a word', '\u00a0\u200bword\u200b\u00a0', ' word '],
    ['an attached file, sent exactly as read', questionWithFiles('see\u00a0this', [windowsFile]), questionWithFiles('see this', [windowsFile])],
  ])('%s', async (_case, text, sent) => {
    const harness = await makeHarness();
    expect(harness.controller.handleChatSubmit(undefined, input(text))).toBe(sent !== undefined);
    expect(harness.cloudCalls.map((call) => call.history.at(-1)!.content)).toEqual(sent === undefined ? [] : [sent]);
  });

  it('sends an image alone, empties the unsent images, and sends once on a double click', async () => {
    const harness = await makeHarness();
    const images = ['data:image/png;base64,AA'];
    expect(harness.controller.handleChatSubmit(undefined, input(''), undefined, images)).toBe(true);
    // Nothing is awaited between the two submits, so the first must mark the turn as running
    // before it returns; that alone refuses the second.
    expect(harness.controller.handleChatSubmit(undefined, input('again'), undefined, images)).toBe(false);
    expect(harness.cloudCalls).toHaveLength(1);
    expect(harness.cloudCalls[0]!.history[0]).toMatchObject({ content: '', images });
    expect(harness.host.imageCache).toEqual({ id: -1, images: [] });
  });

  it('sends with the conversation model, reasoning effort and custom prompt', async () => {
    const harness = await makeHarness({
      stored: [storedConversation(4, [], { model: 'gpt-4o', reasoningEffort: 'high', customPrompt: 'Answer in verse' })],
      openId: 4,
    });
    // Must finish before the submit: a send is refused while the held record is not the open
    // conversation's, and the load is what brings in the stored model, effort and prompt.
    await harness.controller.loadConversation();
    harness.controller.handleChatSubmit(undefined, input('Hi'));
    expect(harness.cloudCalls[0]).toMatchObject({ modelKey: 'gpt-4o', options: { reasoningEffort: 'high', customPrompt: 'Answer in verse' } });
  });

  it('refuses a send while offline with a notice, keeps what was typed and attached, and sends once back online', async () => {
    const harness = await makeHarness();
    harness.network.offline = true;
    const images = ['data:image/png;base64,AA'];
    harness.host.setImageCache({ id: -1, images });
    // Answered false, the composer keeps the images it offered.
    expect(harness.controller.handleChatSubmit(undefined, input('Hello'), undefined, images)).toBe(false);
    expect(harness.cloudCalls).toEqual([]);
    // Only the notice is shown. The refused question does not enter the history, and no
    // conversation is created for it.
    expect(harness.controller.getSnapshot().chatHistory.map((message) => message.sender)).toEqual(['SYSTEM']);
    expect(harness.host.imageCache).toEqual({ id: -1, images });
    expect(harness.host.conversationIdList).toEqual([]);
    harness.network.offline = false;
    expect(harness.controller.handleChatSubmit(undefined, input('Hello'), undefined, images)).toBe(true);
    expect(harness.cloudCalls[0]!.history[0]).toMatchObject({ images });
    // The offline notice is gone as well, because a send that goes through clears it.
    expect(contents(harness.controller.getSnapshot().chatHistory)).toEqual(['Hello']);
  });

  it('gives two conversations started at once two ids', async () => {
    const first = await makeHarness();
    const second = await makeHarness();
    // Both submits come before either flush, so the two creations overlap instead of following one
    // another.
    first.controller.handleChatSubmit(undefined, input('From the first tab'));
    second.controller.handleChatSubmit(undefined, input('From the second tab'));
    await first.flush();
    await second.flush();
    expect(first.host.conversationIdList).toHaveLength(1);
    expect(second.host.conversationIdList).toHaveLength(1);
    expect(first.host.conversationIdList[0]).not.toBe(second.host.conversationIdList[0]);
    // Different ids alone would not show that both records survived, so each is read back for its
    // own question.
    expect(contents((await first.stored(first.host.conversationIdList[0]!)).messages)).toEqual(['From the first tab']);
    expect(contents((await second.stored(second.host.conversationIdList[0]!)).messages)).toEqual(['From the second tab']);
  });
});
