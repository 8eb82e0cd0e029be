// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { questionWithFiles } from '../../chat/fileBlock';
import { defaultConfig, type Config } from '../../data/config';
import type { Message } from '../../data/conversationTypes';
import { makeMessage } from '../../data/messages';
import { createMarkdownRenderer } from '../markdown/markdownRenderer';
import type { MessageBubbleProps } from './bubbleTypes';
import { MessageBubble } from './MessageBubble';
import { ReasoningBlock } from './ReasoningBlock';

// Emptying the body also removes nodes added outside the rendered trees. Restoring the mocks puts
// back the real scrollHeight getter, which the clip tests replace for all elements.
afterEach(() => {
  cleanup();
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

/**
 * A real renderer, not a mock: several tests look for the p, code and link elements it produces.
 */
const renderer = createMarkdownRenderer();

/**
 * Draws one bubble that is alone in its history, so by default it is also the last message. The
 * overrides are spread last and win; a test that passes another index must pass a history with the
 * message at that position. The props come back too, so that a test can check the mock handlers.
 */
function renderBubble(msg: Message, overrides: Partial<MessageBubbleProps> = {}) {
  const props: MessageBubbleProps = {
    msg,
    index: 0,
    isMobile: false,
    showMDIndexSet: new Set(),
    mdRender: renderer,
    chatHistory: [msg],
    config: defaultConfig,
    found: false,
    copyElementToClipboard: vi.fn(),
    switchCurrentIndexToMd: vi.fn(),
    handleReAnswerLastMessage: vi.fn(),
    handleEditLastMessage: vi.fn(),
    handleBranchConversation: vi.fn(),
    handleEditAsBranch: vi.fn(),
    ...overrides,
  };
  return { ...render(<MessageBubble {...props} />), props };
}

/**
 * The long cost exercises the formatting: 0.0012345678 has to appear as 0.001235 in the footer.
 */
const cloudAnswer = (fields: Partial<Message>) => ({ ...makeMessage('AI', 'answer', 'cloud', 0.0012345678), ...fields });

describe('MessageBubble footer', () => {
  // The columns are the row's name, the message, changes to the default config, the labels of the
  // expected source buttons in page order, and the cost line or null. The string "[]" counts as a
  // source while an empty array does not. Local rows expect no source buttons because the footer
  // returns for that mode before it looks at sources.
  it.each<[string, Message, Partial<Config>, string[], string | null]>([
    [
      'cloud answer with both sources',
      cloudAnswer({ fact: '[]', webContents: '[]' }),
      {},
      ['该会话包含谷歌搜索结果。', '该会话包含网页链接内容。'],
      '开销: 0.001235 点数',
    ],
    ['cloud answer without sources', cloudAnswer({ fact: null, webContents: null }), {}, [], '开销: 0.001235 点数'],
    ['cloud answer with an empty page list, usage off', cloudAnswer({ webContents: [] }), { showUsage: false }, [], null],
    ['local answer', makeMessage('AI', 'answer', 'local', 2.5, '[]'), {}, [], '开销: $2.5 美元'],
    ['local answer, usage off', makeMessage('AI', 'answer', 'local', 2.5, '[]'), { showUsage: false }, [], null],
  ])('%s', (_, msg, config, sourceButtons, costLine) => {
    const { container } = renderBubble(msg, { config: { ...defaultConfig, ...config } });
    // The pattern matches the words both source labels begin with, which leaves out the button of
    // the action menu.
    expect(screen.queryAllByRole('button', { name: /该会话/ }).map((button) => button.getAttribute('aria-label'))).toEqual(sourceButtons);
    // A missing cost element gives undefined, which becomes null here to match the table.
    expect(container.querySelector('.bubble-cost')?.textContent ?? null).toBe(costLine);
  });

  it('shows search results as plain text in the alert, and text that is no JSON as it is', async () => {
    renderBubble(
      cloudAnswer({
        fact: JSON.stringify([{ title: '<img src=x onerror=alert(1)>', url: 'https://a.example', description: 'd' }]),
        webContents: 'raw <b>page</b> text',
      }),
    );
    // The alert is awaited with findByRole, as it need not be in the page right after the click.
    fireEvent.click(screen.getByRole('button', { name: '该会话包含谷歌搜索结果。' }));
    const dialog = await screen.findByRole('alertdialog');
    // The title comes out of the JSON as literal characters, joined to its address by a colon. The
    // missing img element shows that the markup was never parsed.
    expect(dialog.textContent).toContain('<img src=x onerror=alert(1)>: https://a.example');
    expect(dialog.querySelector('img')).toBeNull();
    // The first alert has to be closed before the next opens, since findByRole fails when it finds
    // two matches.
    fireEvent.click(screen.getByRole('button', { name: '好' }));

    fireEvent.click(screen.getByRole('button', { name: '该会话包含网页链接内容。' }));
    const second = await screen.findByRole('alertdialog');
    expect(second.textContent).toContain('raw <b>page</b> text');
    expect(second.querySelector('b')).toBeNull();
    // An open alert keeps Escape to itself, which later tests in this file rely on.
    fireEvent.click(screen.getByRole('button', { name: '好' }));
  });
});

describe('MessageBubble file chips', () => {
  // The typed text and the file are packed into one content string, which the bubble splits again
  // for display. The three tests below share this record.
  const question = makeMessage('Human', questionWithFiles('Summarise it', [{ name: 'notes.md', language: 'markdown', text: '# Heading\n\nBody text' }]));

  it('shows an attached file as a chip that opens to its text, beside the typed question', () => {
    renderBubble(question);
    const chip = screen.getByRole('button', { name: 'notes.md' });
    expect(chip).toHaveAttribute('aria-expanded', 'false');
    expect(document.getElementById('msg-0')?.textContent.trim()).toBe('Summarise it');
    // While the chip is closed the file's text is absent from the page, not merely hidden by a
    // style.
    expect(screen.queryByText(/Body text/)).toBeNull();
    fireEvent.click(chip);
    expect(chip).toHaveAttribute('aria-expanded', 'true');
    // A PRE element means the Markdown file is shown as source, with its heading mark unrendered.
    expect(screen.getByText(/Body text/).tagName).toBe('PRE');
  });

  it('shows the question as it was sent in the plain-text view', () => {
    // With position 0 in the set the bubble makes no chips and prints the whole content, file
    // block included, so the comparison below needs no trimming.
    renderBubble(question, { showMDIndexSet: new Set([0]) });
    expect(screen.queryByRole('button', { name: 'notes.md' })).toBeNull();
    expect(document.getElementById('msg-0')?.textContent).toBe(question.content);
  });

  it('offers every question its edit as a new branch', () => {
    // The question is at position 0 of 4, too far from the end for the plain edit, so just the
    // branching edit remains.
    const { props } = renderBubble(question, { index: 0, chatHistory: [question, makeMessage('AI', 'a'), makeMessage('Human', 'q'), makeMessage('AI', 'b')] });
    fireEvent.click(screen.getByRole('button', { name: '更多操作' }));
    // A string name has to match in full, so this query does not find the longer label of the
    // branching edit.
    expect(screen.queryByRole('menuitem', { name: '编辑' })).toBeNull();
    fireEvent.click(screen.getByRole('menuitem', { name: '编辑为新分支' }));
    expect(props.handleEditAsBranch).toHaveBeenCalledWith(0);
  });
});

describe('MessageBubble actions', () => {
  it('calls each action with its position and the message element', () => {
    const ai = makeMessage('AI', 'answer');
    // The answer is at position 1 of 2, the last place, which is what makes the re-answer item
    // available.
    const { props } = renderBubble(ai, { index: 1, chatHistory: [makeMessage('Human', 'q'), ai] });
    // Choosing an item closes the menu, so it is opened again for each action.
    const use = (name: string) => {
      fireEvent.click(screen.getByRole('button', { name: '更多操作' }));
      fireEvent.click(screen.getByRole('menuitem', { name }));
    };
    use('切换纯文本');
    use('复制内容');
    use('Branch');
    use('重新回答');
    expect(props.switchCurrentIndexToMd).toHaveBeenCalledWith(1);
    expect(props.copyElementToClipboard).toHaveBeenCalledWith(expect.anything(), 'msg-1', 'answer');
    expect(props.handleBranchConversation).toHaveBeenCalledWith(1);
    expect(props.handleReAnswerLastMessage).toHaveBeenCalledTimes(1);
    // The element with the id handed to the copy handler really exists and holds the answer.
    expect(document.getElementById('msg-1')?.textContent.trim()).toBe('answer');
  });

  it('closes the menu on a press outside it', () => {
    renderBubble(makeMessage('AI', 'answer'));
    fireEvent.click(screen.getByRole('button', { name: '更多操作' }));
    expect(screen.getByRole('menuitem', { name: '复制内容' })).toBeInTheDocument();
    // The press bubbles from the body to the listener on the document, which was added when the
    // menu opened. The body lies outside the action area, so the press counts as outside.
    fireEvent.pointerDown(document.body);
    expect(screen.queryByRole('menuitem', { name: '复制内容' })).toBeNull();
  });

  it('moves through the menu with the arrow keys, one item in the Tab order, and Escape gives the focus back', () => {
    const ai = makeMessage('AI', 'answer');
    renderBubble(ai, { index: 1, chatHistory: [makeMessage('Human', 'q'), ai] });
    const menuButton = screen.getByRole('button', { name: '更多操作' });
    fireEvent.click(menuButton);
    const items = screen.getAllByRole('menuitem');
    // Reading aloud is missing from the list because the reader reports itself unavailable in this
    // environment.
    expect(items.map((item) => item.getAttribute('aria-label'))).toEqual(['切换纯文本', '复制内容', 'Branch', '重新回答']);
    expect(items[0]).toHaveFocus();
    const menu = screen.getByRole('menu');
    // The keys are fired at the menu itself, which is not one of its items, so the handler counts
    // from position 0 each time: ArrowUp wraps round to 3, and each ArrowDown leads to 1.
    fireEvent.keyDown(menu, { key: 'ArrowUp' });
    expect(items[3]).toHaveFocus();
    fireEvent.keyDown(menu, { key: 'ArrowDown' });
    fireEvent.keyDown(menu, { key: 'ArrowDown' });
    expect(items[1]).toHaveFocus();
    // The tab stop moved along with the focus: item 1 has 0 and the others have -1.
    expect(items.map((item) => item.tabIndex)).toEqual([-1, 0, -1, -1]);
    // Escape is handled by the listener on the document, which the event reaches by bubbling. It
    // marks the focus for return before closing the menu.
    fireEvent.keyDown(menu, { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
    expect(menuButton).toHaveFocus();
    expect(menuButton).toHaveAttribute('aria-expanded', 'false');
  });

  it('closes the menu when the focus tabs out of it', () => {
    renderBubble(makeMessage('AI', 'answer [a link](https://a.example)'));
    fireEvent.click(screen.getByRole('button', { name: '更多操作' }));
    // The link is inside the bubble but outside the action area, and that area is the boundary the
    // blur handler checks. Without a relatedTarget the menu would stay open.
    fireEvent.blur(screen.getAllByRole('menuitem')[0]!, { relatedTarget: screen.getByRole('link') });
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('on the narrow layout shows the action area on a tap of the bubble, but not on a tap of its code', () => {
    const { container } = renderBubble(makeMessage('AI', 'text and `code`'), { isMobile: true });
    const area = () => container.querySelector('.bubble-actions');
    expect(area()).toHaveClass('bubble-actions--hidden');
    // A code element is among the targets that keep their own tap, so the area stays hidden; the
    // paragraph around it is not.
    fireEvent.click(container.querySelector('code')!);
    expect(area()).toHaveClass('bubble-actions--hidden');
    fireEvent.click(container.querySelector('p')!);
    expect(area()).not.toHaveClass('bubble-actions--hidden');
    fireEvent.click(container.querySelector('p')!);
    expect(area()).toHaveClass('bubble-actions--hidden');
  });

  it('shows the raw text in a preformatted block when its position is in the plain-text set', () => {
    renderBubble(makeMessage('Human', '**not bold**'), { showMDIndexSet: new Set([0]) });
    expect(document.getElementById('msg-0')?.tagName).toBe('PRE');
    expect(document.getElementById('msg-0')?.textContent).toBe('**not bold**');
  });

  it('opens an attached image full size', () => {
    renderBubble({ ...makeMessage('Human', 'look'), images: ['data:image/png;base64,AAAA', 'data:image/png;base64,BBBB'] });
    // Labels count from 1, so the second image is the one at index 1, whose data ends in BBBB.
    fireEvent.click(screen.getByRole('button', { name: '上传的第 2 张图片' }));
    expect(screen.getByRole('dialog', { name: '原尺寸图片' }).querySelector('img')).toHaveAttribute('src', 'data:image/png;base64,BBBB');
  });
});

describe('MessageBubble clip', () => {
  // With a root font size of 16 pixels the limit is 10 × 16 + 1 = 161, so 100 fits and 400
  // overflows.
  it.each([
    [100, false],
    [400, true],
  ])('a Human message %ipx tall offers expanding: %s', (height, offered) => {
    // jsdom does no layout, so the height has to be faked, and before rendering, because the
    // bubble measures itself as it mounts.
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(height);
    const { container } = renderBubble(makeMessage('Human', 'long text'));
    expect(container.querySelector('.bubble-content--faded') !== null).toBe(offered);
    const expand = screen.queryByRole('button', { name: '展开' });
    expect(expand !== null).toBe(offered);
    if (!expand) return;
    fireEvent.click(expand);
    // The label changes with the state, so the button is looked up by its new name.
    expect(screen.getByRole('button', { name: '收起' })).toHaveAttribute('aria-expanded', 'true');
    expect(container.querySelector('.bubble-content--clipped')).toBeNull();
  });
});

describe('MessageBubble clip after a resize', () => {
  it('measures again when the text grows taller without a change of its own, as after narrowing the window', () => {
    const observed: (() => void)[] = [];
    // The stub keeps the callbacks so that the test can report a resize by hand. It must be in
    // place before the bubble mounts and starts observing.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly callback: () => void) {}
        observe() {
          observed.push(this.callback);
        }
        disconnect() {}
      },
    );
    const height = vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(100);
    renderBubble(makeMessage('Human', 'a question that wraps'));
    expect(screen.queryByRole('button', { name: '展开' })).toBeNull();
    // The message stays the same, so the layout effect does not run again; only the observer's
    // callback can notice the new height.
    height.mockReturnValue(400);
    // The callbacks set state outside a React event, and act applies the update before the next
    // check.
    act(() => {
      for (const callback of observed) callback();
    });
    expect(screen.getByRole('button', { name: '展开' })).toBeInTheDocument();
    // Restoring mocks in afterEach does not undo stubbed globals, so the stub is removed here.
    vi.unstubAllGlobals();
  });
});

describe('ReasoningBlock', () => {
  it('opens and closes by its header and shows the one-line summary while closed', () => {
    const { container } = render(<ReasoningBlock content={'step one\n\n  step two'} mdRender={renderer} />);
    const header = screen.getByRole('button', { name: '思考内容' });
    expect(header).toHaveAttribute('aria-expanded', 'false');
    // The line breaks and the indentation between the steps collapse into one space.
    expect(container.querySelector('.reasoning-summary')?.textContent).toBe('step one step two');
    fireEvent.click(header);
    expect(header).toHaveAttribute('aria-expanded', 'true');
    expect(container.querySelector('.reasoning-summary')).toBeNull();
    expect(container.querySelector('.reasoning-body')?.textContent).toContain('step two');
  });

  it('stays open while streaming, with "..." after the text, whatever the clicks', () => {
    const { container } = render(<ReasoningBlock content="thinking" mdRender={renderer} streaming />);
    const header = screen.getByRole('button', { name: '思考内容' });
    fireEvent.click(header);
    fireEvent.click(header);
    expect(header).toHaveAttribute('aria-expanded', 'true');
    // The typographer turns the three dots into an ellipsis.
    expect(container.querySelector('.reasoning-body')?.textContent).toContain('thinking…');
  });

  // Empty content draws no block at all, while content of mere white space keeps its header but
  // has nothing to summarise.
  it.each([
    ['', 0],
    [' \n ', 1],
  ])('content %j shows %i headers and no summary', (content, headers) => {
    const { container } = render(<ReasoningBlock content={content} mdRender={renderer} />);
    expect(screen.queryAllByRole('button', { name: '思考内容' })).toHaveLength(headers);
    expect(container.querySelector('.reasoning-summary')).toBeNull();
  });
});
