// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { endedStatus, turnStatus } from '../../chat/chatTurn';
import { defaultConfig } from '../../data/config';
import type { Message } from '../../data/conversationTypes';
import { makeMessage } from '../../data/messages';
import { createMarkdownRenderer } from '../markdown/markdownRenderer';
import { pendingReveal } from '../search/pendingReveal';
import { ChatHistoryView, type ChatHistoryViewProps } from './ChatHistoryView';

/**
 * jsdom has no scrollIntoView, so the view would throw without this. One mock on the prototype
 * serves all elements, and its recorded contexts tell which element was scrolled.
 */
const scrollIntoView = vi.fn();
Element.prototype.scrollIntoView = scrollIntoView;

// The mock and pendingReveal outlive a test. Clearing the calls lets the next test count from one,
// and ending a leftover request keeps it from steering the scrolling of a later render.
afterEach(() => {
  cleanup();
  scrollIntoView.mockClear();
  const left = pendingReveal.current();
  if (left) pendingReveal.end(left);
});

/** A real renderer that counts what it renders in full, which is what a bubble's redraw costs. */
function countingRenderer() {
  const renderer = createMarkdownRenderer();
  const rendered: string[] = [];
  // Only render is replaced; the other members are the real ones, so work done through them does
  // not show up in the list.
  const counted = {
    ...renderer,
    render: (source: string) => {
      rendered.push(source);
      return renderer.render(source);
    },
  };
  return { renderer: counted, rendered };
}

/**
 * Made once and shared, so the same message objects, with the same uids, come back on each
 * rerender that uses them.
 */
const question = makeMessage('Human', 'first question');
const answer = makeMessage('AI', 'first answer', 'cloud', 0.5);

/**
 * Each call makes new mocks, a new set and, unless one is passed, a new renderer. A test that
 * compares renderings across rerenders must therefore hand in the same renderer each time.
 * Overrides are spread last, so they win over the defaults.
 */
function viewProps(overrides: Partial<ChatHistoryViewProps>, renderer = createMarkdownRenderer()): ChatHistoryViewProps {
  return {
    isMobile: false,
    chatHistory: [question, answer],
    versions: undefined,
    handleShowVersion: vi.fn(),
    historyConversationId: 1,
    showMDIndexSet: new Set(),
    mdRender: renderer,
    copyElementToClipboard: vi.fn(),
    switchCurrentIndexToMd: vi.fn(),
    handleReAnswerLastMessage: vi.fn(),
    handleEditLastMessage: vi.fn(),
    handleBranchConversation: vi.fn(),
    handleEditAsBranch: vi.fn(),
    config: defaultConfig,
    streamContent: '',
    reasoningContent: '',
    handleStopGeneration: vi.fn(),
    handleDuplicateConversation: vi.fn(),
    handleContinueAnswering: vi.fn(),
    canContinue: false,
    status: endedStatus('answered'),
    writeFailed: false,
    handleRetryWrite: vi.fn(),
    scrollBottomDivRef: { current: null },
    ...overrides,
  };
}

describe('ChatHistoryView', () => {
  it('walks a turn through waiting, reasoning, the growing answer and the stored answer', () => {
    // The question stands last on purpose: this is the history of a turn whose answer is not
    // stored yet.
    const sent = [answer, question];
    const { rerender, container } = render(<ChatHistoryView {...viewProps({ chatHistory: sent, status: turnStatus.waiting })} />);
    expect(screen.getByText('💡')).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /停止回答/ })).toBeInTheDocument();

    rerender(<ChatHistoryView {...viewProps({ chatHistory: sent, reasoningContent: 'Let me think', status: turnStatus.reasoning })} />);
    expect(screen.getByText('💭')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '思考内容' })).toHaveAttribute('aria-expanded', 'true');
    // Stop is there from the start of the turn, the reasoning phase included.
    expect(screen.getByRole('button', { name: /停止回答/ })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /重新回答/ })).toBeNull();

    // The first answer text ends the reasoning phase on screen: the reasoning button goes,
    // although reasoningContent is still passed, and the text grows with a block cursor behind it.
    rerender(<ChatHistoryView {...viewProps({ chatHistory: sent, reasoningContent: 'Let me think', streamContent: 'Hello', status: turnStatus.answering })} />);
    expect(container.textContent).toContain('Hello█');
    expect(screen.queryByRole('button', { name: '思考内容' })).toBeNull();

    // The stored message now carries the reasoning itself, while the streaming props fall back to
    // empty and the status to an ended one. The panel comes back folded, yet its text stays in the
    // document.
    const stored = [...sent, { ...makeMessage('AI', 'Hello there'), reasoningContent: 'Let me think' }];
    rerender(<ChatHistoryView {...viewProps({ chatHistory: stored, canContinue: true })} />);
    expect(container.textContent).not.toContain('█');
    expect(screen.getByRole('button', { name: '思考内容' })).toHaveAttribute('aria-expanded', 'false');
    expect(screen.getByText('Let me think')).toBeInTheDocument();
    // getByRole throws when no button or more than one matches, so the lookup itself checks that
    // each control is there exactly once.
    const controls = ['重新回答', '复制会话', '继续回答'].map((name) => screen.getByRole('button', { name: new RegExp(name) }));
    expect(controls).toHaveLength(3);
  });

  it('offers the retry of a failed write, which calls the controller', () => {
    const handleRetryWrite = vi.fn();
    render(<ChatHistoryView {...viewProps({ writeFailed: true, handleRetryWrite })} />);
    expect(screen.getByRole('alert')).toHaveTextContent('保存失败，这段对话还没有存到本机。');
    fireEvent.click(screen.getByRole('button', { name: '重试保存' }));
    expect(handleRetryWrite).toHaveBeenCalledTimes(1);
  });

  // The empty history outweighs the running status and the partial text: not even the stop button
  // is drawn.
  it('shows the welcome screen alone for an empty history, even mid-stream', () => {
    render(<ChatHistoryView {...viewProps({ chatHistory: [], streamContent: 'partial', status: turnStatus.answering })} />);
    expect(screen.getByRole('heading', { name: '奥伦' })).toBeInTheDocument();
    expect(screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent)).toEqual(['功能', '限制', '提示']);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('never renders existing bubbles again while an answer streams, only when their place changes', () => {
    const { renderer, rendered } = countingRenderer();
    const history: Message[] = [question, answer, makeMessage('Human', 'second question')];
    const { rerender } = render(<ChatHistoryView {...viewProps({ chatHistory: history, status: turnStatus.waiting }, renderer)} />);
    expect(rendered).toEqual(['first question', 'first answer', 'second question']);
    // Emptied in place, because the counting renderer keeps pushing to this same array.
    rendered.length = 0;

    let streamed = '';
    // The pieces cut the bold mark in two, so the text grows from "Hel" to "Hello, " to "Hello,
    // **wor" to "Hello, **world**". The list must stay empty through all four steps, which means
    // the growing answer does not go through render either.
    for (const piece of ['Hel', 'lo, ', '**wor', 'ld**']) {
      streamed += piece;
      rerender(<ChatHistoryView {...viewProps({ chatHistory: history, streamContent: streamed, status: turnStatus.answering }, renderer)} />);
    }
    expect(rendered).toEqual([]);

    // The stored answer is the one new rendering; the others keep their text and so their elements.
    rerender(<ChatHistoryView {...viewProps({ chatHistory: [...history, makeMessage('AI', streamed)] }, renderer)} />);
    expect(rendered).toEqual(['Hello, **world**']);
  });

  // Both renders keep conversation id 1 and the same number of messages, so only the messages
  // themselves can tell the view to drop the open menu.
  it('forgets a bubble’s own state when another conversation puts a different message in its place', () => {
    const { rerender } = render(<ChatHistoryView {...viewProps({ chatHistory: [question, answer] })} />);
    fireEvent.click(screen.getAllByRole('button', { name: '更多操作' })[1]!);
    expect(screen.getByRole('menu')).toBeInTheDocument();
    rerender(<ChatHistoryView {...viewProps({ chatHistory: [makeMessage('Human', 'other'), makeMessage('AI', 'other answer')] })} />);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('hands bubbles the current handlers even though bubbles do not redraw for new closures', () => {
    const first = vi.fn();
    const second = vi.fn();
    // The same array and message are passed twice, leaving the handler as the only change that
    // matters. A bubble that had captured the handler of its first drawing would call the first
    // mock.
    const history = [question];
    const { rerender } = render(<ChatHistoryView {...viewProps({ chatHistory: history, handleEditLastMessage: first })} />);
    rerender(<ChatHistoryView {...viewProps({ chatHistory: history, handleEditLastMessage: second })} />);
    fireEvent.click(screen.getByRole('button', { name: '更多操作' }));
    fireEvent.click(screen.getByRole('menuitem', { name: '编辑' }));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  // The last entry of each row cuts the expected window out of all uids, given how many rows were
  // drawn. With 20 rows, following the answers expects messages 380 to 399, and otherwise 0 to 19.
  it.each([
    ['at its end when scrolling follows the answers', true, (uids: string[], count: number) => uids.slice(-count)],
    ['at its start otherwise', false, (uids: string[], count: number) => uids.slice(0, count)],
  ])('draws only a window of bubbles of a long history, %s, each marked with its message', (_, autoScroll, expectedWindow) => {
    const long = Array.from({ length: 400 }, (_unused, index) => makeMessage(index % 2 === 0 ? 'Human' : 'AI', `message ${String(index)}`));
    const { container } = render(<ChatHistoryView {...viewProps({ chatHistory: long, config: { ...defaultConfig, autoScroll } })} />);
    const drawn = Array.from(container.querySelectorAll('[data-message-uid]'), (row) => row.getAttribute('data-message-uid') ?? '');
    // The exact number of rows is left open; the bounds only prove that a window, not all 400
    // messages, was drawn. The comparison below then checks that it is unbroken, in order and at
    // the right end.
    expect(drawn.length).toBeGreaterThan(10);
    expect(drawn.length).toBeLessThan(60);
    expect(drawn).toEqual(
      expectedWindow(
        long.map((message) => message.uid),
        drawn.length,
      ),
    );
  });
  it('goes to its end when the history changes, except to open at a search result’s message, which it marks', async () => {
    const endOf = (props: ChatHistoryViewProps) => render(<ChatHistoryView {...props} />);
    const { rerender, container } = endOf(viewProps({ chatHistory: [question, answer], historyConversationId: 1 }));
    // The first drawing already scrolls once, to the end marker; the later counts build on this
    // one.
    expect(scrollIntoView).toHaveBeenCalledTimes(1);
    expect(scrollIntoView.mock.contexts[0]).toBe(container.querySelector('.chat-history-end'));

    const found = [makeMessage('Human', 'the question found'), makeMessage('AI', 'its answer')];
    // The request is made before the conversation is shown, as the view looks for it when its
    // history changes.
    pendingReveal.request({ conversationId: 2, messageIndex: 0, messageUid: found[0]!.uid });
    // A copy of the conversation found, shown first, is not the conversation asked for.
    rerender(<ChatHistoryView {...viewProps({ chatHistory: found, historyConversationId: 3 })} />);
    // Conversation 3 holds the very message asked for, but the id differs: the view scrolls to its
    // end as usual, and the request stays pending for conversation 2.
    expect(scrollIntoView).toHaveBeenCalledTimes(2);
    expect(pendingReveal.current()).not.toBeNull();

    rerender(<ChatHistoryView {...viewProps({ chatHistory: found, historyConversationId: 2 })} />);
    // The count stays at 2, so opening the requested conversation does not scroll to the end.
    expect(scrollIntoView).toHaveBeenCalledTimes(2);
    // The mark appears some time after the rerender, hence the wait. By then the request has been
    // used up, so it cannot act on a later history.
    await waitFor(() => expect(container.querySelector(`[data-message-uid="${found[0]!.uid}"]`)).toHaveClass('message-row--found'));
    expect(pendingReveal.current()).toBeNull();
  });
});

describe('the version switch', () => {
  const earlier = makeMessage('AI', 'earlier answer');
  // Each row gives the messages after the first one, the zero-based version shown and the label
  // expected for it.
  it.each([
    // Answered again: the switch stands over the answer's place.
    ['over the place', [question, answer], 1, '2 / 2'],
    // An edit not sent yet: the place is empty, and the switch stands at the end of the history.
    ['at the end for an empty place', [], 1, '2 / 2'],
  ])('%s, and each arrow asks for its neighbour', (_case, tail, shown, text) => {
    const handleShowVersion = vi.fn();
    const chatHistory = [makeMessage('Human', 'before'), ...tail];
    // Versions are filed under the uid of the message just before the place where they differ,
    // which is why an empty place can still have them.
    const key = (chatHistory[0] as Message).uid;
    // Tails holds the one version not on screen, and the history itself supplies the other, even
    // when empty. That makes two in all, and shown 1 reads as "2 / 2".
    render(<ChatHistoryView {...viewProps({ chatHistory, versions: { [key]: { tails: [[question, earlier]], shown } }, handleShowVersion })} />);
    expect(screen.getByRole('group', { name: '版本' })).toHaveTextContent(text);
    expect(screen.getByRole('status')).toHaveTextContent('第 2 / 2 个版本');
    // The arrow is marked by aria-disabled, not by the disabled attribute, so the click below does
    // reach the button and must be ignored by its handler.
    expect(screen.getByRole('button', { name: '下一个版本' })).toHaveAttribute('aria-disabled', 'true');
    fireEvent.click(screen.getByRole('button', { name: '下一个版本' }));
    expect(handleShowVersion).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '上一个版本' }));
    // One step back from version 1 asks for version 0, under the same key.
    expect(handleShowVersion).toHaveBeenCalledWith(key, 0);
  });

  it('does not switch while a turn runs', () => {
    const handleShowVersion = vi.fn();
    // Shown is 1, so an earlier version exists and the arrow has somewhere to go; the waiting
    // status is what holds the switch back.
    const versions = { [question.uid]: { tails: [[earlier]], shown: 1 } };
    render(<ChatHistoryView {...viewProps({ versions, handleShowVersion, status: turnStatus.waiting })} />);
    fireEvent.click(screen.getByRole('button', { name: '上一个版本' }));
    expect(handleShowVersion).not.toHaveBeenCalled();
  });
});
