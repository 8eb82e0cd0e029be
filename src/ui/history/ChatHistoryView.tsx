/*
 * Draws one conversation as a virtualized list of bubbles, followed by the running turn's live
 * output and the controls that fit the turn's state. Stored messages are rows placed by the
 * virtualizer; the streamed answer is not a row but stands in normal flow below them, so its
 * growth leaves the row indexes alone. `historyItems` decides from the history and the status
 * which placeholder and controls show. The hooks all come before the early return for an empty
 * history, since React needs the same hooks at every render.
 */
import { useMemo, useRef, type RefObject, type UIEvent } from 'react';
import { useTranslation } from 'react-i18next';
import type { TurnStatus } from '../../chat/chatTurn';
import type { Config } from '../../data/config';
import type { Message, Versions } from '../../data/conversationTypes';
import { versionsAt } from '../../data/conversationVersions';
import type { BubbleHandlers, ConsumableEvent } from '../bubble/bubbleTypes';
import { MessageBubble } from '../bubble/MessageBubble';
import { ReasoningBlock } from '../bubble/ReasoningBlock';
import { ContinueSymbol, DuplicateSymbol, ReAnswerSymbol, StopSymbol } from '../bubble/symbols';
import type { MarkdownRenderer } from '../markdown/markdownRenderer';
import { StreamingMarkdown } from '../markdown/StreamingMarkdown';
import { historyItems, withCursor } from './historyItems';
import { JumpToLatest } from './JumpToLatest';
import { cachingRenderer } from './renderCache';
import { useEndInView } from './useEndInView';
import { useHistoryVirtualizer } from './useHistoryVirtualizer';
import { useMessageReveal } from './useMessageReveal';
import { useStableHandlers } from './useStableHandlers';
import { VersionSwitch } from './VersionSwitch';
import { WelcomeScreen } from './WelcomeScreen';
import './history.css';

export interface ChatHistoryViewProps extends BubbleHandlers {
  isMobile: boolean;
  chatHistory: Message[];
  /** The versions set aside of the places `chatHistory` shows. */
  versions: Versions | undefined;
  /**
   * `afterUid` receives the `key` of a place as `versionsAt` gives it, and `index` counts its
   * versions from zero: a switch reading 2 / 3 passes 2 to go forward and 0 to go back.
   */
  handleShowVersion: (afterUid: string, index: number) => unknown;
  /** The conversation whose messages `chatHistory` holds. */
  historyConversationId: number;
  showMDIndexSet: ReadonlySet<number>;
  mdRender: MarkdownRenderer;
  config: Config;
  /**
   * Shown only in the answering phase, and without a cursor: `withCursor` adds that at drawing
   * time, so it never becomes part of the text.
   */
  streamContent: string;
  /**
   * Shown in the tools phase as well as the reasoning phase, since both map to the same
   * placeholder.
   */
  reasoningContent: string;
  handleStopGeneration: (event?: ConsumableEvent) => void;
  handleDuplicateConversation: (event?: ConsumableEvent) => unknown;
  handleContinueAnswering: (event?: ConsumableEvent) => unknown;
  /**
   * Governs the continue button alone; answering again and duplicating are offered after any ended
   * turn.
   */
  canContinue: boolean;
  status: TurnStatus;
  /**
   * Independent of the turn's phase, so the notice can stand above the stop button or above the
   * after-answer buttons. An empty history returns before it is drawn.
   */
  writeFailed: boolean;
  handleRetryWrite: () => unknown;
  /**
   * Owned by the caller and attached here to the empty marker after the last control. It holds
   * null while the welcome screen shows, hence the optional call in the jump button.
   */
  scrollBottomDivRef: RefObject<HTMLDivElement | null>;
}

/** How long the scroll bar stays after the last scroll movement. */
const scrollBarLinger = 900;

/** The scrolling list of the centre pane: bubbles, the live answer, the stop and after-answer controls. */
export function ChatHistoryView(props: ChatHistoryViewProps) {
  const {
    isMobile,
    chatHistory,
    versions,
    historyConversationId,
    showMDIndexSet,
    mdRender,
    config,
    streamContent,
    reasoningContent,
    canContinue,
    status,
    writeFailed,
    scrollBottomDivRef,
  } = props;
  const { t } = useTranslation();
  // Listed one by one because the result is spread into each `MessageBubble`: whatever is added
  // here becomes a prop of each bubble. The view's own button for answering again takes its
  // handler straight from `props`.
  const bubbleHandlers = useStableHandlers({
    copyElementToClipboard: props.copyElementToClipboard,
    switchCurrentIndexToMd: props.switchCurrentIndexToMd,
    handleReAnswerLastMessage: props.handleReAnswerLastMessage,
    handleEditLastMessage: props.handleEditLastMessage,
    handleBranchConversation: props.handleBranchConversation,
    handleEditAsBranch: props.handleEditAsBranch,
  });
  // A ref rather than state: the handle must outlive a render, and changing it must not cause one.
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Stored messages only: the streamed answer's every prefix would fill it.
  const storedRender = useMemo(() => cachingRenderer(mdRender), [mdRender]);
  // `frameRef` goes on the scrolling element and `messagesRef` on the box that holds the rows. Row
  // starts include `scrollMargin`, while the rows are positioned from the top of that box, so the
  // margin is taken off again when each row is placed.
  const { virtualizer, frameRef, messagesRef, scrollMargin, keepRow, isPlaceholder } = useHistoryVirtualizer(chatHistory, isMobile, config.autoScroll);
  // The uid to mark, compared with each row's message below, so the mark follows the message
  // rather than its index. The conversation id and the messages go in together because they
  // describe the same history.
  const found = useMessageReveal(virtualizer, { conversationId: historyConversationId, messages: chatHistory }, keepRow, {
    endRef: scrollBottomDivRef,
    autoScroll: config.autoScroll,
  });
  // The last argument is false for an empty history, when neither the frame nor the end marker is
  // drawn and there is nothing to observe.
  const endInView = useEndInView(frameRef, scrollBottomDivRef, chatHistory.length > 0);

  // The bar shows while scrolling; toggled on the element itself, so scrolling never redraws the list.
  const handleScroll = (event: UIEvent<HTMLDivElement>) => {
    // Taken out of the event now, because React clears `currentTarget` once the handler returns
    // and the timer runs later.
    const frame = event.currentTarget;
    frame.classList.add('chat-history--scrolling');
    // Each movement restarts the wait: scrolls at 0, 300 and 600 ms leave one timer, which fires
    // at 1500 ms. On the first scroll the ref is undefined, which `clearTimeout` ignores.
    clearTimeout(scrollTimer.current);
    scrollTimer.current = setTimeout(() => frame.classList.remove('chat-history--scrolling'), scrollBarLinger);
  };

  // With messages present, `stop` and `afterAnswer` are opposites. `stop` also serves below as the
  // sign of a running turn: it locks the version switches and is a condition for the jump button.
  const items = historyItems(chatHistory, status);
  // One pair for all version lookups: with 4 messages the rows ask for places 0 to 3, and the
  // empty place after them is 4.
  const history = { messages: chatHistory, versions };
  // An edit not sent yet leaves its place empty: the switch then stands at the end, so the other versions stay in reach.
  const emptyPlace = versionsAt(history, chatHistory.length);
  // Gives undefined for a place without versions, which React draws as nothing, so callers need no
  // check of their own. `atEnd` only chooses the side it stands on.
  const switchFor = (version: ReturnType<typeof versionsAt>, atEnd: boolean) =>
    version && <VersionSwitch version={version} locked={items.stop} atEnd={atEnd} handleShowVersion={props.handleShowVersion} />;
  // With no messages `emptyPlace` is place 0, so taking back the very first question still leaves
  // its versions within reach above the welcome screen.
  if (chatHistory.length === 0) {
    return (
      <>
        {emptyPlace && <div className="history-controls history-versions">{switchFor(emptyPlace, false)}</div>}
        <WelcomeScreen isMobile={isMobile} />
      </>
    );
  }

  // Streamed text alone never moves the view; while it grows out of sight, the way to its end is offered.
  const showJump = items.stop && !endInView;

  // The jump button is a sibling of the scrolling frame, not a child, so it does not scroll away
  // with the text. The messages box is given the height of all rows although only some are drawn;
  // that keeps the scroll range right and the live answer below the last row.
  return (
    <div className="chat-history-pane">
      <div ref={frameRef} className={isMobile ? 'chat-history chat-history--narrow' : 'chat-history'} onScroll={handleScroll}>
        <div className="chat-history-list">
          <div ref={messagesRef} className="chat-history-messages" style={{ height: virtualizer.getTotalSize() }}>
            {virtualizer.getVirtualItems().map((row) => {
              const message = chatHistory[row.index];
              // Rows carry only an index. One with no message behind it is skipped, since
              // everything after this reads the message.
              if (!message) return null;
              // For example, a start of 1240 with a margin of 40 gives `translateY(1200px)`.
              const transform = `translateY(${String(row.start - scrollMargin)}px)`;
              // Not measured: it is as high as the row is known or guessed to be.
              if (isPlaceholder(String(row.key))) {
                // It has the same key and element type as the full row, so React keeps the outer
                // element when the bubble replaces the placeholder; the fixed height then goes and
                // measuring begins.
                return (
                  <div
                    key={row.key}
                    data-index={row.index}
                    className="chat-history-row chat-history-row--placeholder"
                    style={{ transform, height: row.size }}
                    aria-hidden="true"
                  >
                    <div className={`bubble-placeholder bubble-placeholder--${message.sender.toLowerCase()}`} />
                  </div>
                );
              }
              // No height is set: the content decides it, and `measureElement` records it under
              // the row that `data-index` names. The version switch is inside the row, so its
              // height counts too. React's pointer and focus events bubble, so a press or a focus
              // anywhere in the bubble marks the row as worked in.
              return (
                <div
                  key={row.key}
                  ref={virtualizer.measureElement}
                  data-index={row.index}
                  className="chat-history-row"
                  style={{ transform }}
                  onPointerDown={() => keepRow(row.index)}
                  onFocus={() => keepRow(row.index)}
                >
                  {switchFor(versionsAt(history, row.index), message.sender === 'Human')}
                  <MessageBubble
                    msg={message}
                    index={row.index}
                    isMobile={isMobile}
                    showMDIndexSet={showMDIndexSet}
                    mdRender={storedRender}
                    chatHistory={chatHistory}
                    config={config}
                    found={message.uid === found}
                    {...bubbleHandlers}
                  />
                </div>
              );
            })}
          </div>
          {switchFor(emptyPlace, true)}
          {items.placeholder === 'waiting' && (
            <div className="stream-placeholder" aria-live="polite" aria-busy="true">
              <span className="stream-symbol" aria-hidden="true">
                💡
              </span>
              <span className="stream-spinner" role="progressbar" aria-label={t('加载中')} />
            </div>
          )}
          {items.placeholder === 'reasoning' && (
            <div className="stream-placeholder">
              <span className="stream-symbol" aria-hidden="true">
                💭
              </span>
              <ReasoningBlock content={reasoningContent} mdRender={mdRender} streaming className="stream-reasoning" />
            </div>
          )}
          {items.placeholder === 'answer' && (
            <div className="stream-placeholder" aria-busy="true">
              <span className="stream-symbol" aria-hidden="true">
                💡
              </span>
              <StreamingMarkdown renderer={mdRender} source={withCursor(streamContent)} />
            </div>
          )}
          {writeFailed && (
            <div className="history-controls history-write-failed" role="alert">
              <span>{t('保存失败，这段对话还没有存到本机。')}</span>
              <button type="button" className="history-control" onClick={() => void props.handleRetryWrite()}>
                {t('重试保存')}
              </button>
            </div>
          )}
          {items.stop && (
            <div className="history-controls">
              <button type="button" className="history-control" onClick={(event) => props.handleStopGeneration(event)}>
                <StopSymbol />
                {t('停止回答')}
              </button>
            </div>
          )}
          {items.afterAnswer && (
            <div className="history-controls">
              <button type="button" className="history-control" onClick={(event) => props.handleReAnswerLastMessage(event)}>
                <ReAnswerSymbol />
                {t('重新回答')}
              </button>
              <button type="button" className="history-control" onClick={(event) => void props.handleDuplicateConversation(event)}>
                <DuplicateSymbol />
                {t('复制会话')}
              </button>
              {canContinue && (
                <button type="button" className="history-control" onClick={(event) => void props.handleContinueAnswering(event)}>
                  <ContinueSymbol />
                  {t('继续回答')}
                </button>
              )}
            </div>
          )}
          <div ref={scrollBottomDivRef} className="chat-history-end" aria-hidden="true" />
        </div>
      </div>
      {showJump && <JumpToLatest onJump={() => scrollBottomDivRef.current?.scrollIntoView({ behavior: 'instant', block: 'end' })} />}
    </div>
  );
}
