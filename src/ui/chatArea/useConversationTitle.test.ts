// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { listConversationSummaries, onConversationListChanged } from '../../data/conversationList';
import { clearConversations, saveConversation } from '../../data/conversationStore';
import type { Conversation } from '../../data/conversationTypes';
import { applyConversationChange } from '../../data/conversationWriter';
import { useConversationTitle } from './useConversationTitle';

afterEach(cleanup);

/**
 * Built once, outside the render callback, because the hook's effects depend on this object: a
 * fresh literal in each render would subscribe and read again every time.
 */
const listing = { list: listConversationSummaries, onChanged: onConversationListChanged };

describe('the open conversation title', () => {
  it('shows a rename made elsewhere (another tab, the sidebar) without a change signal of this page', async () => {
    await clearConversations();
    await saveConversation({ id: 1, title: 'Before', messages: [] } as unknown as Conversation);
    const { result } = renderHook(() => useConversationTitle(listing, 1, [1]));
    // Waits for the first read to land, so that the later match can't be a slow first read.
    await waitFor(() => expect(result.current).toBe('Before'));
    // Writes through the data layer while the hook's arguments stay the same, so the new title can
    // arrive only by the listing's change notice.
    await applyConversationChange(1, { type: 'set', fields: { title: 'Renamed in another tab' } });
    await waitFor(() => expect(result.current).toBe('Renamed in another tab'), { timeout: 1000 });
  });
});
