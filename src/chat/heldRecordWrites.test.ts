/*
 * Drives the chat controller through a harness in which the test decides when each answer event,
 * memorize result or outside change arrives, then compares the stored record with the messages on
 * screen. A case usually loads a conversation, submits a question, feeds events to the captured
 * request, and slips a competing action in between. The flushes mark where pending work may
 * settle, so moving one changes which interleaving is tested. Refused writes and deleted records
 * are covered as well as plain races.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applyConversationChange } from '../data/conversationWriter';
import { makeMessage } from '../data/messages';
import { setLogSink } from '../platform/log';
import { makeHarness, storedConversation, type Harness } from '../test-support/chatControllerHarness';
import { closing, contents, expectStoredAsShown, input, noTurnRunning, notRunning, refuseWrites } from '../test-support/chatControllerCases';
import { chatEvents } from './chatEvents';

// Several cases provoke failures on purpose, such as a rejected memorize, so log output is
// dropped.
setLogSink(() => undefined);
afterEach(() => vi.restoreAllMocks());

describe('interleavings: what is stored equals what the screen shows', () => {
  // One finished exchange: position 0 is the question and position 1 the answer, which the branch
  // cases below rely on.
  const earlier = [makeMessage('Human', 'Q1'), makeMessage('AI', 'A1')];

  // Returns with the turn still open: 'Q2' is submitted and one piece of its answer has arrived,
  // but no closing. It does not flush after submitting, so a case that needs the question stored
  // first must flush itself. Smart titles are off, so no title request joins the race.
  async function runningTurn(options: { globalMemory?: boolean } = {}) {
    const harness = await makeHarness({
      stored: [storedConversation(1, earlier)],
      openId: 1,
      settings: { smartTitle: false, globalMemory: options.globalMemory ?? false },
    });
    await harness.controller.loadConversation();
    harness.controller.handleChatSubmit(undefined, input('Q2'));
    harness.cloudCalls[0]!.receiver(chatEvents.delta('A2 so far'));
    return harness;
  }

  // Ends the request with that index. For call 0 of runningTurn the answer becomes 'A2 so far and
  // the rest'; for a later call with no earlier piece it is just ' and the rest', leading space
  // included.
  const finish = (harness: Harness, call = 0) => {
    harness.cloudCalls[call]!.receiver(chatEvents.delta(' and the rest'));
    harness.cloudCalls[call]!.receiver(closing());
  };

  it('a slow memorize of turn 2 never delays its write nor undoes turn 3 or a pin made meanwhile', async () => {
    const harness = await runningTurn({ globalMemory: true });
    finish(harness);
    await harness.flush();
    // The memorize promise is still pending here, so finding the answer in the store shows that
    // the write did not wait for it.
    expect(contents((await harness.stored(1)).messages)).toEqual(['Q1', 'A1', 'Q2', 'A2 so far and the rest']);
    expect(harness.memorized).toHaveLength(1);
    harness.controller.handleChatSubmit(undefined, input('Q3'));
    harness.cloudCalls[1]!.receiver(chatEvents.delta('A3'));
    harness.cloudCalls[1]!.receiver(closing());
    // Written straight to the store, past the controller, so turn 3 must not put back a record
    // from before the pin.
    await applyConversationChange(1, { type: 'set', fields: { isPinned: true } });
    await harness.flush();
    // Fails only after turn 3 and the pin are in place; a late rejection must not bring back the
    // record as turn 2 left it.
    harness.memorized[0]!.done.reject(new Error('embeddings timed out'));
    await harness.flush();
    const stored = await expectStoredAsShown(harness, 1);
    expect(contents(stored.messages)).toEqual(['Q1', 'A1', 'Q2', 'A2 so far and the rest', 'Q3', 'A3']);
    expect(stored.isPinned).toBe(true);
  });

  // The request of the stopped turn is answered last, after the following turn has finished. In
  // cloud mode that is a late stop event, in direct mode a whole completion, 'Late A2'.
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
    // Only the last two messages are compared, because what precedes them differs by mode: the
    // cloud turn had received 'Calling a tool' before the stop, the direct one nothing.
    expect(contents(stored.messages).slice(-2)).toEqual(['Q3', direct ? 'A3' : ' and the rest']);
    expect(contents(stored.messages)).not.toContain('Late A2');
    expect(harness.controller.getSnapshot().status).toSatisfy(notRunning);
  });

  // Each row gives the action taken mid-turn, the messages expected in the store afterwards and
  // the expected pin. A clear or delete must leave no messages even though the answer still
  // finishes; a pin or rename must survive while the whole answer is stored beside it.
  it.each([
    ['clear during the turn', (harness: Harness) => Promise.resolve(harness.controller.handleClearConversation()), [] as string[], false],
    ['delete during the turn', async () => applyConversationChange(1, { type: 'delete' }), [] as string[], false],
    [
      'pin during the turn',
      async () => applyConversationChange(1, { type: 'set', fields: { isPinned: true } }),
      ['Q1', 'A1', 'Q2', 'A2 so far and the rest'],
      true,
    ],
    [
      'rename during the turn',
      async () => applyConversationChange(1, { type: 'set', fields: { title: 'Renamed' } }),
      ['Q1', 'A1', 'Q2', 'A2 so far and the rest'],
      false,
    ],
  ])("%s wins over the turn's later write", async (name, act, messages, pinned) => {
    const harness = await runningTurn();
    await harness.flush();
    await act(harness);
    // Makes the open conversation reload while its turn is still running, so the change is known
    // before the answer ends.
    harness.otherTabWrote(1);
    await harness.flush();
    // Marks where the ending begins. Earlier states rightly held messages, so only those published
    // from here on are checked for a brief return of removed ones.
    const statesBeforeEnd = harness.states.length;
    finish(harness);
    await harness.flush();
    // The end of the turn never shows, even for a moment, messages the clear or the delete took away.
    if (messages.length === 0) expect(harness.states.slice(statesBeforeEnd).filter((state) => state.chatHistory.length > 0)).toEqual([]);
    const stored = await harness.stored(1);
    expect(contents(stored.messages)).toEqual(messages);
    expect(stored.isPinned).toBe(pinned);
    if (name.startsWith('rename')) expect(stored.title).toBe('Renamed');
    // The deleted row is left out of this check of the final screen; its states after the ending
    // were already checked above.
    if (!name.startsWith('delete')) expect(contents(harness.shownMessages())).toEqual(messages);
  });

  // Here the change falls between two turns and no otherTabWrote follows it. A next turn that
  // wrote its whole held record back would undo the pin or the title.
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
    // Position 0 holds a human question, which could otherwise be edited as a branch, so the
    // undefined comes from the running turn. The unchanged id list shows that no copy was made.
    expect(await harness.controller.handleEditAsBranch(0)).toBeUndefined();
    await harness.flush();
    expect(harness.host.conversationIdList).toEqual([1]);
  });

  it('a branch during the turn copies what is shown and leaves the turn to its own conversation', async () => {
    const harness = await runningTurn();
    await harness.flush();
    // Position 1 is 'A1', and a branch includes the message it is taken at, so the copy holds two
    // messages. The answer that finishes afterwards must go to conversation 1, not to the new
    // conversation 2.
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
    // Refusal starts only after the flush, so 'Q2' is already stored and just the answer is
    // refused. That is why the store holds three messages below while the screen shows four.
    const accept = refuseWrites();
    finish(harness);
    await harness.flush();
    expect(harness.controller.getSnapshot()).toMatchObject({ writeFailed: true, status: noTurnRunning });
    expect(contents(harness.shownMessages())).toEqual(['Q1', 'A1', 'Q2', 'A2 so far and the rest']);
    expect(contents((await harness.stored(1)).messages)).toEqual(['Q1', 'A1', 'Q2']);
    // A reload of the open conversation (a rename, a sidebar refresh) keeps what the store lacks on screen.
    harness.otherTabWrote(1);
    await harness.flush();
    expect(harness.controller.getSnapshot().writeFailed).toBe(true);
    expect(contents(harness.shownMessages())).toEqual(['Q1', 'A1', 'Q2', 'A2 so far and the rest']);
    // This retry runs while writes are still refused: it must leave the notice up and the answer
    // available for the next retry.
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
    // The flush before this lets the question create conversation 1; only the write of the answer
    // meets the refusal.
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

  // Unlike the case above, writes are refused before the question is submitted, so no conversation
  // exists yet and the retry has to create it.
  it('a refused first message keeps the question on screen and the retry creates its conversation once', async () => {
    const harness = await makeHarness();
    const accept = refuseWrites();
    harness.controller.handleChatSubmit(undefined, input('Hello'));
    await harness.flush();
    expect(harness.controller.getSnapshot()).toMatchObject({ writeFailed: true, status: noTurnRunning, chatHistory: [{ content: 'Hello' }] });
    accept();
    await harness.controller.handleRetryWrite();
    await harness.flush();
    // Counts creations across the refused attempt and the retry, so a second record for the same
    // question would show up here.
    expect(harness.created).toHaveLength(1);
    // Takes the latest request, so the case does not depend on how many were started before the
    // retry.
    harness.cloudCalls.at(-1)!.receiver(chatEvents.delta('Hi'));
    harness.cloudCalls.at(-1)!.receiver(closing());
    await harness.flush();
    // Smart titles are not switched off here, so a title request may be waiting. The empty title
    // is the same answer summaryConversationTitle gives on failure.
    harness.summaries[0]?.resolve({ title: '' });
    expect(contents((await expectStoredAsShown(harness, 1)).messages)).toEqual(['Hello', 'Hi']);
  });
});

describe('a conversation deleted elsewhere', () => {
  // Unlike the delete row further up, no otherTabWrote is called, so the turn goes on from what is
  // on screen. Its write then finds record 1 gone and must rebuild the conversation instead of
  // dropping the answer.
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
    // The new id replaces the old one in the list. Together with the single creation below, this
    // shows that the question and the answer ended up in one new record.
    expect(harness.host.conversationIdList).toEqual([id]);
    expect(harness.created).toHaveLength(1);
    expect(contents((await expectStoredAsShown(harness, id)).messages)).toEqual(['Q1', 'A1', 'Q2', 'A2 whole']);
    expect(harness.controller.getSnapshot().writeFailed).toBe(false);
  });
});
