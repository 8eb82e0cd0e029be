import { afterEach, describe, expect, it, vi } from 'vitest';
import { getConversation } from '../data/conversationStore';
import { applyConversationChange } from '../data/conversationWriter';
import { makeMessage } from '../data/messages';
import { setLogSink } from '../platform/log';
import { makeHarness, settle, storedConversation, type Harness } from '../test-support/chatControllerHarness';
import { chatEvents } from './chatEvents';
import { draftIntervalMs, isRunning, turnStatus, type TurnStatus } from './chatTurn';
import { questionWithFiles } from './fileBlock';
import { notices } from './notices';
import { directTransport } from './directChat';
import { relayTransport } from './relayChat';

setLogSink(() => undefined);
afterEach(() => vi.restoreAllMocks());

const input = (text = '') => ({ innerText: text, textContent: text });
const closing = (canContinue = false) => chatEvents.closing(2, { fact: '[{"title":"source"}]', webContents: undefined, canContinue });
const contents = (messages: readonly { content: string }[]) => messages.map((message) => message.content);
const notRunning = (status: TurnStatus) => !isRunning(status);
const runningTurn: unknown = expect.toSatisfy(isRunning, 'a turn running');
const noTurnRunning: unknown = expect.toSatisfy(notRunning, 'no turn running');
const windowsFile = { name: 'prices.csv', language: 'text', text: 'item;price\r\ntea;3\u00a0€\r\nzero\u200bwidth\r\n' };

/** The database refuses writes (a full disk, a private window) until the returned function is called. */
function refuseWrites(): () => void {
  const refusal = () => {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  };
  const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(refusal);
  const add = vi.spyOn(IDBObjectStore.prototype, 'add').mockImplementation(refusal);
  return () => {
    put.mockRestore();
    add.mockRestore();
  };
}

/** The record that is stored equals what the history shows (the notice of a failed turn is never stored). */
async function expectStoredAsShown(harness: Harness, id: number) {
  const stored = await harness.stored(id);
  expect(contents(stored.messages)).toEqual(contents(harness.shownMessages()));
  return stored;
}

describe('slices of the state', () => {
  it('wakes a slice only for its own fields, so streamed text wakes nothing but its readers', async () => {
    const harness = await makeHarness({ settings: { smartTitle: false } });
    const woken = { history: 0, stream: 0, request: 0, composer: 0 };
    for (const slice of ['history', 'stream', 'request', 'composer'] as const) harness.controller.subscribeTo(slice)(() => (woken[slice] += 1));
    harness.controller.handleChatSubmit(undefined, input('Hi'));
    const { receiver } = harness.cloudCalls[0]!;
    receiver(chatEvents.delta('Hel'));
    await harness.flush();
    const before = { ...woken };
    for (const piece of ['l', 'o', ' there', ', friend']) receiver(chatEvents.delta(piece));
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
    expect(await harness.stored(1)).toMatchObject({ id: 1, title: 'New Conversation', messages: [{ sender: 'Human' }] });
    expect(harness.host.conversationIdList).toEqual([1]);
    const { receiver } = harness.cloudCalls[0]!;
    receiver(chatEvents.delta('', 'thinking…'));
    expect(harness.controller.getSnapshot()).toMatchObject({ reasoningContent: 'thinking…', status: turnStatus.reasoning });
    receiver(chatEvents.delta('Once'));
    receiver(chatEvents.delta(' upon'));
    expect(harness.controller.getSnapshot().status).toBe(turnStatus.answering);
    receiver(closing());
    await harness.flush();
    harness.summaries[0]!.resolve({ title: 'A long story' });
    await harness.flush();
    const stored = await expectStoredAsShown(harness, 1);
    expect(stored).toMatchObject({ title: 'A long story' });
    expect(stored.messages[1]).toMatchObject({ sender: 'AI', content: 'Once upon', mode: 'cloud', cost: 2, fact: '[{"title":"source"}]', webContents: null, reasoningContent: 'thinking…' });
    expect(stored.messages[1]!.broken).toBeUndefined();
    expect(harness.host.conversationId).toBe(1);
    expect(harness.host.flip).toBe(true);
    expect(harness.controller.getSnapshot()).toMatchObject({ status: { phase: 'ended' } });
  });

  it('records every turn state in order', async () => {
    const harness = await makeHarness({ settings: { smartTitle: false } });
    harness.controller.handleChatSubmit(undefined, input('Hi'));
    const { receiver } = harness.cloudCalls[0]!;
    receiver(chatEvents.delta('Hel'));
    receiver(chatEvents.delta('lo'));
    receiver(closing());
    await harness.flush();
    // The stored answer replaces the live one at once, so it never shows twice.
    expect(harness.turnStates()).toEqual(['idle||0', 'idle||1', 'waiting||1', 'answering|Hel|1', 'answering|Hello|1', 'ended||2']);
    expect((await harness.stored(1)).title).toBe('Hi...');
  });

  const withFile = (typed: string) => questionWithFiles(typed, [{ name: 'prices.csv', language: 'csv', text: 'a,b\n1,2' }]);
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
    await applyConversationChange(1, { type: 'set', fields: { title: 'Mine' } });
    harness.summaries[0]!.resolve({ title: 'Proposed' });
    expect((await harness.stored(1)).title).toBe('Mine');
  });
});

describe('sending', () => {
  it.each([
    ['blanks only', '  \u00a0 ', undefined],
    ['no-break and zero-width spaces around a word', '\u00a0\u200bword\u200b\u00a0', ' word '],
    ['an attached file, sent exactly as read', questionWithFiles('see\u00a0this', [windowsFile]), questionWithFiles('see this', [windowsFile])],
  ])('%s', async (_case, text, sent) => {
    const harness = await makeHarness();
    expect(harness.controller.handleChatSubmit(undefined, input(text))).toBe(sent !== undefined);
    expect(harness.cloudCalls.map((call) => call.history.at(-1)!.content)).toEqual(sent === undefined ? [] : [sent]);
  });

  it('sends an image alone, fades it out after 300 ms, and sends once on a double click', async () => {
    const harness = await makeHarness();
    harness.controller.setSelectedImages([{ id: 1, src: 'data:image/png;base64,AA', isRemoving: false }]);
    harness.controller.handleChatSubmit(undefined, input(''));
    harness.controller.handleChatSubmit(undefined, input('again'));
    expect(harness.cloudCalls).toHaveLength(1);
    expect(harness.cloudCalls[0]!.history[0]).toMatchObject({ content: '', images: ['data:image/png;base64,AA'] });
    expect(harness.controller.getSnapshot().selectedImages).toEqual([{ id: 1, src: 'data:image/png;base64,AA', isRemoving: true }]);
    harness.advance(299);
    expect(harness.controller.getSnapshot().selectedImages).toHaveLength(1);
    harness.advance(1);
    expect(harness.controller.getSnapshot().selectedImages).toEqual([]);
  });

  it('sends with the conversation model, reasoning effort and custom prompt', async () => {
    const harness = await makeHarness({ stored: [storedConversation(4, [], { model: 'gpt-4o', reasoningEffort: 'high', customPrompt: 'Answer in verse' })], openId: 4 });
    await harness.controller.loadConversation();
    harness.controller.handleChatSubmit(undefined, input('Hi'));
    expect(harness.cloudCalls[0]).toMatchObject({ modelKey: 'gpt-4o', options: { reasoningEffort: 'high', customPrompt: 'Answer in verse' } });
  });

  it('refuses a send while offline with a notice, keeps what was typed and attached, and sends once back online', async () => {
    const harness = await makeHarness();
    harness.network.offline = true;
    harness.controller.setSelectedImages([{ id: 1, src: 'data:image/png;base64,AA', isRemoving: false }]);
    expect(harness.controller.handleChatSubmit(undefined, input('Hello'))).toBe(false);
    expect(harness.cloudCalls).toEqual([]);
    expect(harness.controller.getSnapshot().chatHistory.map((message) => message.sender)).toEqual(['SYSTEM']);
    expect(harness.controller.getSnapshot().selectedImages).toEqual([{ id: 1, src: 'data:image/png;base64,AA', isRemoving: false }]);
    expect(harness.host.conversationIdList).toEqual([]);
    harness.network.offline = false;
    expect(harness.controller.handleChatSubmit(undefined, input('Hello'))).toBe(true);
    expect(contents(harness.controller.getSnapshot().chatHistory)).toEqual(['Hello']);
  });

  it('gives two conversations started at once two ids', async () => {
    const first = await makeHarness();
    const second = await makeHarness();
    first.controller.handleChatSubmit(undefined, input('From the first tab'));
    second.controller.handleChatSubmit(undefined, input('From the second tab'));
    await first.flush();
    await second.flush();
    expect(first.host.conversationIdList).toHaveLength(1);
    expect(second.host.conversationIdList).toHaveLength(1);
    expect(first.host.conversationIdList[0]).not.toBe(second.host.conversationIdList[0]);
    expect(contents((await first.stored(first.host.conversationIdList[0]!)).messages)).toEqual(['From the first tab']);
    expect(contents((await second.stored(second.host.conversationIdList[0]!)).messages)).toEqual(['From the second tab']);
  });
});

describe('failures, stops and breaks', () => {
  it.each([
    [{ message: '402' }, notices.balance],
    [{ message: '429' }, notices.modelBusy],
    [{ message: '401' }, notices.loginExpired],
    [{ message: 'missing a usable new-api access token', status: 502 }, notices.newSystemLoginExpired],
    [{ message: '502', status: 502 }, notices.openAiError],
  ])('shows the notice for %o without storing it', async (error, notice) => {
    const harness = await makeHarness();
    harness.controller.handleChatSubmit(undefined, input('Hi'));
    harness.cloudCalls[0]!.receiver(chatEvents.failure(error));
    await harness.flush();
    expect(harness.controller.getSnapshot()).toMatchObject({ status: { phase: 'ended' }, streamContent: '', chatHistory: [{ sender: 'Human' }, { sender: 'SYSTEM', content: `«${notice}»` }] });
    expect((await harness.stored(1)).messages.map((message) => message.sender)).toEqual(['Human']);
  });

  it('adds the error description to the general notice, drops the notice on the next send, and sends into the same conversation', async () => {
    const harness = await makeHarness();
    harness.controller.handleChatSubmit(undefined, input('Hi'));
    harness.cloudCalls[0]!.receiver(chatEvents.failure(new TypeError('Failed to fetch')));
    await harness.flush();
    expect(harness.controller.getSnapshot().chatHistory[1]!.content).toBe(`«${notices.general}» TypeError: Failed to fetch`);
    expect(harness.host.conversationId).toBe(1);
    harness.controller.handleChatSubmit(undefined, input('Again'));
    expect(contents(harness.cloudCalls[1]!.history)).toEqual(['Hi', 'Again']);
    await harness.flush();
    expect(harness.created).toHaveLength(1);
    expect(contents((await harness.stored(1)).messages)).toEqual(['Hi', 'Again']);
  });

  it.each([
    ['waiting for the first byte', [], []],
    ['reasoning', [chatEvents.delta('', 'Let me think')], ['Human', 'AI']],
    ['answering', [chatEvents.delta('', 'Let me think'), chatEvents.delta('Half an ans')], ['Human', 'AI']],
  ] as const)('stops at once while %s and keeps what arrived as a broken answer', async (_case, events, senders) => {
    const harness = await makeHarness({ settings: { smartTitle: false } });
    harness.controller.handleChatSubmit(undefined, input('Hi'));
    for (const event of events) harness.cloudCalls[0]!.receiver(event);
    harness.controller.handleStopGeneration({ preventDefault: () => undefined });
    expect(harness.cloudCalls[0]!.signal.aborted).toBe(true);
    expect(harness.controller.getSnapshot()).toMatchObject({ status: { phase: 'ended' }, streamContent: '' });
    harness.cloudCalls[0]!.receiver(events.length === 0 ? chatEvents.cancel() : chatEvents.stop(0.5));
    await harness.flush();
    const stored = await expectStoredAsShown(harness, 1);
    expect(stored.messages.map((message) => message.sender)).toEqual(senders.length === 0 ? ['Human'] : senders);
    if (senders.length > 0) {
      expect(stored.messages[1]).toMatchObject({ reasoningContent: 'Let me think', broken: true, cost: 0.5 });
      expect(harness.controller.getSnapshot().canContinue).toBe(true);
    }
  });

  it.each([
    ['a stop event', chatEvents.stop(0.5), undefined],
    ['a break event', chatEvents.break(0.5), undefined],
    ['an error in the middle (break, idle time-out, invalid event)', chatEvents.failure(new Error('The stream stalled')), `«${notices.general}» Error: The stream stalled`],
  ])('keeps the text and reasoning that arrived before %s and offers to continue it', async (_case, ending, notice) => {
    const harness = await makeHarness({ settings: { smartTitle: false } });
    harness.controller.handleChatSubmit(undefined, input('Hi'));
    harness.cloudCalls[0]!.receiver(chatEvents.delta('', 'Pondering'));
    harness.cloudCalls[0]!.receiver(chatEvents.delta('Half an ans'));
    harness.cloudCalls[0]!.receiver(ending);
    await harness.flush();
    expect(harness.controller.getSnapshot()).toMatchObject({ canContinue: true, status: { phase: 'ended' } });
    expect(harness.controller.getSnapshot().chatHistory.at(-1)!.content).toBe(notice ?? 'Half an ans');
    const stored = await expectStoredAsShown(harness, 1);
    expect(stored.messages[1]).toMatchObject({ sender: 'AI', content: 'Half an ans', reasoningContent: 'Pondering', broken: true });
  });
});

describe('the text received so far', () => {
  it('is saved about once a second while it streams, and a reload shows it as a broken answer to continue', async () => {
    const harness = await makeHarness({ settings: { smartTitle: false } });
    harness.controller.handleChatSubmit(undefined, input('Tell me'));
    await harness.flush();
    const { receiver } = harness.cloudCalls[0]!;
    receiver(chatEvents.delta('', 'Thinking'));
    receiver(chatEvents.delta('The first'));
    receiver(chatEvents.delta(' half'));
    expect(harness.changes.filter((entry) => entry.change.type === 'answer')).toHaveLength(0);
    harness.advance(draftIntervalMs);
    await harness.flush();
    expect((await harness.stored(1)).messages[1]).toMatchObject({ content: 'The first half', reasoningContent: 'Thinking', broken: true });
    receiver(chatEvents.delta(' and more'));
    harness.advance(draftIntervalMs);
    expect(harness.changes.filter((entry) => entry.change.type === 'answer')).toHaveLength(2);
    await harness.flush();

    // The page is reloaded: a new controller opens the stored conversation.
    const reloaded = await makeHarnessOver(1);
    expect(contents(reloaded.controller.getSnapshot().chatHistory)).toEqual(['Tell me', 'The first half and more']);
    expect(reloaded.controller.getSnapshot().canContinue).toBe(true);
  });

  it('shows again, with its Stop, when the user comes back to the conversation of the running turn', async () => {
    const other = storedConversation(2, [makeMessage('Human', 'Other question'), makeMessage('AI', 'Other answer')]);
    const harness = await makeHarness({ stored: [storedConversation(1, []), other], openId: 1 });
    await harness.controller.loadConversation();
    harness.controller.handleChatSubmit(undefined, input('First'));
    harness.cloudCalls[0]!.receiver(chatEvents.delta('', 'Reasoning'));
    harness.cloudCalls[0]!.receiver(chatEvents.delta('Live'));
    harness.host.setConversationId(2);
    await harness.flush();
    harness.cloudCalls[0]!.receiver(chatEvents.delta(' text'));
    expect(harness.controller.getSnapshot()).toMatchObject({ streamContent: '', chatHistory: other.messages });
    harness.host.setConversationId(1);
    await harness.flush();
    expect(harness.controller.getSnapshot()).toMatchObject({ status: turnStatus.answering, streamContent: 'Live text', chatHistory: [{ content: 'First' }] });
    harness.controller.handleStopGeneration();
    await harness.flush();
    expect(contents((await expectStoredAsShown(harness, 1)).messages)).toEqual(['First', 'Live text']);
  });
});

async function makeHarnessOver(id: number): Promise<Harness> {
  const record = await getConversation(id);
  const harness = await makeHarness({ stored: [record], openId: id });
  await harness.controller.loadConversation();
  return harness;
}

describe('continuing and answering again', () => {
  const human = makeMessage('Human', 'Write a poem');
  const partial = { ...makeMessage('AI', 'Roses are red, vio', 'cloud', 1), broken: true as const };

  it('merges a continued answer into the one before it and stores no continue message', async () => {
    const harness = await makeHarness({ stored: [storedConversation(1, [human, partial])], openId: 1 });
    await harness.controller.loadConversation();
    expect(harness.controller.getSnapshot().canContinue).toBe(true);
    harness.controller.handleContinueAnswering();
    const call = harness.cloudCalls[0]!;
    expect(call.history.at(-1)).toMatchObject({ sender: 'Human', content: 'continue', continued: true });
    call.receiver(chatEvents.delta('lets are blue'));
    call.receiver(closing(false));
    await harness.flush();
    const stored = await expectStoredAsShown(harness, 1);
    expect(stored.messages).toEqual([human, expect.objectContaining({ sender: 'AI', content: 'Roses are red, violets are blue', cost: 3, mode: 'cloud' })]);
    expect(stored.messages[1]!.broken).toBeUndefined();
    expect(harness.controller.getSnapshot().canContinue).toBe(false);
  });

  it('answers again from the last Human message and replaces the answer', async () => {
    const harness = await makeHarness({ stored: [storedConversation(1, [human, partial])], openId: 1 });
    await harness.controller.loadConversation();
    harness.controller.handleReAnswerLastMessage();
    expect(contents((await harness.stored(1)).messages)).toEqual(['Write a poem']);
    harness.cloudCalls[0]!.receiver(chatEvents.delta('A new poem'));
    harness.cloudCalls[0]!.receiver(closing());
    await harness.flush();
    expect(contents((await expectStoredAsShown(harness, 1)).messages)).toEqual(['Write a poem', 'A new poem']);
  });

  it.each([
    ['after an error notice', (harness: Harness) => harness.cloudCalls[0]!.receiver(chatEvents.failure({ message: '502' }))],
    ['after a stop before any answer text', (harness: Harness) => harness.controller.handleStopGeneration()],
  ])('sends the last question again %s', async (_case, end) => {
    const harness = await makeHarness({ stored: [storedConversation(1, [])], openId: 1 });
    await harness.controller.loadConversation();
    harness.controller.handleChatSubmit(undefined, input('Question'));
    end(harness);
    await harness.flush();
    harness.controller.handleReAnswerLastMessage();
    expect(harness.cloudCalls).toHaveLength(2);
    expect(contents(harness.cloudCalls[1]!.history)).toEqual(['Question']);
    expect(harness.controller.getSnapshot()).toMatchObject({ status: runningTurn, chatHistory: [{ content: 'Question' }] });
  });
});

describe('conversation actions', () => {
  const withImage = makeMessage('Human', 'What is this?', '', 0, '', [], false, ['data:image/png;base64,AA']);
  const fourMessages = [withImage, makeMessage('AI', 'A cat'), makeMessage('Human', 'And this?'), makeMessage('AI', 'A dog')];

  it('takes the last Human message back out for the composer, with its images, stored as the draft in the same write', async () => {
    const harness = await makeHarness({ stored: [storedConversation(1, fourMessages)], openId: 1 });
    await harness.controller.loadConversation();
    expect(harness.controller.handleEditLastMessage(undefined)?.content).toBe('And this?');
    // A reload now finds the question as the conversation's unsent input, never lost with its answer.
    expect(await harness.stored(1)).toMatchObject({ inputCache: 'And this?', imageCache: [] });
    expect(contents((await harness.stored(1)).messages)).toEqual(contents(fourMessages.slice(0, 2)));
    harness.controller.handleEditLastMessage(undefined);
    await harness.flush();
    expect(harness.controller.getSnapshot()).toMatchObject({ chatHistory: [], selectedImages: [{ src: 'data:image/png;base64,AA', isRemoving: false }] });
    expect(await harness.stored(1)).toMatchObject({ inputCache: 'What is this?', imageCache: ['data:image/png;base64,AA'] });
  });

  it.each([
    ['duplicates with the unsent input', (harness: Harness) => harness.controller.handleDuplicateConversation(), 4, 'draft'],
    ['branches at index 1 without it', (harness: Harness) => harness.controller.handleBranchConversation(1), 2, ''],
  ])('%s', async (_case, act, messageCount, inputCache) => {
    const harness = await makeHarness({ stored: [storedConversation(3, fourMessages, { inputCache: 'draft', isPinned: true })], openId: 3, settings: { globalMemory: true } });
    await harness.controller.loadConversation();
    await act(harness);
    const copy = await harness.stored(4);
    expect(copy).toMatchObject({ id: 4, isPinned: false, inputCache });
    expect(copy.messages).toHaveLength(messageCount);
    expect(harness.memorized.map((entry) => entry.record.id)).toEqual([4]);
    expect(harness.host.conversationIdList).toEqual([3, 4]);
    expect(harness.host.conversationId).toBe(4);
  });

  it.each([
    ['the last question', 2, ['What is this?', 'A cat'], 'And this?', []],
    ['the first question, with its image', 0, [], 'What is this?', ['data:image/png;base64,AA']],
  ])('edits %s as a new branch and keeps the original whole', async (_case, index, before, text, images) => {
    const harness = await makeHarness({ stored: [storedConversation(3, fourMessages, { inputCache: 'draft' })], openId: 3 });
    await harness.controller.loadConversation();
    expect((await harness.controller.handleEditAsBranch(index))?.content).toBe(text);
    await harness.flush();
    expect(contents((await harness.stored(3)).messages)).toEqual(contents(fourMessages));
    expect(contents((await harness.stored(4)).messages)).toEqual(before);
    expect(harness.host).toMatchObject({ conversationId: 4, inputCache: { id: 4, text } });
    expect(harness.controller.getSnapshot().selectedImages.map((image) => image.src)).toEqual(images);
  });

  it('names the conversation its history shows: the one shown before until a copy with the same messages has loaded', async () => {
    const harness = await makeHarness({ stored: [storedConversation(3, fourMessages)], openId: 3 });
    await harness.controller.loadConversation();
    expect(harness.controller.getSnapshot().historyConversationId).toBe(3);
    const uids = harness.controller.getSnapshot().chatHistory.map((message) => message.uid);
    await harness.controller.handleDuplicateConversation();
    expect(harness.host.conversationId).toBe(4);
    expect(harness.controller.getSnapshot().historyConversationId).toBe(3);
    await harness.controller.loadConversation();
    expect(harness.controller.getSnapshot()).toMatchObject({ historyConversationId: 4, chatHistory: uids.map((uid) => ({ uid })) });
  });

  it('offers no branch edit of an answer', async () => {
    const harness = await makeHarness({ stored: [storedConversation(3, fourMessages)], openId: 3 });
    await harness.controller.loadConversation();
    expect(await harness.controller.handleEditAsBranch(1)).toBeUndefined();
    await harness.flush();
    expect(harness.host.conversationIdList).toEqual([3]);
  });

  it('changes the conversation being opened, not the one shown before, for a choice made while it loads', async () => {
    const harness = await makeHarness({ stored: [storedConversation(1, []), storedConversation(2, [])], openId: 1 });
    await harness.controller.loadConversation();
    harness.host.setConversationId(2);
    harness.controller.handleSetImageDetail('high');
    await harness.flush();
    expect((await harness.stored(2)).imageDetail).toBe('high');
    expect((await harness.stored(1)).imageDetail).toBe('');
  });

  it('unbinds the model with "default" and reloads after 200 ms', async () => {
    const harness = await makeHarness({ stored: [storedConversation(1, [], { model: 'gpt-4o' })], openId: 1 });
    await harness.controller.loadConversation();
    expect(harness.controller.getSnapshot().selectedModel).toBe('gpt-4o');
    harness.controller.handleOverrideModel('default');
    await harness.flush();
    expect((await harness.stored(1)).model).toBe('');
    harness.advance(199);
    expect(harness.host.flip).toBe(false);
    harness.advance(1);
    expect(harness.host.flip).toBe(true);
    await harness.flush();
    expect(harness.controller.getSnapshot().selectedModel).toBe('default');
  });

  it('keeps the draft text and attached images when the open conversation is loaded again', async () => {
    const harness = await makeHarness({ stored: [storedConversation(1, [], { inputCache: 'old draft', imageCache: ['data:image/png;base64,b2xk'] })], openId: 1 });
    await harness.controller.loadConversation();
    expect(harness.host.inputCache).toEqual({ id: 1, text: 'old draft' });
    const attached = { id: 7, src: 'data:image/png;base64,bmV3', isRemoving: false };
    harness.controller.setSelectedImages([attached]);
    harness.host.setInputCache({ id: 1, text: 'typed since' });
    await harness.controller.loadConversation();
    expect(harness.controller.getSnapshot().selectedImages).toEqual([attached]);
    expect(harness.host.inputCache).toEqual({ id: 1, text: 'typed since' });
  });

  it('creates a conversation for a choice made with none open and opens it 200 ms later', async () => {
    const harness = await makeHarness();
    harness.controller.handleSetReasoningEffort('high');
    await harness.flush();
    expect(harness.controller.getSnapshot().modelReasoningEffort).toBe('high');
    expect(await harness.stored(1)).toMatchObject({ id: 1, title: 'New Conversation', reasoningEffort: 'high' });
    expect(harness.host.conversationIdList).toEqual([1]);
    harness.advance(200);
    expect(harness.host.conversationId).toBe(1);
  });

  it('tells of a choice whose conversation could not be made, and its retry makes it', async () => {
    const harness = await makeHarness();
    const accept = refuseWrites();
    harness.controller.handleSetReasoningEffort('high');
    await harness.flush();
    expect(harness.controller.getSnapshot().writeFailed).toBe(true);
    accept();
    await harness.controller.handleRetryWrite();
    await harness.flush();
    expect(await harness.stored(1)).toMatchObject({ reasoningEffort: 'high' });
    expect(harness.controller.getSnapshot().writeFailed).toBe(false);
  });
});

describe('interleavings: what is stored equals what the screen shows', () => {
  const earlier = [makeMessage('Human', 'Q1'), makeMessage('AI', 'A1')];

  async function runningTurn(options: { globalMemory?: boolean } = {}) {
    const harness = await makeHarness({ stored: [storedConversation(1, earlier)], openId: 1, settings: { smartTitle: false, globalMemory: options.globalMemory ?? false } });
    await harness.controller.loadConversation();
    harness.controller.handleChatSubmit(undefined, input('Q2'));
    harness.cloudCalls[0]!.receiver(chatEvents.delta('A2 so far'));
    return harness;
  }

  const finish = (harness: Harness, call = 0) => {
    harness.cloudCalls[call]!.receiver(chatEvents.delta(' and the rest'));
    harness.cloudCalls[call]!.receiver(closing());
  };

  it('a slow memorize of turn 2 never delays its write nor undoes turn 3 or a pin made meanwhile', async () => {
    const harness = await runningTurn({ globalMemory: true });
    finish(harness);
    await harness.flush();
    expect(contents((await harness.stored(1)).messages)).toEqual(['Q1', 'A1', 'Q2', 'A2 so far and the rest']);
    expect(harness.memorized).toHaveLength(1);
    harness.controller.handleChatSubmit(undefined, input('Q3'));
    harness.cloudCalls[1]!.receiver(chatEvents.delta('A3'));
    harness.cloudCalls[1]!.receiver(closing());
    await applyConversationChange(1, { type: 'set', fields: { isPinned: true } });
    await harness.flush();
    harness.memorized[0]!.done.reject(new Error('embeddings timed out'));
    await harness.flush();
    const stored = await expectStoredAsShown(harness, 1);
    expect(contents(stored.messages)).toEqual(['Q1', 'A1', 'Q2', 'A2 so far and the rest', 'Q3', 'A3']);
    expect(stored.isPinned).toBe(true);
  });

  it.each([
    ['cloud', {}],
    ['local, direct', { workingMode: 'local', modelName: 'gpt-4o' }],
  ])('a stopped %s turn whose answer arrives after the next turn ended never writes over it', async (mode, settings) => {
    const harness = await makeHarness({ stored: [storedConversation(1, earlier)], openId: 1, settings: { smartTitle: false, ...settings } });
    await harness.controller.loadConversation();
    const direct = mode !== 'cloud';
    harness.controller.handleChatSubmit(undefined, input('Q2'));
    await harness.flush();
    if (!direct) harness.cloudCalls[0]!.receiver(chatEvents.delta('Calling a tool'));
    harness.controller.handleStopGeneration();
    await harness.flush();
    harness.controller.handleChatSubmit(undefined, input('Q3'));
    await harness.flush();
    if (direct) harness.directCalls[1]!.completion({ answerText: 'A3', cost: 0.1 });
    else finish(harness, 1);
    await harness.flush();
    if (direct) harness.directCalls[0]!.completion({ answerText: 'Late A2', cost: 0.1 });
    else harness.cloudCalls[0]!.receiver(chatEvents.stop(0.1));
    await harness.flush();
    const stored = await expectStoredAsShown(harness, 1);
    expect(contents(stored.messages).slice(-2)).toEqual(['Q3', direct ? 'A3' : ' and the rest']);
    expect(contents(stored.messages)).not.toContain('Late A2');
    expect(harness.controller.getSnapshot().status).toSatisfy(notRunning);
  });

  it.each([
    ['clear during the turn', (harness: Harness) => Promise.resolve(harness.controller.handleClearConversation()), [] as string[], false],
    ['delete during the turn', async () => applyConversationChange(1, { type: 'delete' }), [] as string[], false],
    ['pin during the turn', async () => applyConversationChange(1, { type: 'set', fields: { isPinned: true } }), ['Q1', 'A1', 'Q2', 'A2 so far and the rest'], true],
    ['rename during the turn', async () => applyConversationChange(1, { type: 'set', fields: { title: 'Renamed' } }), ['Q1', 'A1', 'Q2', 'A2 so far and the rest'], false],
  ])('%s wins over the turn\'s later write', async (name, act, messages, pinned) => {
    const harness = await runningTurn();
    await harness.flush();
    await act(harness);
    harness.host.setFlip(!harness.host.flip);
    await harness.flush();
    const statesBeforeEnd = harness.states.length;
    finish(harness);
    await harness.flush();
    // The end of the turn never shows, even for a moment, messages the clear or the delete took away.
    if (messages.length === 0) expect(harness.states.slice(statesBeforeEnd).filter((state) => state.chatHistory.length > 0)).toEqual([]);
    const stored = await harness.stored(1);
    expect(contents(stored.messages)).toEqual(messages);
    expect(stored.isPinned).toBe(pinned);
    if (name.startsWith('rename')) expect(stored.title).toBe('Renamed');
    if (!name.startsWith('delete')) expect(contents(harness.shownMessages())).toEqual(messages);
  });

  it.each([
    ['pin', { isPinned: true }],
    ['rename', { title: 'Renamed' }],
  ])('a %s after the turn is kept by the next turn', async (_case, fields) => {
    const harness = await runningTurn();
    finish(harness);
    await harness.flush();
    await applyConversationChange(1, { type: 'set', fields });
    harness.controller.handleChatSubmit(undefined, input('Q3'));
    finish(harness, 1);
    await harness.flush();
    expect(await harness.stored(1)).toMatchObject(fields);
    await expectStoredAsShown(harness, 1);
  });

  it('edits no question as a new branch while the turn runs', async () => {
    const harness = await runningTurn();
    await harness.flush();
    expect(await harness.controller.handleEditAsBranch(0)).toBeUndefined();
    await harness.flush();
    expect(harness.host.conversationIdList).toEqual([1]);
  });

  it('a branch during the turn copies what is shown and leaves the turn to its own conversation', async () => {
    const harness = await runningTurn();
    await harness.flush();
    await harness.controller.handleBranchConversation(1);
    await harness.flush();
    expect(contents((await harness.stored(2)).messages)).toEqual(['Q1', 'A1']);
    finish(harness);
    await harness.flush();
    expect(contents((await harness.stored(1)).messages)).toEqual(['Q1', 'A1', 'Q2', 'A2 so far and the rest']);
    expect(contents((await harness.stored(2)).messages)).toEqual(['Q1', 'A1']);
  });

  it('a refused write shows the notice, keeps the turn on screen, and the retry stores it', async () => {
    const harness = await runningTurn();
    await harness.flush();
    const accept = refuseWrites();
    finish(harness);
    await harness.flush();
    expect(harness.controller.getSnapshot()).toMatchObject({ writeFailed: true, status: noTurnRunning });
    expect(contents(harness.shownMessages())).toEqual(['Q1', 'A1', 'Q2', 'A2 so far and the rest']);
    expect(contents((await harness.stored(1)).messages)).toEqual(['Q1', 'A1', 'Q2']);
    // A reload of the open conversation (a rename, a sidebar refresh) keeps what the store lacks on screen.
    harness.host.setFlip(!harness.host.flip);
    await harness.flush();
    expect(harness.controller.getSnapshot().writeFailed).toBe(true);
    expect(contents(harness.shownMessages())).toEqual(['Q1', 'A1', 'Q2', 'A2 so far and the rest']);
    await harness.controller.handleRetryWrite();
    expect(harness.controller.getSnapshot().writeFailed).toBe(true);
    accept();
    await harness.controller.handleRetryWrite();
    expect(harness.controller.getSnapshot().writeFailed).toBe(false);
    await expectStoredAsShown(harness, 1);
  });

  it('a refused answer of a first message stays on screen in its opened conversation until the retry stores it', async () => {
    const harness = await makeHarness({ settings: { smartTitle: false } });
    harness.controller.handleChatSubmit(undefined, input('Hello'));
    await harness.flush();
    const accept = refuseWrites();
    harness.cloudCalls[0]!.receiver(chatEvents.delta('Hi there'));
    harness.cloudCalls[0]!.receiver(closing());
    await harness.flush();
    expect(harness.host.conversationId).toBe(1);
    expect(harness.controller.getSnapshot()).toMatchObject({ writeFailed: true, status: noTurnRunning });
    expect(contents(harness.shownMessages())).toEqual(['Hello', 'Hi there']);
    accept();
    await harness.controller.handleRetryWrite();
    const stored = await expectStoredAsShown(harness, 1);
    expect(contents(stored.messages)).toEqual(['Hello', 'Hi there']);
    // Named once its first answer is stored, as any new conversation.
    expect(stored.title).toBe('Hello...');
  });

  it('a refused first message keeps the question on screen and the retry creates its conversation once', async () => {
    const harness = await makeHarness();
    const accept = refuseWrites();
    harness.controller.handleChatSubmit(undefined, input('Hello'));
    await harness.flush();
    expect(harness.controller.getSnapshot()).toMatchObject({ writeFailed: true, status: noTurnRunning, chatHistory: [{ content: 'Hello' }] });
    accept();
    await harness.controller.handleRetryWrite();
    await harness.flush();
    expect(harness.created).toHaveLength(1);
    harness.cloudCalls.at(-1)!.receiver(chatEvents.delta('Hi'));
    harness.cloudCalls.at(-1)!.receiver(closing());
    await harness.flush();
    harness.summaries[0]?.resolve({ title: '' });
    expect(contents((await expectStoredAsShown(harness, 1)).messages)).toEqual(['Hello', 'Hi']);
  });
});

describe('a conversation deleted elsewhere', () => {
  it.each([
    ['before the question is sent', false],
    ['while its answer streams', true],
  ])('is made again from the screen %s, under a new id, with the question and the whole answer', async (_case, deleteDuringTurn) => {
    const earlier = [makeMessage('Human', 'Q1'), makeMessage('AI', 'A1')];
    const harness = await makeHarness({ stored: [storedConversation(1, earlier)], openId: 1, settings: { smartTitle: false } });
    await harness.controller.loadConversation();
    if (!deleteDuringTurn) await applyConversationChange(1, { type: 'delete' });
    harness.controller.handleChatSubmit(undefined, input('Q2'));
    harness.cloudCalls[0]!.receiver(chatEvents.delta('A2 '));
    await harness.flush();
    if (deleteDuringTurn) await applyConversationChange(1, { type: 'delete' });
    harness.cloudCalls[0]!.receiver(chatEvents.delta('whole'));
    harness.cloudCalls[0]!.receiver(closing());
    await harness.flush();
    const id = harness.host.conversationId;
    expect(id).toBeGreaterThan(1);
    expect(harness.host.conversationIdList).toEqual([id]);
    expect(harness.created).toHaveLength(1);
    expect(contents((await expectStoredAsShown(harness, id)).messages)).toEqual(['Q1', 'A1', 'Q2', 'A2 whole']);
    expect(harness.controller.getSnapshot().writeFailed).toBe(false);
  });
});

describe('concurrency', () => {
  it('shows the notice of a turn that failed after the user left its conversation there only', async () => {
    const other = storedConversation(2, [makeMessage('Human', 'Other question'), makeMessage('AI', 'Other answer')]);
    const harness = await makeHarness({ stored: [storedConversation(1, []), other], openId: 1, settings: { smartTitle: false } });
    await harness.controller.loadConversation();
    harness.controller.handleChatSubmit(undefined, input('First'));
    harness.host.setConversationId(2);
    await harness.flush();
    harness.cloudCalls[0]!.receiver(chatEvents.failure({ message: '429' }));
    await harness.flush();
    harness.host.setFlip(!harness.host.flip);
    await harness.flush();
    expect(contents(harness.controller.getSnapshot().chatHistory)).toEqual(['Other question', 'Other answer']);
  });

  it('stores a turn whole into its own conversation when the user opens another meanwhile', async () => {
    const other = storedConversation(2, [makeMessage('Human', 'Other question'), makeMessage('AI', 'Other answer')]);
    const harness = await makeHarness({ stored: [storedConversation(1, []), other], openId: 1, settings: { smartTitle: false } });
    await harness.controller.loadConversation();
    harness.controller.handleChatSubmit(undefined, input('First'));
    const { receiver } = harness.cloudCalls[0]!;
    receiver(chatEvents.delta('Hello '));
    harness.host.setConversationId(2);
    await harness.flush();
    const statesAfterSwitch = harness.states.length;
    receiver(chatEvents.delta('world'));
    receiver(closing());
    await harness.flush();
    const shownAfterSwitch = harness.states.slice(statesAfterSwitch).map((state) => [state.streamContent, contents(state.chatHistory)]);
    expect(shownAfterSwitch.length).toBeGreaterThan(0);
    for (const shown of shownAfterSwitch) expect(shown).toEqual(['', ['Other question', 'Other answer']]);
    expect(harness.controller.getSnapshot()).toMatchObject({ status: noTurnRunning, chatHistory: other.messages });
    expect(contents((await harness.stored(1)).messages)).toEqual(['First', 'Hello world']);
    expect(harness.host.conversationId).toBe(2);
  });

  it('lets the user send in another conversation while a turn runs on in the first, each answer stored in its own', async () => {
    const harness = await makeHarness({ stored: [storedConversation(1, []), storedConversation(2, [])], openId: 1, settings: { smartTitle: false } });
    await harness.controller.loadConversation();
    harness.controller.handleChatSubmit(undefined, input('In one'));
    harness.cloudCalls[0]!.receiver(chatEvents.delta('', 'Thinking'));
    harness.host.setConversationId(2);
    await harness.flush();
    expect(harness.controller.getSnapshot()).toMatchObject({ status: turnStatus.idle, reasoningContent: '' });
    expect(harness.controller.handleChatSubmit(undefined, input('In two'))).toBe(true);
    harness.cloudCalls[0]!.receiver(chatEvents.delta('Answer one'));
    harness.cloudCalls[0]!.receiver(closing());
    await harness.flush();
    expect(harness.controller.getSnapshot()).toMatchObject({ status: turnStatus.waiting });
    harness.cloudCalls[1]!.receiver(chatEvents.delta('Answer two'));
    harness.cloudCalls[1]!.receiver(closing());
    await harness.flush();
    expect(contents(await harness.stored(1).then((record) => record.messages))).toEqual(['In one', 'Answer one']);
    expect(contents((await expectStoredAsShown(harness, 2)).messages)).toEqual(['In two', 'Answer two']);
  });

  it('keeps a new turn running when the last event of a stopped one arrives late', async () => {
    const harness = await makeHarness({ stored: [storedConversation(1, [])], openId: 1 });
    await harness.controller.loadConversation();
    harness.controller.handleChatSubmit(undefined, input('First'));
    harness.cloudCalls[0]!.receiver(chatEvents.delta('Calling a tool'));
    harness.controller.handleStopGeneration();
    await harness.flush();
    harness.controller.handleChatSubmit(undefined, input('Second'));
    harness.cloudCalls[0]!.receiver(chatEvents.stop(0.1));
    await harness.flush();
    expect(harness.controller.getSnapshot()).toMatchObject({ status: turnStatus.waiting });
    harness.cloudCalls[1]!.receiver(chatEvents.delta('Second answer'));
    harness.cloudCalls[1]!.receiver(closing());
    await harness.flush();
    expect(contents((await expectStoredAsShown(harness, 1)).messages)).toEqual(['First', 'Calling a tool', 'Second', 'Second answer']);
  });
});

describe('local mode', () => {
  it('streams a relay turn with the system prompt and keeps no closing record', async () => {
    const harness = await makeHarness({ signedIn: true, settings: { workingMode: 'local', modelName: 'gpt-4o', smartTitle: false } });
    harness.controller.handleChatSubmit(undefined, input('Hi'));
    await settle();
    const call = harness.relayCalls[0]!;
    expect(call.parameters!.messages).toEqual([{ role: 'system', content: 'Be kind.' }, { role: 'user', content: 'Hi' }]);
    call.receiver(chatEvents.delta('Hello'));
    call.receiver(closing(true));
    await harness.flush();
    expect((await harness.stored(1)).messages[1]).toMatchObject({ content: 'Hello', mode: 'local', fact: null });
    expect(harness.controller.getSnapshot().canContinue).toBe(false);
  });

  it('stores a direct answer and titles it as a streamed one: the summary, else the first 25 characters and "..."', async () => {
    const harness = await makeHarness({ settings: { workingMode: 'local', modelName: 'gpt-4.1-nano' } });
    harness.controller.handleChatSubmit(undefined, input('Tell me about the northern lights'));
    await harness.flush();
    expect(harness.controller.getSnapshot()).toMatchObject({ status: turnStatus.waiting });
    harness.directCalls[0]!.completion({ answerText: 'Auroras', cost: 0.0005 });
    await harness.flush();
    harness.summaries[0]!.resolve({ title: '' });
    expect(await harness.stored(1)).toMatchObject({ title: 'Tell me about the norther...', messages: [{ sender: 'Human' }, { sender: 'AI', content: 'Auroras', mode: 'local', cost: 0.0005 }] });
    expect(harness.controller.getSnapshot().status).toSatisfy(notRunning);
    expect(harness.host.conversationId).toBe(1);
  });

  it('stops a direct turn: its request is cancelled and an answer that still comes is dropped', async () => {
    const harness = await makeHarness({ settings: { workingMode: 'local', modelName: 'gpt-4o', smartTitle: false } });
    harness.controller.handleChatSubmit(undefined, input('Hi'));
    await harness.flush();
    harness.controller.handleStopGeneration();
    expect(harness.directCalls[0]!.signal.aborted).toBe(true);
    expect(harness.controller.getSnapshot().status).toEqual({ phase: 'ended', how: 'stopped' });
    harness.directCalls[0]!.completion({ answerText: 'Late', cost: 0.1 });
    await harness.flush();
    expect(contents((await expectStoredAsShown(harness, 1)).messages)).toEqual(['Hi']);
  });

  it('returns to idle with the notice when the direct answer cannot be saved', async () => {
    const harness = await makeHarness({ settings: { workingMode: 'local', modelName: 'gpt-4.1-nano' } });
    harness.controller.handleChatSubmit(undefined, input('Hi'));
    await harness.flush();
    const accept = refuseWrites();
    harness.directCalls[0]!.completion({ answerText: 'Hello', cost: 0.1 });
    await harness.flush();
    accept();
    expect(harness.controller.getSnapshot()).toMatchObject({ status: noTurnRunning, writeFailed: true, chatHistory: [{ sender: 'Human' }, { sender: 'AI', content: 'Hello' }] });
  });

  it.each([
    ['signed in, through the relay', true],
    ['signed out, directly', false],
  ])('ends at once with a notice for a model local mode lacks, %s', async (_case, signedIn) => {
    const harness = await makeHarness({ signedIn, settings: { workingMode: 'local', modelName: 'gpt-5.4' } });
    const unreachable = { relayUrl: () => 'http://127.0.0.1:9/v1/redirect', promptTokenEstimate: () => Promise.resolve(0), bearerToken: () => Promise.resolve('t') };
    harness.deps.transports.relay = relayTransport({ ...unreachable, buildMessages: harness.buildMessages });
    harness.deps.transports.direct = directTransport({ buildMessages: harness.buildMessages });
    harness.controller.handleChatSubmit(undefined, input('Hi'));
    await harness.flush();
    await vi.waitFor(() => expect(harness.controller.getSnapshot()).toMatchObject({ status: noTurnRunning, chatHistory: [{ sender: 'Human' }, { sender: 'SYSTEM', content: `«${notices.localModelUnavailable}»` }] }));
  });

  it('shows the general notice without the error text for a refused direct key, and stores it', async () => {
    const harness = await makeHarness({ settings: { workingMode: 'local', modelName: 'gpt-4o' } });
    harness.controller.handleChatSubmit(undefined, input('Hi'));
    await harness.flush();
    harness.directCalls[0]!.completion({ error: Object.assign(new Error('Incorrect API key provided: sk-abc'), { status: 401 }) });
    await harness.flush();
    expect((await harness.stored(1)).messages[1]).toMatchObject({ sender: 'SYSTEM', content: `«${notices.general}»` });
  });
});
