/*
 * Checks what the controller's conversation actions do to three places: the stored record, the
 * snapshot the chat area draws from, and the host's page state such as the open id and the
 * composer draft. Each test builds its own harness with stored conversations and usually loads the
 * open one before acting. Actions may return before their write is done, so tests flush before
 * reading results that depend on it. Delayed steps run only when the harness clock is advanced.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeMessage } from '../data/messages';
import { setLogSink } from '../platform/log';
import { makeHarness, storedConversation, type Harness } from '../test-support/chatControllerHarness';
import { contents, refuseWrites } from '../test-support/chatControllerCases';

// Drops log output, since some tests make writes fail on purpose.
setLogSink(() => undefined);
afterEach(() => vi.restoreAllMocks());

describe('conversation actions', () => {
  const withImage = makeMessage('Human', 'What is this?', '', 0, '', [], false, ['data:image/png;base64,AA']);
  // Questions sit at the even indexes and answers at the odd ones; the index arguments in the
  // tests below rely on this.
  const fourMessages = [withImage, makeMessage('AI', 'A cat'), makeMessage('Human', 'And this?'), makeMessage('AI', 'A dog')];

  // Editing twice walks back through the conversation: the first call takes "And this?" with its
  // answer and leaves two messages, the second takes "What is this?" and leaves none.
  it('takes the last Human message back out for the composer, with its images, stored as the draft in the same write', async () => {
    const harness = await makeHarness({ stored: [storedConversation(1, fourMessages)], openId: 1 });
    await harness.controller.loadConversation();
    expect(harness.controller.handleEditLastMessage(undefined)?.content).toBe('And this?');
    // A reload now finds the question as the conversation's unsent input, never lost with its answer.
    expect(await harness.stored(1)).toMatchObject({ inputCache: 'And this?', imageCache: [] });
    expect(contents((await harness.stored(1)).messages)).toEqual(contents(fourMessages.slice(0, 2)));
    // The question and its answer stay, as a version of their place.
    expect((await harness.stored(1)).versions).toEqual({ [fourMessages[1]!.uid]: { tails: [fourMessages.slice(2)], shown: 1 } });
    // The composer shows the question it answers, images and all.
    expect(harness.controller.handleEditLastMessage(undefined)).toMatchObject({ content: 'What is this?', images: ['data:image/png;base64,AA'] });
    await harness.flush();
    // The edits were called without waiting for their writes, so the flush above comes first; then
    // the snapshot and the store must agree on the second edit.
    expect(harness.controller.getSnapshot()).toMatchObject({ chatHistory: [] });
    expect(await harness.stored(1)).toMatchObject({ inputCache: 'What is this?', imageCache: ['data:image/png;base64,AA'] });
  });

  // An edit and a clear are undone from what each returned: the question for the edit, the whole
  // earlier record for the clear.
  it('puts back what an edit took and a clear emptied, with the draft that was there before the edit', async () => {
    const harness = await makeHarness({ stored: [storedConversation(1, fourMessages, { inputCache: 'before' })], openId: 1 });
    await harness.controller.loadConversation();
    const question = harness.controller.handleEditLastMessage(undefined)!;
    // The draft is handed in by the caller because the edit has already replaced the stored one
    // with the question's text.
    harness.controller.handleUndoEdit(question, { text: 'before', images: [] });
    await harness.flush();
    expect(await harness.stored(1)).toMatchObject({ inputCache: 'before', messages: fourMessages.map(({ uid }) => ({ uid })) });
    // The edit had kept the removed messages as a version. Undoing it must take that version away
    // too, or the same messages would exist twice.
    expect((await harness.stored(1)).versions).toBeUndefined();
    const cleared = harness.controller.handleClearConversation()!;
    await harness.flush();
    expect((await harness.stored(1)).messages).toEqual([]);
    await harness.controller.handleRestoreConversation(cleared);
    // Compares the whole record, so the draft and the other fields must come back along with the
    // messages.
    expect(await harness.stored(1)).toEqual(cleared);
    expect(harness.controller.getSnapshot().chatHistory.map(({ uid }) => uid)).toEqual(fourMessages.map(({ uid }) => uid));
  });

  // A duplicate keeps the four messages, the draft and the versions. A branch at index 1 keeps
  // indexes 0 and 1, hence two messages, starts with an empty draft and no versions, and points
  // back to conversation 3.
  it.each([
    [
      'duplicates with the unsent input and the versions',
      (harness: Harness) => harness.controller.handleDuplicateConversation(),
      4,
      'draft',
      { title: 'Cats' },
      true,
    ],
    [
      'branches at index 1 without them, named after its origin and linked to it',
      (harness: Harness) => harness.controller.handleBranchConversation(1),
      2,
      '',
      { title: 'Cats«（分支）»', branchOf: 3 },
      false,
    ],
  ])('%s', async (_case, act, messageCount, inputCache, copied, keepsVersions) => {
    // One alternative continuation stored under the first answer's uid. The duplicate still has
    // that answer followed by the later messages, so the entry stays meaningful there.
    const versions = { [fourMessages[1]!.uid]: { tails: [[makeMessage('Human', 'Or this?')]], shown: 1 } };
    const harness = await makeHarness({
      stored: [storedConversation(3, fourMessages, { inputCache: 'draft', isPinned: true, title: 'Cats', versions })],
      openId: 3,
      settings: { globalMemory: true },
    });
    await harness.controller.loadConversation();
    await act(harness);
    const copy = await harness.stored(4);
    // The origin is pinned with id 3; the copy takes the next id, 4, and must not inherit the pin.
    expect(copy).toMatchObject({ id: 4, isPinned: false, inputCache, ...copied });
    expect(copy.versions).toEqual(keepsVersions ? versions : undefined);
    expect(copy.messages).toHaveLength(messageCount);
    // With global memory on, only the new conversation is memorized, not the origin again.
    expect(harness.memorized.map((entry) => entry.record.id)).toEqual([4]);
    expect(harness.host.conversationIdList).toEqual([3, 4]);
    expect(harness.host.conversationId).toBe(4);
  });

  // The branch holds the messages before the edited question: two for index 2, none for index 0.
  // The question itself goes to the composer under the new id, while conversation 3 keeps its four
  // messages.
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
    expect(harness.host.imageCache).toEqual({ id: 4, images });
  });

  // A copy keeps the message uids, so comparing messages cannot tell which conversation is on
  // screen; historyConversationId can. The host switches to 4 at once, but the history still
  // belongs to 3 until the load replaces the held record.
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

  // Index 1 is an answer. The call gives undefined and must not leave an empty branch behind, so
  // the id list still holds 3 alone.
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
    // Only the host's id changes and no load follows, which leaves conversation 1 shown while 2 is
    // the open one. The choice has to go by the open id.
    harness.host.setConversationId(2);
    harness.controller.handleSetImageDetail('high');
    await harness.flush();
    expect((await harness.stored(2)).imageDetail).toBe('high');
    expect((await harness.stored(1)).imageDetail).toBe('');
  });

  // The stored form of "default" is an empty string, while the snapshot shows the word. Advancing
  // the clock by 200 ms lets a delayed reopening happen, after which the display must not have
  // changed.
  it('unbinds the model with "default", shown at once and still after the conversation is reopened', async () => {
    const harness = await makeHarness({ stored: [storedConversation(1, [], { model: 'gpt-4o' })], openId: 1 });
    await harness.controller.loadConversation();
    expect(harness.controller.getSnapshot().selectedModel).toBe('gpt-4o');
    harness.controller.handleOverrideModel('default');
    await harness.flush();
    expect((await harness.stored(1)).model).toBe('');
    expect(harness.controller.getSnapshot().selectedModel).toBe('default');
    harness.advance(200);
    await harness.flush();
    expect(harness.controller.getSnapshot().selectedModel).toBe('default');
  });

  // The first load fills the composer from the record. The second load of the same id must not,
  // because the record still holds the old draft and would overwrite what was typed and attached
  // since.
  it('keeps the draft text and attached images when the open conversation is loaded again', async () => {
    const harness = await makeHarness({
      stored: [storedConversation(1, [], { inputCache: 'old draft', imageCache: ['data:image/png;base64,b2xk'] })],
      openId: 1,
    });
    await harness.controller.loadConversation();
    expect(harness.host.inputCache).toEqual({ id: 1, text: 'old draft' });
    expect(harness.host.imageCache).toEqual({ id: 1, images: ['data:image/png;base64,b2xk'] });
    const attached = { id: 1, images: ['data:image/png;base64,bmV3'] };
    harness.host.setImageCache(attached);
    harness.host.setInputCache({ id: 1, text: 'typed since' });
    await harness.controller.loadConversation();
    expect(harness.host.imageCache).toEqual(attached);
    expect(harness.host.inputCache).toEqual({ id: 1, text: 'typed since' });
  });

  // The record is written and listed first; the host's open id changes only once the clock has
  // moved on 200 ms.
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

  // The retry repeats the whole choice, creation included, so a single retry yields the
  // conversation with the effort already set and clears the failure flag.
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
