// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { keyValueStore } from '../platform/keyValueStore';
import { setLogSink } from '../platform/log';
import { noteIdListRead } from './conversationIdList';
import { clearConversations, getConversation, saveConversation } from './conversationStore';
import type { Conversation } from './conversationTypes';
import { useConversationListState } from './useConversationListState';

// The key-value store, the id list module and the stored records all outlive a single test. A
// record left behind would be listed by the hook's mount effect, which adds every stored
// conversation, so the clearing is awaited before the test begins.
beforeEach(async () => {
  keyValueStore.clear();
  noteIdListRead([]);
  setLogSink(() => undefined);
  await clearConversations();
});

// A page left mounted would go on hearing the next test's changes and write its own list.
afterEach(cleanup);

describe('useConversationListState', () => {
  it('starts with nothing open, writes the loaded list back, and persists every change', () => {
    keyValueStore.setItem('conversation', JSON.stringify([{ title: 'legacy' }]));
    const { result } = renderHook(() => useConversationListState());
    expect(result.current.conversationId).toBe(-1);
    expect(result.current.conversationIdList).toEqual([0]);
    // The one entry under 'conversation' becomes the list [0], which by now is also stored under
    // the list's own key.
    expect(keyValueStore.getItem('OrluneConversationIdList')).toBe('[0]');
    // This is the plain state setter; an effect does the saving. act flushes that effect, so the
    // store can be read on the next line.
    act(() => result.current.setConversationIdList([0, 4]));
    expect(keyValueStore.getItem('OrluneConversationIdList')).toBe('[0,4]');
  });

  it('starts a new conversation with the unsent input typed before any existed, and opens it afterwards', async () => {
    const { result } = renderHook(() => useConversationListState());
    // The setter updates latestInputCache at once, and startNewConversation takes the text from
    // there rather than from the rendered state.
    act(() => result.current.setInputCache({ id: 0, text: 'first words' }));
    await act(() => result.current.startNewConversation());
    expect(result.current.conversationIdList).toEqual([1]);
    expect(await getConversation(1)).toMatchObject({ title: '新会话', inputCache: 'first words' });
    // Opening is waited for separately: startNew is given setConversationId as a callback and
    // resolves to a cancel function, so the promise may settle while the id is still -1.
    await waitFor(() => expect(result.current.conversationId).toBe(1));
    expect(keyValueStore.getItem('OrluneConversationIdList')).toBe('[1]');
  });

  it('rebuilds an unreadable list from the stored records, and the next conversation gets an id above them', async () => {
    await saveConversation({ id: 3, title: 'kept', messages: [] } as unknown as Conversation);
    await saveConversation({ id: 9, title: 'kept too', messages: [] } as unknown as Conversation);
    keyValueStore.setItem('OrluneConversationIdList', '{"broken"');
    const { result } = renderHook(() => useConversationListState());
    // The ids come from an asynchronous read of the records, so the first render cannot have them
    // yet.
    await waitFor(() => expect(result.current.conversationIdList).toEqual([3, 9]));
    expect(keyValueStore.getItem('OrluneConversationIdListUnreadable')).toBe('{"broken"');
    await act(() => result.current.startNewConversation());
    // With ids 3 and 9 stored, the next id is the highest plus one. Counting the two records
    // instead would give 3 and collide with a kept conversation, which the title check below would
    // show.
    expect(result.current.conversationIdList).toEqual([3, 9, 10]);
    expect((await getConversation(3)).title).toBe('kept');
  });

  it('lists again a stored conversation whose listing never reached the store', async () => {
    await saveConversation({ id: 2, title: 'listed', messages: [] } as unknown as Conversation);
    await saveConversation({ id: 5, title: 'created, then the page closed', messages: [] } as unknown as Conversation);
    // This list is readable, so it is kept as it is and only the missing id 5 is added after it.
    keyValueStore.setItem('OrluneConversationIdList', '[2]');
    const { result } = renderHook(() => useConversationListState());
    await waitFor(() => expect(result.current.conversationIdList).toEqual([2, 5]));
    expect(keyValueStore.getItem('OrluneConversationIdList')).toBe('[2,5]');
  });
});
