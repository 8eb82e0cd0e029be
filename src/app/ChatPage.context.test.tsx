// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UpdateProgress } from '../platform/desktopBridge';
import { useAppContext, type AppContext } from '../ui/AppContext';
import ChatPage from './ChatPage';

const seen = vi.hoisted(() => ({ contexts: [] as unknown[], inputCaches: [] as unknown[], showProgress: null as null | ((progress: UpdateProgress) => void) }));

vi.mock('../ui/chatArea/ChatArea', () => ({
  ChatArea: function ChatArea({ inputCache }: { inputCache: unknown }) {
    const context = useAppContext();
    seen.contexts.push(context);
    seen.inputCaches.push(inputCache);
    return (
      <button type="button" onClick={() => context.setMenu(true)}>
        open settings
      </button>
    );
  },
}));

vi.mock('./updates/useUpdateCheck', () => ({
  useUpdateCheck: () => {
    const [updateProgress, setUpdateProgress] = useState<UpdateProgress | null>(null);
    seen.showProgress = setUpdateProgress;
    const progress = updateProgress ?? { bytesPerSecond: 0, delta: 0, percent: 0, total: 0, transferred: 0 };
    return { modalIsOpen: updateProgress !== null, setModalIsOpen: () => undefined, readyToRestart: false, updateProgress: progress };
  },
}));

afterEach(() => {
  cleanup();
  seen.contexts.length = 0;
  seen.inputCaches.length = 0;
  localStorage.clear();
});

/** The main page, started and settled, with the welcome dialog dismissed. */
async function renderPage() {
  localStorage.setItem('hideWelcome', 'true');
  render(
    <MemoryRouter>
      <ChatPage />
    </MemoryRouter>,
  );
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

describe('the main page context', () => {
  it('stays the same record while only the page itself changes, and is renewed when a field changes', async () => {
    await renderPage();
    const rendersBefore = seen.contexts.length;
    const before = seen.contexts.at(-1) as AppContext;

    act(() => seen.showProgress?.({ bytesPerSecond: 1_500_000, delta: 0, percent: 21.73, total: 56_780_000, transferred: 12_340_000 }));
    expect(screen.getByText(/12\.34MB\/56\.78MB/)).toBeTruthy();
    expect(seen.contexts).toHaveLength(rendersBefore);

    act(() => screen.getByRole('button', { name: 'open settings' }).click());
    const after = seen.contexts.at(-1) as AppContext;
    expect(after).not.toBe(before);
    expect(after.menu).toBe(true);
  });

  it('stays the same record while the unsent text changes, reading it current, and the chat area gets it as a prop', async () => {
    await renderPage();
    const before = seen.contexts.at(-1) as AppContext;
    const typed = { id: 0, text: 'half a thought' };
    act(() => before.setInputCache(typed));
    expect(seen.contexts.at(-1)).toBe(before);
    expect(before.inputCache).toEqual(typed);
    expect(seen.inputCaches.at(-1)).toEqual(typed);
  });
});
