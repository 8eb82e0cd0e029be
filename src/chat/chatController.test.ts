import { describe, expect, it } from 'vitest';
import { makeMessage } from '../data/messages';
import { loadingMarker } from './chatController';
import { makeHarness, settle, storedConversation } from './chatControllerHarness';
import { chatEvents } from './chatEvents';
import { notices } from './notices';
import { sendDirectChat } from './directChat';
import { startRelayTurn } from './relayChat';

const input = (text = '') => ({ innerText: text, textContent: text, focusCount: 0, focus() { this.focusCount += 1; } });
const closing = (canContinue = false) => chatEvents.closing(2, { fact: '[{"title":"source"}]', webContents: undefined, canContinue });

describe('a streamed turn in a new conversation', () => {
  it('passes through waiting, streaming and titling, stores the answer and opens the conversation', async () => {
    const harness = makeHarness();
    harness.controller.handleChatSubmit(undefined, input('Hello there, tell me a long story please'));
    expect(harness.saves).toHaveLength(1);
    expect(harness.saves[0]).toMatchObject({ record: { id: 1, title: 'New Conversation', messages: [{ sender: 'Human' }] }, withSettings: false });
    expect(harness.host.conversationIdList).toEqual([1]);
    const { receiver } = harness.cloudCalls[0]!;
    receiver(chatEvents.delta('', 'thinking…'));
    expect(harness.controller.getSnapshot().reasoningContent).toBe('thinking…');
    receiver(chatEvents.delta('Once'));
    receiver(chatEvents.delta(' upon'));
    receiver(closing());
    await settle();
    harness.summaries[0]!.resolve({ title: 'A long story' });
    await settle();
    const answerState = harness.states.find((state) => state.chatHistory.length === 2)!;
    expect(answerState.chatHistory[1]).toMatchObject({ sender: 'AI', content: 'Once upon', mode: 'cloud', cost: 2, fact: '[{"title":"source"}]', webContents: null, reasoningContent: 'thinking…' });
    expect(harness.saves[1]).toMatchObject({ record: { id: 1, title: 'A long story', messages: answerState.chatHistory }, withSettings: true });
    expect(harness.host.conversationId).toBe(1);
    expect(harness.host.flip).toBe(true);
    expect(harness.controller.getSnapshot()).toMatchObject({ requesting: false, chatHistory: answerState.chatHistory });
  });

  it('records every turn state in order', async () => {
    const harness = makeHarness();
    harness.controller.handleChatSubmit(undefined, input('Hi'));
    const { receiver } = harness.cloudCalls[0]!;
    receiver(chatEvents.delta('Hel'));
    receiver(chatEvents.delta('lo'));
    receiver(closing());
    await settle();
    const beforeTitle = harness.turnStates();
    harness.summaries[0]!.resolve({ title: '' });
    await settle();
    // The stored answer replaces the live one at once: while the title is awaited it never shows twice.
    expect(beforeTitle).toEqual(['idle|||0', 'idle|||1', `requesting|${loadingMarker}||1`, 'requesting|||1', 'requesting|Hel|Hel|1', 'requesting|Hello|Hello|1', 'requesting|||2']);
    expect(harness.turnStates().slice(beforeTitle.length)).toEqual(['idle|||2']);
    expect(harness.store.get(1)!.title).toBe('Hi...');
  });

  it.each([
    ['smart titles off', false, undefined, 'Explain quantum entanglem...'],
    ['an empty summary', true, '', 'Explain quantum entanglem...'],
    ['a proposed title', true, 'Entanglement', 'Entanglement'],
  ])('titles the conversation with %s', async (_case, smartTitle, summary, title) => {
    const harness = makeHarness({ settings: { smartTitle } });
    harness.controller.handleChatSubmit(undefined, input('Explain quantum entanglement simply'));
    harness.cloudCalls[0]!.receiver(chatEvents.delta('Sure'));
    harness.cloudCalls[0]!.receiver(closing());
    await settle();
    if (summary !== undefined) harness.summaries[0]!.resolve({ title: summary });
    await settle();
    expect(harness.summaries).toHaveLength(smartTitle ? 1 : 0);
    expect(harness.store.get(1)!.title).toBe(title);
  });
});

describe('sending', () => {
  it.each([
    ['blanks only', '  \u00a0 ', [], undefined],
    ['no-break and zero-width spaces around a word', '\u00a0\u200bword\u200b\u00a0', [], ' word '],
  ])('%s', (_case, text, _images, sent) => {
    const harness = makeHarness();
    harness.controller.handleChatSubmit(undefined, input(text));
    expect(harness.cloudCalls.map((call) => call.history.at(-1)!.content)).toEqual(sent === undefined ? [] : [sent]);
  });

  it('sends an image alone, fades it out after 300 ms, and sends once on a double click', () => {
    const harness = makeHarness();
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
    const harness = makeHarness({ stored: [storedConversation(4, [], { model: 'gpt-4o', reasoningEffort: 'high', customPrompt: 'Answer in verse' })], openId: 4 });
    await harness.controller.loadConversation();
    harness.controller.handleChatSubmit(undefined, input('Hi'));
    expect(harness.cloudCalls[0]).toMatchObject({ modelKey: 'gpt-4o', options: { reasoningEffort: 'high', customPrompt: 'Answer in verse' } });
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
    const harness = makeHarness();
    harness.controller.handleChatSubmit(undefined, input('Hi'));
    harness.cloudCalls[0]!.receiver(chatEvents.failure(error));
    await settle();
    expect(harness.controller.getSnapshot()).toMatchObject({ requesting: false, streamCache: '', chatHistory: [{ sender: 'Human' }, { sender: 'SYSTEM', content: `«${notice}»` }] });
    expect(harness.store.get(1)!.messages.map((message) => message.sender)).toEqual(['Human']);
  });

  it('adds the error description to the general notice, and drops the notice on the next send', () => {
    const harness = makeHarness();
    harness.controller.handleChatSubmit(undefined, input('Hi'));
    harness.cloudCalls[0]!.receiver(chatEvents.failure(new TypeError('Failed to fetch')));
    expect(harness.controller.getSnapshot().chatHistory[1]!.content).toBe(`«${notices.general}» TypeError: Failed to fetch`);
    harness.controller.handleChatSubmit(undefined, input('Again'));
    expect(harness.cloudCalls[1]!.history.map((message) => message.content)).toEqual(['Hi', 'Again']);
  });

  it('stores nothing when stopped before the answer', async () => {
    const harness = makeHarness();
    harness.controller.handleChatSubmit(undefined, input('Hi'));
    harness.controller.handleStopGeneration({ preventDefault: () => undefined });
    expect(harness.cloudCalls[0]!.signal.aborted).toBe(true);
    expect(harness.controller.getSnapshot().requesting).toBe(false);
    harness.cloudCalls[0]!.receiver(chatEvents.cancel());
    await settle();
    expect(harness.saves).toHaveLength(1);
    expect(harness.controller.getSnapshot()).toMatchObject({ streamCache: '', streamContent: '', requesting: false });
  });

  it.each([
    ['a stop', chatEvents.stop(0.5)],
    ['a broken stream', chatEvents.break(0.5)],
  ])('keeps the text that arrived before %s and offers to continue it', async (_case, ending) => {
    const harness = makeHarness({ settings: { smartTitle: false } });
    harness.controller.handleChatSubmit(undefined, input('Hi'));
    harness.cloudCalls[0]!.receiver(chatEvents.delta('Half an ans'));
    harness.cloudCalls[0]!.receiver(ending);
    await settle();
    expect(harness.controller.getSnapshot()).toMatchObject({ canContinue: true, requesting: false });
    expect(harness.store.get(1)!.messages[1]).toMatchObject({ sender: 'AI', content: 'Half an ans', cost: 0.5 });
  });
});

describe('continuing and answering again', () => {
  const human = makeMessage('Human', 'Write a poem');
  const partial = makeMessage('AI', 'Roses are red, vio', 'cloud', 1);

  it('merges a continued answer into the one before it and stores no continue message', async () => {
    const harness = makeHarness({ stored: [storedConversation(1, [human, partial])], openId: 1 });
    await harness.controller.loadConversation();
    harness.controller.handleContinueAnswering();
    const call = harness.cloudCalls[0]!;
    expect(call.history.at(-1)).toMatchObject({ sender: 'Human', content: 'continue', continued: true });
    call.receiver(chatEvents.delta('lets are blue'));
    call.receiver(closing(false));
    await settle();
    expect(harness.store.get(1)!.messages).toEqual([human, expect.objectContaining({ sender: 'AI', content: 'Roses are red, violets are blue', cost: 3, mode: 'cloud' })]);
    expect(harness.controller.getSnapshot().canContinue).toBe(false);
  });

  it('answers again from the last Human message and replaces the answer', async () => {
    const harness = makeHarness({ stored: [storedConversation(1, [human, partial])], openId: 1 });
    await harness.controller.loadConversation();
    harness.controller.handleReAnswerLastMessage();
    expect(harness.saves[0]!.record.messages).toEqual([human]);
    harness.cloudCalls[0]!.receiver(chatEvents.delta('A new poem'));
    harness.cloudCalls[0]!.receiver(closing());
    await settle();
    expect(harness.store.get(1)!.messages.map((message) => message.content)).toEqual(['Write a poem', 'A new poem']);
  });

  it('does nothing to answer again when the only message is a Human message', async () => {
    const harness = makeHarness({ stored: [storedConversation(1, [human])], openId: 1 });
    await harness.controller.loadConversation();
    harness.controller.handleReAnswerLastMessage();
    expect(harness.cloudCalls).toHaveLength(0);
    expect(harness.controller.conversationRef!.messages).toEqual([human]);
  });
});

describe('conversation actions', () => {
  const withImage = makeMessage('Human', 'What is this?', '', 0, '', [], false, ['data:image/png;base64,AA']);
  const fourMessages = [withImage, makeMessage('AI', 'A cat'), makeMessage('Human', 'And this?'), makeMessage('AI', 'A dog')];

  it('takes the last Human message back into the composer with its images', async () => {
    const harness = makeHarness({ stored: [storedConversation(1, fourMessages)], openId: 1 });
    await harness.controller.loadConversation();
    const composer = input();
    harness.controller.handleEditLastMessage(undefined, composer);
    expect(composer.innerText).toBe('And this?');
    expect(composer.focusCount).toBe(1);
    expect(harness.saves[0]!.record.messages).toEqual(fourMessages.slice(0, 2));
    harness.controller.handleEditLastMessage(undefined, composer);
    expect(harness.controller.getSnapshot()).toMatchObject({ chatHistory: [], selectedImages: [{ src: 'data:image/png;base64,AA', isRemoving: false }] });
  });

  it.each([
    ['duplicates with the unsent input', (harness: ReturnType<typeof makeHarness>) => harness.controller.handleDuplicateConversation(), 4, 'draft'],
    ['branches at index 1 without it', (harness: ReturnType<typeof makeHarness>) => harness.controller.handleBranchConversation(1), 2, ''],
  ])('%s', async (_case, act, messageCount, inputCache) => {
    const harness = makeHarness({ stored: [storedConversation(3, fourMessages, { inputCache: 'draft', isPinned: true })], openId: 3 });
    await harness.controller.loadConversation();
    await act(harness);
    expect(harness.saves).toHaveLength(1);
    expect(harness.saves[0]).toMatchObject({ record: { id: 4, isPinned: false, inputCache }, withSettings: true });
    expect(harness.saves[0]!.record.messages).toHaveLength(messageCount);
    expect(harness.host.conversationIdList).toEqual([3, 4]);
    expect(harness.host.conversationId).toBe(4);
  });

  it('changes the conversation being opened, not the one shown before, for a choice made while it loads', async () => {
    const harness = makeHarness({ stored: [storedConversation(1, []), storedConversation(2, [])], openId: 1 });
    await harness.controller.loadConversation();
    harness.host.setConversationId(2);
    harness.controller.handleSetImageDetail('high');
    await settle();
    expect(harness.saves.map((save) => [save.record.id, save.record.imageDetail])).toEqual([[2, 'high']]);
  });

  it('unbinds the model with "default" and reloads after 200 ms', async () => {
    const harness = makeHarness({ stored: [storedConversation(1, [], { model: 'gpt-4o' })], openId: 1 });
    await harness.controller.loadConversation();
    expect(harness.controller.getSnapshot().selectedModel).toBe('gpt-4o');
    harness.controller.handleOverrideModel('default');
    await settle();
    expect(harness.saves.at(-1)!.record.model).toBe('');
    harness.advance(199);
    expect(harness.host.flip).toBe(false);
    harness.advance(1);
    expect(harness.host.flip).toBe(true);
    await settle();
    expect(harness.controller.getSnapshot().selectedModel).toBe('default');
  });

  it('keeps the draft text and attached images when the open conversation is loaded again', async () => {
    const harness = makeHarness({ stored: [storedConversation(1, [], { inputCache: 'old draft', imageCache: ['data:image/png;base64,b2xk'] })], openId: 1 });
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
    const harness = makeHarness();
    harness.controller.handleSetReasoningEffort('high');
    await settle();
    expect(harness.controller.getSnapshot().modelReasoningEffort).toBe('high');
    expect(harness.saves).toHaveLength(1);
    expect(harness.saves[0]).toMatchObject({ record: { id: 1, title: 'New Conversation', reasoningEffort: 'high' }, withSettings: false });
    expect(harness.host.conversationIdList).toEqual([1]);
    harness.advance(200);
    expect(harness.host.conversationId).toBe(1);
  });
});

describe('concurrency', () => {
  it('stores a turn whole into its own conversation when the user opens another meanwhile', async () => {
    const other = storedConversation(2, [makeMessage('Human', 'Other question'), makeMessage('AI', 'Other answer')]);
    const harness = makeHarness({ stored: [storedConversation(1, []), other], openId: 1, settings: { smartTitle: false } });
    await harness.controller.loadConversation();
    harness.controller.handleChatSubmit(undefined, input('First'));
    const { receiver } = harness.cloudCalls[0]!;
    receiver(chatEvents.delta('Hello '));
    harness.host.setConversationId(2);
    await settle();
    const statesAfterSwitch = harness.states.length;
    receiver(chatEvents.delta('world'));
    receiver(closing());
    await settle();
    const shownAfterSwitch = harness.states.slice(statesAfterSwitch).map((state) => [state.streamContent, state.chatHistory.map((message) => message.content)]);
    expect(shownAfterSwitch.length).toBeGreaterThan(0);
    for (const shown of shownAfterSwitch) expect(shown).toEqual(['', ['Other question', 'Other answer']]);
    expect(harness.controller.getSnapshot()).toMatchObject({ requesting: false, chatHistory: other.messages });
    expect(harness.store.get(1)!.messages.map((message) => message.content)).toEqual(['First', 'Hello world']);
    expect(harness.host.conversationId).toBe(2);
  });

  it('keeps a new turn running when the last event of a stopped one arrives late', async () => {
    const harness = makeHarness({ stored: [storedConversation(1, [])], openId: 1 });
    await harness.controller.loadConversation();
    harness.controller.handleChatSubmit(undefined, input('First'));
    harness.cloudCalls[0]!.receiver(chatEvents.delta('Calling a tool'));
    harness.controller.handleStopGeneration();
    harness.controller.handleChatSubmit(undefined, input('Second'));
    const savesBefore = harness.saves.length;
    harness.cloudCalls[0]!.receiver(chatEvents.stop(0.1));
    await settle();
    expect(harness.controller.getSnapshot()).toMatchObject({ requesting: true, streamCache: loadingMarker });
    expect(harness.saves).toHaveLength(savesBefore);
    harness.cloudCalls[1]!.receiver(chatEvents.delta('Second answer'));
    harness.cloudCalls[1]!.receiver(closing());
    await settle();
    expect(harness.store.get(1)!.messages.map((message) => message.content)).toEqual(['First', 'Second', 'Second answer']);
  });
});

describe('local mode', () => {
  it('streams a relay turn with the system prompt and keeps no closing record', async () => {
    const harness = makeHarness({ signedIn: true, settings: { workingMode: 'local', modelName: 'gpt-4o', smartTitle: false } });
    harness.controller.handleChatSubmit(undefined, input('Hi'));
    await settle();
    const call = harness.relayCalls[0]!;
    expect(call.parameters!.messages).toEqual([{ role: 'system', content: 'Be kind.' }, { role: 'user', content: 'Hi' }]);
    call.receiver(chatEvents.delta('Hello'));
    call.receiver(closing(true));
    await settle();
    expect(harness.store.get(1)!.messages[1]).toMatchObject({ content: 'Hello', mode: 'local', fact: null });
    expect(harness.controller.getSnapshot().canContinue).toBe(false);
  });

  it('stores a direct answer and titles it with the first 25 characters', async () => {
    const harness = makeHarness({ settings: { workingMode: 'local', modelName: 'gpt-4.1-nano' } });
    harness.controller.handleChatSubmit(undefined, input('Tell me about the northern lights'));
    await settle();
    expect(harness.controller.getSnapshot()).toMatchObject({ requesting: true, streamCache: '' });
    harness.directCalls[0]!.completion({ answerText: 'Auroras', cost: 0.0005 });
    await settle();
    expect(harness.store.get(1)).toMatchObject({ title: 'Tell me about the norther', messages: [{ sender: 'Human' }, { sender: 'AI', content: 'Auroras', mode: 'local', cost: 0.0005 }] });
    expect(harness.controller.getSnapshot().requesting).toBe(false);
    expect(harness.host.conversationId).toBe(1);
  });

  it('returns to idle when the direct answer cannot be saved', async () => {
    const harness = makeHarness({ settings: { workingMode: 'local', modelName: 'gpt-4.1-nano' } });
    harness.controller.handleChatSubmit(undefined, input('Hi'));
    await settle();
    harness.failSavesFromNowOn();
    harness.directCalls[0]!.completion({ answerText: 'Hello', cost: 0.1 });
    await settle();
    expect(harness.controller.getSnapshot()).toMatchObject({ requesting: false, chatHistory: [{ sender: 'Human' }, { sender: 'AI', content: 'Hello' }] });
  });

  it.each([
    ['signed in, through the relay', true],
    ['signed out, directly', false],
  ])('ends at once with a notice for a model local mode lacks, %s', async (_case, signedIn) => {
    const harness = makeHarness({ signedIn, settings: { workingMode: 'local', modelName: 'gpt-5.4' } });
    const unreachable = { relayUrl: () => 'http://127.0.0.1:9/v1/redirect', promptTokenEstimate: () => Promise.resolve(0), bearerToken: () => Promise.resolve('t') };
    harness.deps.startRelayTurn = (model, parameters, key, receiver, signal) => startRelayTurn(model, parameters, key, receiver, signal, unreachable);
    harness.deps.sendDirectChat = (model, parameters, key, completion) => sendDirectChat(model, parameters, key, completion);
    harness.controller.handleChatSubmit(undefined, input('Hi'));
    await settle();
    await settle();
    expect(harness.controller.getSnapshot()).toMatchObject({ requesting: false, chatHistory: [{ sender: 'Human' }, { sender: 'SYSTEM', content: `«${notices.localModelUnavailable}»` }] });
  });

  it('shows the general notice without the error text for a refused direct key, and stores it', async () => {
    const harness = makeHarness({ settings: { workingMode: 'local', modelName: 'gpt-4o' } });
    harness.controller.handleChatSubmit(undefined, input('Hi'));
    await settle();
    harness.directCalls[0]!.completion({ error: Object.assign(new Error('Incorrect API key provided: sk-abc'), { status: 401 }) });
    await settle();
    expect(harness.store.get(1)!.messages[1]).toMatchObject({ sender: 'SYSTEM', content: `«${notices.general}»` });
  });
});
