/*
 * Runs the start of a new conversation against real conversation records in an in-memory
 * IndexedDB, with the page's callbacks replaced by recorders. The cases differ in whose unsent
 * input the snapshot holds: nobody's yet, the open conversation's, or another one's. Records are
 * cleared before each test because the same ids come up again.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../platform/log';
import { clearConversations, getConversation, saveConversation } from './conversationStore';
import type { Conversation } from './conversationTypes';
import { startNewConversation, type ConversationListSnapshot } from './startNewConversation';

beforeEach(async () => {
  setLogSink(() => undefined);
  await clearConversations();
});

/**
 * Each appended id is recorded as a list of its own, so a second append would show up as a second
 * entry.
 */
function effects() {
  const recorded = { lists: [] as number[][], opened: [] as number[] };
  return {
    recorded,
    effects: {
      appendConversationId: (id: number) => recorded.lists.push([id]),
      openConversation: (id: number) => recorded.opened.push(id),
      title: 'New Conversation',
    },
  };
}

describe('startNewConversation', () => {
  it('with no conversation yet, the new one keeps what was typed and attached', async () => {
    // The caches carry id 0, which matches no conversation; with an empty list and none open, the
    // text is taken whatever its id.
    const state: ConversationListSnapshot = {
      conversationIdList: [],
      conversationId: -1,
      inputCache: { id: 0, text: 'draft' },
      imageCache: { id: 0, images: ['data:image/png;base64,AA'] },
    };
    const { recorded, effects: calls } = effects();
    await startNewConversation(state, calls);
    expect(recorded.lists).toEqual([[1]]);
    expect(await getConversation(1)).toMatchObject({
      title: 'New Conversation',
      inputCache: 'draft',
      imageCache: ['data:image/png;base64,AA'],
      isPinned: false,
    });
    // Opening waits on a 100 ms timer started after the record is written, so it has not happened
    // when the call resolves.
    expect(recorded.opened).toEqual([]);
    await vi.waitFor(() => expect(recorded.opened).toEqual([1]));
  });

  it('with a conversation open, its unsent input moves into its record and the new one starts empty', async () => {
    await saveConversation({ id: 3, title: 'Open', messages: [] } as unknown as Conversation);
    const state: ConversationListSnapshot = {
      conversationIdList: [3],
      conversationId: 3,
      inputCache: { id: 3, text: 'half typed' },
      imageCache: { id: 3, images: ['data:image/jpeg;base64,BB'] },
    };
    const { recorded, effects: calls } = effects();
    await startNewConversation(state, calls);
    expect(recorded.lists).toEqual([[4]]);
    // Only the two cache fields are set on the open record, so its title stays.
    expect(await getConversation(3)).toMatchObject({ title: 'Open', inputCache: 'half typed', imageCache: ['data:image/jpeg;base64,BB'] });
    expect(await getConversation(4)).toMatchObject({ title: 'New Conversation', inputCache: '', imageCache: [] });
    await vi.waitFor(() => expect(recorded.opened).toEqual([4]));
  });

  it('leaves input that belongs to another conversation where it is', async () => {
    await saveConversation({ id: 3, title: 'Open', messages: [], inputCache: 'saved before' } as unknown as Conversation);
    const state: ConversationListSnapshot = {
      conversationIdList: [3, 5],
      conversationId: 3,
      inputCache: { id: 5, text: 'for five' },
      imageCache: { id: 5, images: [] },
    };
    await startNewConversation(state, effects().effects);
    // The caches belong to 5 while 3 is open, so neither is written to 3 and its saved text
    // survives.
    expect((await getConversation(3)).inputCache).toBe('saved before');
    // A conversation was open, so the new one starts empty instead of taking the text meant for 5.
    expect((await getConversation(6)).inputCache).toBe('');
  });
});
