/*
 * Plays whole chat turns through a controller and compares what it shows with what it stores. A
 * test submits a question, takes the receiver of the recorded cloud call, feeds it events in the
 * order a stream would send them, and awaits harness.flush() before it looks at the stored record.
 * Calls are numbered in the order they were sent, so cloudCalls[1] belongs to the second turn even
 * when the first is still running. Each test builds its own harness, and the groups go from turns
 * that end badly, through drafts, continued answers and parallel conversations, to how often
 * readers are told.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeMessage } from '../data/messages';
import { setLogSink } from '../platform/log';
import { makeHarness, storedConversation, type Harness } from '../test-support/chatControllerHarness';
import { closing, contents, expectStoredAsShown, input, makeHarnessOver, noTurnRunning, turnRunning } from '../test-support/chatControllerCases';
import { chatEvents } from './chatEvents';
import { draftIntervalMs, turnStatus } from './chatTurn';
import { notices } from './notices';

// Drops log output for all the tests here. restoreAllMocks does not undo it, because the sink is a
// plain function and not a vi mock.
setLogSink(() => undefined);
afterEach(() => vi.restoreAllMocks());

describe('failures, stops and breaks', () => {
  // Two rows carry status 502 and expect different notices, so the status alone cannot pick the
  // notice; the message has to count as well.
  it.each([
    [{ message: '402' }, notices.balance],
    [{ message: '429' }, notices.modelBusy],
    [{ message: '401' }, notices.loginExpired],
    [{ message: 'missing a usable new-api access token', status: 502 }, notices.newSystemLoginExpired],
    [{ message: '502', status: 502 }, notices.openAiError],
  ])('shows the notice for %o without storing it', async (error, notice) => {
    const harness = await makeHarness();
    harness.controller.handleChatSubmit(undefined, input('Hi'));
    // The call is read straight after the submit with no flush between, so handleChatSubmit has to
    // reach the transport synchronously. Most tests below lean on this.
    harness.cloudCalls[0]!.receiver(chatEvents.failure(error));
    await harness.flush();
    // toMatchObject checks array length too, so the shown history is exactly the question and one
    // SYSTEM notice.
    expect(harness.controller.getSnapshot()).toMatchObject({
      status: { phase: 'ended' },
      streamContent: '',
      chatHistory: [{ sender: 'Human' }, { sender: 'SYSTEM', content: `«${notice}»` }],
    });
    // The notice exists only in the shown history; the stored record ends with the question.
    expect((await harness.stored(1)).messages.map((message) => message.sender)).toEqual(['Human']);
  });

  it('adds the error description to the general notice, drops the notice on the next send, and sends into the same conversation', async () => {
    const harness = await makeHarness();
    harness.controller.handleChatSubmit(undefined, input('Hi'));
    harness.cloudCalls[0]!.receiver(chatEvents.failure(new TypeError('Failed to fetch')));
    await harness.flush();
    // The description is the error's name and message, put after the translated notice.
    expect(harness.controller.getSnapshot().chatHistory[1]!.content).toBe(`«${notices.general}» TypeError: Failed to fetch`);
    expect(harness.host.conversationId).toBe(1);
    harness.controller.handleChatSubmit(undefined, input('Again'));
    // The history sent to the model skips the notice between the two questions, which would
    // otherwise be a third entry.
    expect(contents(harness.cloudCalls[1]!.history)).toEqual(['Hi', 'Again']);
    await harness.flush();
    // The failed turn had already created conversation 1, so the second send must add to it and
    // not create another.
    expect(harness.created).toHaveLength(1);
    expect(contents((await harness.stored(1)).messages)).toEqual(['Hi', 'Again']);
  });

  // The last column lists the senders expected in the stored record. An empty list stands for the
  // case where nothing arrived, in which the question alone is kept.
  it.each([
    ['waiting for the first byte', [], []],
    ['reasoning', [chatEvents.delta('', 'Let me think')], ['Human', 'AI']],
    ['answering', [chatEvents.delta('', 'Let me think'), chatEvents.delta('Half an ans')], ['Human', 'AI']],
  ] as const)('stops at once while %s and keeps what arrived as a broken answer', async (_case, events, senders) => {
    const harness = await makeHarness({ settings: { smartTitle: false } });
    harness.controller.handleChatSubmit(undefined, input('Hi'));
    for (const event of events) harness.cloudCalls[0]!.receiver(event);
    // The stub supplies the one event method given here; other tests call the handler with no
    // event at all.
    harness.controller.handleStopGeneration({ preventDefault: () => undefined });
    expect(harness.cloudCalls[0]!.signal.aborted).toBe(true);
    // Checked before the transport has sent its last event: the turn is over for the user as soon
    // as Stop is pressed, not when the stream confirms it.
    expect(harness.controller.getSnapshot()).toMatchObject({ status: { phase: 'ended' }, streamContent: '' });
    // An aborted transport still reports once more, with an empty cancel event if nothing had
    // arrived and otherwise with a stop event that carries the estimated cost.
    harness.cloudCalls[0]!.receiver(events.length === 0 ? chatEvents.cancel() : chatEvents.stop(0.5));
    await harness.flush();
    const stored = await expectStoredAsShown(harness, 1);
    expect(stored.messages.map((message) => message.sender)).toEqual(senders.length === 0 ? ['Human'] : senders);
    if (senders.length > 0) {
      // The cost of 0.5 came only with the late stop event, so an event after the stop must still
      // reach the stored message. In the reasoning case the message is kept although it has no
      // answer text.
      expect(stored.messages[1]).toMatchObject({ reasoningContent: 'Let me think', broken: true, cost: 0.5 });
      expect(harness.controller.getSnapshot().canContinue).toBe(true);
    }
  });

  // The last column is the notice expected at the end of the history, or undefined where the
  // ending is not an error and the half answer itself stays last.
  it.each([
    ['a stop event', chatEvents.stop(0.5), undefined],
    ['a break event', chatEvents.break(0.5), undefined],
    [
      'an error in the middle (break, idle time-out, invalid event)',
      chatEvents.failure(new Error('The stream stalled')),
      `«${notices.general}» Error: The stream stalled`,
    ],
  ])('keeps the text and reasoning that arrived before %s and offers to continue it', async (_case, ending, notice) => {
    const harness = await makeHarness({ settings: { smartTitle: false } });
    harness.controller.handleChatSubmit(undefined, input('Hi'));
    harness.cloudCalls[0]!.receiver(chatEvents.delta('', 'Pondering'));
    harness.cloudCalls[0]!.receiver(chatEvents.delta('Half an ans'));
    harness.cloudCalls[0]!.receiver(ending);
    await harness.flush();
    // A failure event has no closing record, yet the turn can be continued, because text had
    // arrived before it.
    expect(harness.controller.getSnapshot()).toMatchObject({ canContinue: true, status: { phase: 'ended' } });
    expect(harness.controller.getSnapshot().chatHistory.at(-1)!.content).toBe(notice ?? 'Half an ans');
    const stored = await expectStoredAsShown(harness, 1);
    // The partial answer sits directly after the question, marked broken, whichever way the stream
    // ended.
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
    // Three pieces have arrived and none has caused a write: the draft waits for the timer and is
    // not saved per piece.
    expect(harness.changes.filter((entry) => entry.change.type === 'answer')).toHaveLength(0);
    harness.advance(draftIntervalMs);
    await harness.flush();
    // The draft is marked broken while the turn still runs, so if the page goes away now the
    // record already reads as an unfinished answer.
    expect((await harness.stored(1)).messages[1]).toMatchObject({ content: 'The first half', reasoningContent: 'Thinking', broken: true });
    receiver(chatEvents.delta(' and more'));
    harness.advance(draftIntervalMs);
    // Four pieces have made two writes, one for each interval that passed.
    expect(harness.changes.filter((entry) => entry.change.type === 'answer')).toHaveLength(2);
    await harness.flush();

    // The page is reloaded: a new controller opens the stored conversation.
    const reloaded = await makeHarnessOver(1);
    // The first turn never got a closing event, so this text can come only from the second draft.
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
    // This piece arrives while conversation 2 is on screen. It must be kept for the running turn
    // without showing up here.
    harness.cloudCalls[0]!.receiver(chatEvents.delta(' text'));
    expect(harness.controller.getSnapshot()).toMatchObject({ streamContent: '', chatHistory: other.messages });
    harness.host.setConversationId(1);
    await harness.flush();
    // The text is 'Live' from before the switch plus ' text' from during it. The history holds
    // only the question, since a running answer lives in streamContent until it ends.
    expect(harness.controller.getSnapshot()).toMatchObject({ status: turnStatus.answering, streamContent: 'Live text', chatHistory: [{ content: 'First' }] });
    harness.controller.handleStopGeneration();
    await harness.flush();
    // No last event follows from the transport this time, so the stop by itself has to store the
    // text received.
    expect(contents((await expectStoredAsShown(harness, 1)).messages)).toEqual(['First', 'Live text']);
  });
});

describe('continuing and answering again', () => {
  const human = makeMessage('Human', 'Write a poem');
  // The broken mark is what makes the loaded conversation continuable. The text breaks off inside
  // a word, so a merge that put in a space or a new line would be noticed.
  const partial = { ...makeMessage('AI', 'Roses are red, vio', 'cloud', 1), broken: true as const };

  it('merges a continued answer into the one before it and stores no continue message', async () => {
    const harness = await makeHarness({ stored: [storedConversation(1, [human, partial])], openId: 1 });
    await harness.controller.loadConversation();
    expect(harness.controller.getSnapshot().canContinue).toBe(true);
    harness.controller.handleContinueAnswering();
    const call = harness.cloudCalls[0]!;
    // The model does get a closing Human message asking it to go on; its continued mark sets it
    // apart from a question the user typed.
    expect(call.history.at(-1)).toMatchObject({ sender: 'Human', content: 'continue', continued: true });
    call.receiver(chatEvents.delta('lets are blue'));
    call.receiver(closing(false));
    await harness.flush();
    const stored = await expectStoredAsShown(harness, 1);
    // 'Roses are red, vio' and 'lets are blue' join into one message. toEqual compares the whole
    // list, so a stored continue message would fail here.
    expect(stored.messages).toEqual([human, expect.objectContaining({ sender: 'AI', content: 'Roses are red, violets are blue', cost: 3, mode: 'cloud' })]);
    // Needs its own check, because objectContaining ignores properties it does not name and would
    // let a leftover broken mark pass.
    expect(stored.messages[1]!.broken).toBeUndefined();
    expect(harness.controller.getSnapshot().canContinue).toBe(false);
  });

  it('answers again from the last Human message, keeping the earlier answer as a version to switch back to', async () => {
    const harness = await makeHarness({ stored: [storedConversation(1, [human, partial])], openId: 1 });
    await harness.controller.loadConversation();
    harness.controller.handleReAnswerLastMessage();
    // The earlier answer leaves the stored conversation as soon as the new request goes out,
    // before any new text arrives.
    expect(contents((await harness.stored(1)).messages)).toEqual(['Write a poem']);
    harness.cloudCalls[0]!.receiver(chatEvents.delta('A new poem'));
    harness.cloudCalls[0]!.receiver(closing());
    await harness.flush();
    const stored = await expectStoredAsShown(harness, 1);
    expect(contents(stored.messages)).toEqual(['Write a poem', 'A new poem']);
    // Versions are filed under the uid of the Human message that the answers share.
    const key = stored.messages[0]!.uid;
    // tails holds just the earlier answer, at index 0. shown is 1, one past that list, and stands
    // for the new answer that is now in the conversation itself.
    expect(harness.controller.getSnapshot().versions).toEqual({ [key]: { tails: [[partial]], shown: 1 } });
    harness.controller.handleShowVersion(key, 0);
    await harness.flush();
    // Switching versions changes the stored record as well as the screen. As the restored answer
    // is a broken one, it can be continued again.
    expect(contents((await expectStoredAsShown(harness, 1)).messages)).toEqual(['Write a poem', partial.content]);
    expect(harness.controller.getSnapshot().canContinue).toBe(true);
  });

  // Both endings leave the question without an answer, so there is no AI message to replace and
  // the same question has to be sent again.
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
    // The question appears once: it is neither added a second time nor followed by the notice.
    expect(contents(harness.cloudCalls[1]!.history)).toEqual(['Question']);
    expect(harness.controller.getSnapshot()).toMatchObject({ status: turnRunning, chatHistory: [{ content: 'Question' }] });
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
    harness.otherTabWrote(2);
    await harness.flush();
    // A notice from the turn in conversation 1 would appear here as a third entry.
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
    // Counted after the switch has settled, so the slice below holds only what the later pieces
    // and the closing event cause.
    const statesAfterSwitch = harness.states.length;
    receiver(chatEvents.delta('world'));
    receiver(closing());
    await harness.flush();
    const shownAfterSwitch = harness.states.slice(statesAfterSwitch).map((state) => [state.streamContent, contents(state.chatHistory)]);
    // The unseen turn's pieces and end do not even wake the conversation shown.
    expect(shownAfterSwitch).toEqual([]);
    expect(harness.controller.getSnapshot()).toMatchObject({ status: noTurnRunning, chatHistory: other.messages });
    // 'Hello ' came before the switch and 'world' after it; both belong to the conversation the
    // turn began in.
    expect(contents((await harness.stored(1)).messages)).toEqual(['First', 'Hello world']);
    // The end of a turn must not pull the user back to its conversation.
    expect(harness.host.conversationId).toBe(2);
  });

  it('lets the user send in another conversation while a turn runs on in the first, each answer stored in its own', async () => {
    const harness = await makeHarness({ stored: [storedConversation(1, []), storedConversation(2, [])], openId: 1, settings: { smartTitle: false } });
    await harness.controller.loadConversation();
    harness.controller.handleChatSubmit(undefined, input('In one'));
    harness.cloudCalls[0]!.receiver(chatEvents.delta('', 'Thinking'));
    harness.host.setConversationId(2);
    await harness.flush();
    // Status and reasoning belong to a conversation's own turn, so conversation 2 is idle while
    // the first is still thinking.
    expect(harness.controller.getSnapshot()).toMatchObject({ status: turnStatus.idle, reasoningContent: '' });
    // The return value of true shows that the send was accepted; a running turn blocks nothing
    // outside its own conversation.
    expect(harness.controller.handleChatSubmit(undefined, input('In two'))).toBe(true);
    harness.cloudCalls[0]!.receiver(chatEvents.delta('Answer one'));
    harness.cloudCalls[0]!.receiver(closing());
    await harness.flush();
    // The first turn has closed, and the second must still be waiting for its own first piece.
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
    // The event goes to the receiver of the first call, by now a finished turn in the same
    // conversation, so it must be matched to its turn and not to whatever is running.
    harness.cloudCalls[0]!.receiver(chatEvents.stop(0.1));
    await harness.flush();
    expect(harness.controller.getSnapshot()).toMatchObject({ status: turnStatus.waiting });
    harness.cloudCalls[1]!.receiver(chatEvents.delta('Second answer'));
    harness.cloudCalls[1]!.receiver(closing());
    await harness.flush();
    // The stopped text was kept, and the second turn's answer follows its own question.
    expect(contents((await expectStoredAsShown(harness, 1)).messages)).toEqual(['First', 'Calling a tool', 'Second', 'Second answer']);
  });
});

describe('a streaming answer at many pieces a second', () => {
  it('tells its readers once a frame, and its end at once with every piece in it', async () => {
    // With manual frames, a frame passes only when the test calls harness.frame(), so
    // notifications can be counted exactly.
    const harness = await makeHarness({ settings: { smartTitle: false }, manualFrames: true });
    harness.controller.handleChatSubmit(undefined, input('Count to a hundred'));
    const { receiver } = harness.cloudCalls[0]!;
    // A piece that starts another phase is told at once, so the phase shows however short it is.
    receiver(chatEvents.delta('', 'Counting.'));
    expect(harness.states.at(-1)).toMatchObject({ status: turnStatus.reasoning, reasoningContent: 'Counting.' });
    // The base for the counts below, taken once the reasoning phase has been announced.
    const told = harness.states.length;
    const pieces = Array.from({ length: 100 }, (_, index) => `${String(index)} `);
    receiver(chatEvents.delta('Here: '));
    expect(harness.states.at(-1)).toMatchObject({ status: turnStatus.answering, streamContent: 'Here: ' });
    for (const piece of pieces) receiver(chatEvents.delta(piece));
    // A reader asking sees every piece already; none of the hundred was told yet.
    expect(harness.controller.getSnapshot()).toMatchObject({ status: turnStatus.answering, streamContent: `Here: ${pieces.join('')}` });
    // The one extra state is 'Here: ', which opened the answering phase.
    expect(harness.states).toHaveLength(told + 1);
    harness.frame();
    // One frame gathers all hundred pieces into a single notification, bringing the count to told
    // + 2.
    expect(harness.states.slice(told + 1)).toEqual([expect.objectContaining({ status: turnStatus.answering, streamContent: `Here: ${pieces.join('')}` })]);
    harness.frame();
    // A frame with nothing new tells nobody, so the count stays where it was.
    expect(harness.states).toHaveLength(told + 2);
    // The last piece and the end come within one frame: the end is shown without waiting for it, the piece in it.
    receiver(chatEvents.delta('done'));
    receiver(closing());
    await harness.flush();
    // The streamed text is cleared as the finished message enters the history, so the answer is
    // not shown twice.
    expect(harness.controller.getSnapshot()).toMatchObject({ status: { phase: 'ended', how: 'answered' }, streamContent: '' });
    expect(contents(harness.controller.getSnapshot().chatHistory)).toEqual(['Count to a hundred', `Here: ${pieces.join('')}done`]);
    await expectStoredAsShown(harness, 1);
  });
});

describe('a turn that calls tools', () => {
  it('is in the tools phase while their progress arrives, shown where the reasoning shows, and answering after', async () => {
    const harness = await makeHarness({ settings: { smartTitle: false } });
    harness.controller.handleChatSubmit(undefined, input('What is in my files?'));
    const { receiver } = harness.cloudCalls[0]!;
    receiver(chatEvents.delta('', 'Looking. '));
    expect(harness.controller.getSnapshot().status).toBe(turnStatus.reasoning);
    // A progress event carries its line as reasoning text with a tools mark. The mark moves the
    // phase to tools, while the line is appended to the reasoning already there.
    receiver(chatEvents.progress('Calling tool list with arguments {}...\n'));
    receiver(chatEvents.progress('Result: []\n\n'));
    expect(harness.controller.getSnapshot()).toMatchObject({
      status: turnStatus.tools,
      reasoningContent: 'Looking. Calling tool list with arguments {}...\nResult: []\n\n',
    });
    // The first answer text ends the tools phase, and none of the progress lines get into
    // streamContent.
    receiver(chatEvents.delta('Nothing.'));
    expect(harness.controller.getSnapshot()).toMatchObject({ status: turnStatus.answering, streamContent: 'Nothing.' });
  });
});
