// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Profiler, type ComponentProps } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ChatEventReceiver } from '../chat/chatTypes';
import { chatEvents } from '../chat/chatEvents';
import type * as ComposerModule from '../ui/composer/Composer';
import type * as SidebarModule from '../ui/sidebar/ConversationSidebar';
import type * as EngineModule from './chatEngineDeps';
import ChatPage from './ChatPage';

/** How often each watched pane committed, and the receiver of the turn under way. */
const seen = vi.hoisted(() => ({ commits: { composer: 0, sidebar: 0 }, receiver: null as null | ((event: unknown) => void) }));

// The real panes, each inside a Profiler that counts the commits of anything in it.
vi.mock('../ui/composer/Composer', async (importOriginal) => {
  const real = await importOriginal<typeof ComposerModule>();
  return {
    ...real,
    Composer: (props: ComponentProps<typeof real.Composer>) => (
      <Profiler id="composer" onRender={() => (seen.commits.composer += 1)}>
        <real.Composer {...props} />
      </Profiler>
    ),
  };
});
vi.mock('../ui/sidebar/ConversationSidebar', async (importOriginal) => {
  const real = await importOriginal<typeof SidebarModule>();
  return {
    ConversationSidebar: () => (
      <Profiler id="sidebar" onRender={() => (seen.commits.sidebar += 1)}>
        <real.ConversationSidebar />
      </Profiler>
    ),
  };
});
// Every mode streams what the test hands its receiver.
vi.mock('./chatEngineDeps', async (importOriginal) => {
  const real = await importOriginal<typeof EngineModule>();
  const scripted = {
    stream: (_request: unknown, _signal: AbortSignal, receiver: ChatEventReceiver) => {
      seen.receiver = receiver as (event: unknown) => void;
      return new Promise<void>(() => undefined);
    },
  };
  return { chatEngineDeps: { ...real.chatEngineDeps, transports: { cloud: scripted, relay: scripted, direct: scripted } } };
});

beforeAll(() => {
  // jsdom has no innerText, which the composer's field reads; its text content stands in for it.
  Object.defineProperty(HTMLElement.prototype, 'innerText', {
    configurable: true,
    get(this: HTMLElement) {
      return this.textContent;
    },
    set(this: HTMLElement, text: string) {
      this.textContent = text;
    },
  });
  // jsdom does not lay out, so it has no scrolling either.
  Element.prototype.scrollIntoView = () => undefined;
});

afterEach(() => {
  cleanup();
  localStorage.clear();
});

/** The main page, settled, with its sidebar drawn. */
async function renderSettledPage() {
  localStorage.setItem('hideWelcome', 'true');
  render(
    <MemoryRouter>
      <ChatPage />
    </MemoryRouter>,
  );
  // The sidebar is drawn once the page is idle.
  await screen.findByText('清空会话历史', undefined, { timeout: 5000 });
  return screen.getByRole('textbox', { name: '消息输入框' });
}

/** Until a few turns of the event loop pass without a commit of either pane: what the start set off has been drawn. */
async function panesAtRest() {
  let quiet = 0;
  while (quiet < 3) {
    const before = { ...seen.commits };
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    quiet = seen.commits.composer === before.composer && seen.commits.sidebar === before.sidebar ? quiet + 1 : 0;
  }
}

describe('a key typed in the message field', () => {
  it('renders neither the sidebar nor the composer', async () => {
    const field = await renderSettledPage();
    await panesAtRest();
    const before = { ...seen.commits };
    for (const text of ['H', 'He', 'Hel']) {
      field.textContent = text;
      fireEvent.input(field);
    }
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(field.textContent).toBe('Hel');
    expect(seen.commits).toEqual(before);
  }, 10_000);
});

describe('a streamed piece', () => {
  it('renders the history alone: neither the sidebar nor the composer', async () => {
    const field = await renderSettledPage();
    field.textContent = 'Tell me a story';
    fireEvent.keyDown(field, { key: 'Enter', code: 'Enter' });
    await vi.waitFor(() => expect(seen.receiver).not.toBeNull());
    const receive = seen.receiver!;
    act(() => receive(chatEvents.delta('Once')));
    await screen.findByText(/Once/);
    // The new conversation is listed: what its creation set off has been drawn.
    await screen.findByRole('button', { name: /^新会话/ }, { timeout: 2000 });
    const before = { ...seen.commits };
    for (const piece of [' upon', ' a', ' time']) act(() => receive(chatEvents.delta(piece)));
    await screen.findByText(/Once upon a time/);
    expect(seen.commits).toEqual(before);
  }, 10_000);
});
