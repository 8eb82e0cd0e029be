// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { act, cleanup, render, screen } from '@testing-library/react';
import { memo, useState } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UpdateProgress } from '../platform/desktopBridge';
import { useAccount, useAppContext, type AppContext } from '../ui/AppContext';
import ChatPage from './ChatPage';

const seen = vi.hoisted(() => ({
  accountReads: 0,
  contexts: [] as unknown[],
  inputCacheIds: [] as unknown[],
  showProgress: null as null | ((progress: UpdateProgress) => void),
}));

vi.mock('../ui/chatArea/ChatArea', () => {
  // Taking no props, it is rendered again only by a change of the record it reads.
  const AccountReader = memo(function AccountReader() {
    // Called only to subscribe to the account record; the count below then rises with each render
    // that a new record causes.
    useAccount();
    seen.accountReads += 1;
    return null;
  });
  return {
    ChatArea: function ChatArea({ inputCacheId }: { inputCacheId: unknown }) {
      const context = useAppContext();
      seen.contexts.push(context);
      seen.inputCacheIds.push(inputCacheId);
      return (
        <>
          <button type="button" onClick={() => context.setMenu(true)}>
            open settings
          </button>
          <button type="button" onClick={() => context.setHideLeftBar(true)}>
            hide the sidebar
          </button>
          <button type="button" onClick={() => context.setConversationId(5)}>
            open another
          </button>
          <AccountReader />
        </>
      );
    },
  };
});

vi.mock('./updates/useUpdateCheck', () => ({
  useUpdateCheck: () => {
    const [updateProgress, setUpdateProgress] = useState<UpdateProgress | null>(null);
    // Hands the setter out, so a case can change state that belongs to the page itself and to no
    // field of the context.
    seen.showProgress = setUpdateProgress;
    const progress = updateProgress ?? { bytesPerSecond: 0, delta: 0, percent: 0, total: 0, transferred: 0 };
    return { modalIsOpen: updateProgress !== null, setModalIsOpen: () => undefined, readyToRestart: false, updateProgress: progress };
  },
}));

afterEach(() => {
  cleanup();
  seen.accountReads = 0;
  seen.contexts.length = 0;
  seen.inputCacheIds.length = 0;
  localStorage.clear();
});

/** The main page, started and settled, with the welcome dialog dismissed. */
async function renderPage() {
  // Set before rendering, so that it is already there when the page first reads it.
  localStorage.setItem('hideWelcome', 'true');
  render(
    <MemoryRouter>
      <ChatPage />
    </MemoryRouter>,
  );
  // Waits one timer turn inside act, so that promises already settled at start-up apply their
  // state changes before the case goes on.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

describe('the main page context', () => {
  it('renders a reader of the account record again for neither the sidebar hidden nor another conversation opened', async () => {
    await renderPage();
    // The start-up's sign-in check settled: the account record changes no more by itself.
    await vi.waitFor(() => expect(seen.contexts.at(-1)).toMatchObject({ globalLoading: false, authUser: null }));
    // Taken only after the sign-in check has settled; a baseline from before it would count the
    // start-up's own change as well.
    const reads = seen.accountReads;
    act(() => screen.getByRole('button', { name: 'hide the sidebar' }).click());
    act(() => screen.getByRole('button', { name: 'open another' }).click());
    // Shows that both clicks took effect, so the unchanged count below cannot come from buttons
    // that did nothing.
    expect(seen.contexts.at(-1)).toMatchObject({ hideLeftBar: true, conversationId: 5 });
    expect(seen.accountReads).toBe(reads);
  });

  it('stays the same record while only the page itself changes, and is renewed when a field changes', async () => {
    await renderPage();
    const rendersBefore = seen.contexts.length;
    const before = seen.contexts.at(-1) as AppContext;

    act(() => seen.showProgress?.({ bytesPerSecond: 1_500_000, delta: 0, percent: 21.73, total: 56_780_000, transferred: 12_340_000 }));
    // The figures are bytes divided by a million: 12,340,000 of 56,780,000 reads as
    // 12.34MB/56.78MB. Seeing them proves that the page did render again, without which the next
    // check would say nothing.
    expect(screen.getByText(/12\.34MB\/56\.78MB/)).toBeTruthy();
    expect(seen.contexts).toHaveLength(rendersBefore);

    act(() => screen.getByRole('button', { name: 'open settings' }).click());
    const after = seen.contexts.at(-1) as AppContext;
    // A changed field must give a new object, since React renders the readers of a context again
    // only when its value is a different one.
    expect(after).not.toBe(before);
    expect(after.menu).toBe(true);
  });

  it('stays the same record while the unsent text changes, reading it current; the chat area is told only when it moves', async () => {
    await renderPage();
    const rendersBefore = seen.contexts.length;
    const before = seen.contexts.at(-1) as AppContext;
    // Text with id 0 stands for typing in place: the chat area is not rendered again, yet the
    // record captured earlier answers the new text, so its field is read at the time of asking and
    // is not a copy.
    const typed = { id: 0, text: 'half a thought' };
    act(() => before.setInputCache(typed));
    expect(seen.contexts).toHaveLength(rendersBefore);
    expect(before.inputCache).toEqual(typed);
    // The id goes from 0 to 3, and this change does reach the chat area, as a new `inputCacheId`.
    const moved = { id: 3, text: 'stored draft' };
    act(() => before.setInputCache(moved));
    expect(seen.inputCacheIds.at(-1)).toBe(3);
    expect((seen.contexts.at(-1) as AppContext).inputCache).toEqual(moved);
  });
});
