// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { Capacitor } from '@capacitor/core';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Conversation } from '../data/conversationTypes';
import type { McpConfig } from '../platform/desktopBridge';
import { chooseHost } from '../platform/host';
import ChatPage from './ChatPage';

/**
 * Returns the render result so that a test can unmount the page itself; where none does, cleanup
 * in afterEach removes it.
 */
function renderPage() {
  return render(
    <MemoryRouter>
      <ChatPage />
    </MemoryRouter>,
  );
}

beforeAll(() => {
  // jsdom has no innerText, which the composer's field reads; its text content stands in for it.
  Object.defineProperty(HTMLElement.prototype, 'innerText', {
    configurable: true,
    get(this: HTMLElement) {
      return this.textContent;
    },
    // Assigning replaces all children of the element with a single text node, so markup inside a
    // field does not survive a write.
    set(this: HTMLElement, text: string) {
      this.textContent = text;
    },
  });
});

beforeEach(() => {
  // Cleared before each test, so hideWelcome is unset and the welcome dialog shows unless the test
  // stores 'true' before it renders.
  localStorage.clear();
});

afterEach(() => {
  // Unmounting comes first, while the mocks and the desktop bridge that the page started with are
  // still in place.
  cleanup();
  vi.restoreAllMocks();
  // The host is chosen again only after the mocks are restored; the other way round, the mocked
  // platform or user agent would still answer and leak into the next test.
  chooseHost();
  delete window.orluneDesktop;
  document.documentElement.removeAttribute('style');
});

describe('ChatPage', () => {
  it.each([
    ['web', '请点击“登录”按钮登录'],
    ['ios', 'iOS无需注册账号提示'],
  ] as const)('greets a signed-out user on %s with the matching hint once the sign-in check settles', async (platform, hint) => {
    // The spy has to stand before chooseHost, and both before the render, or the page would start
    // with the host of an earlier choice.
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
    chooseHost();
    renderPage();
    const dialog = screen.getByRole('dialog', { name: '欢迎' });
    // Until the check settles the start-up placeholder counts as signed in.
    expect(dialog).toHaveTextContent('奥伦机器人构建于 OpenAI GPT 4 模型；');
    // The dialog is looked up again on each attempt, since the hint changes only in a later
    // render, when the sign-in check has settled.
    await waitFor(() => expect(screen.getByRole('dialog', { name: '欢迎' })).toHaveTextContent(hint));
    fireEvent.click(screen.getByRole('button', { name: '好' }));
    expect(screen.queryByRole('dialog', { name: '欢迎' })).toBeNull();
    expect(localStorage.getItem('hideWelcome')).toBe('true');
  });

  it('hands a stored MCP configuration with servers to the desktop shell, once', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 Orlune Electron/38');
    chooseHost();
    const mcpConfig = vi.fn((_config: McpConfig) => Promise.resolve({ status: [] }));
    // The bridge must be on window before the render, because the page hands the configuration
    // over in an effect that runs once, on mount.
    window.orluneDesktop = { mcpConfig };
    const stored = { servers: { files: { enabled: true, command: 'mcp-files' } } };
    localStorage.setItem('mcpConfig', JSON.stringify(stored));
    localStorage.setItem('hideWelcome', 'true');
    renderPage();
    await waitFor(() => expect(mcpConfig).toHaveBeenCalledTimes(1));
    // A partial match: the stored servers must arrive, while further fields in the record that is
    // handed over do not fail the test.
    expect(mcpConfig.mock.calls[0]?.[0]).toMatchObject(stored);
  });

  it('sends nothing to the shell when the stored record has no servers', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 Orlune Electron/38');
    chooseHost();
    const mcpConfig = vi.fn(() => Promise.resolve({}));
    window.orluneDesktop = { mcpConfig };
    localStorage.setItem('mcpConfig', '{}');
    renderPage();
    // An absence cannot be waited for. The render has already run the mount effects; this turn
    // also lets promise callbacks they queued run before the check.
    await act(() => Promise.resolve());
    expect(mcpConfig).not.toHaveBeenCalled();
  });

  it('keeps the viewport measures on the root only while mounted', () => {
    const { unmount } = renderPage();
    expect(document.documentElement.style.getPropertyValue('--app-height')).toBe(`${window.innerHeight}px`);
    expect(document.documentElement.style.getPropertyValue('--viewport-bottom-gap')).toBe('0px');
    unmount();
    expect(document.documentElement.style.getPropertyValue('--app-height')).toBe('');
  });
});

describe('the open conversation', () => {
  // The limit of 10 seconds leaves room for the wait on the sidebar, which alone may take 5.
  it('shows a turn another tab writes into it, without a reload', async () => {
    const { saveConversation } = await import('../data/conversationStore');
    const { makeMessage } = await import('../data/messages');
    await saveConversation({ id: 7, title: 'Shared', messages: [makeMessage('Human', 'first question')] } as unknown as Conversation);
    // The list of ids is kept apart from the records: without 7 in it, the saved conversation
    // would have no row to click.
    localStorage.setItem('OrluneConversationIdList', '[7]');
    localStorage.setItem('hideWelcome', 'true');
    // jsdom does not lay out, so it has no scrolling either; the sidebar scrolls the open row into view.
    Element.prototype.scrollIntoView = () => undefined;
    renderPage();
    // The sidebar is loaded once the page is idle.
    fireEvent.click(await screen.findByText(/^Shared/, undefined, { timeout: 5000 }));
    // The conversation must be open and drawn before the second copy writes, so that the new turn
    // can only appear as an update.
    await screen.findByText('first question');
    // Another tab: its own copy of the store's modules, with its own announcer.
    vi.resetModules();
    // Imported after the reset, this is a newly evaluated module that shares no module state with
    // the page; the page keeps the copies it was loaded with.
    const otherTab = await import('../data/conversationWriter');
    await otherTab.applyConversationChange(7, { type: 'append', messages: [makeMessage('Human', 'asked in the other tab')] });
    await screen.findByText('asked in the other tab', undefined, { timeout: 1000 });
  }, 10_000);
});
