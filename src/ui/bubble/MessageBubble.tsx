import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import { useTranslation } from 'react-i18next';
import ImageViewer from '../imageViewer/ImageViewer';
import { splitFileBlocks } from '../../chat/fileBlock';
import { observeElementSize } from '../../platform/elementSize';
import { citationSources } from '../markdown/citations';
import { MarkdownContent } from '../markdown/MarkdownContent';
import { answerReader } from './answerReader';
import { BubbleActions } from './BubbleActions';
import { BubbleFooter } from './BubbleFooter';
import { FileChip } from './FileChip';
import { bubbleActions, isSameBubble, placeFromEnd } from './bubbleRules';
import type { MessageBubbleProps } from './bubbleTypes';
import { ReasoningBlock } from './ReasoningBlock';
import { SourceList } from './SourceList';
import './bubble.css';

/** Taps on these keep their own meaning on the narrow layout instead of showing the action area. */
const ownTapTargets = 'button, a, img, input, textarea, pre, code';

/** The clip of a long Human message, in multiples of the root font size. */
const clipHeightInRootFonts = 10;

function MessageBubbleView(props: MessageBubbleProps) {
  const { msg, index, isMobile, showMDIndexSet, mdRender, chatHistory, config, found } = props;
  const { t } = useTranslation();
  const [fullSizeImage, setFullSizeImage] = useState<string | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  const [shownOnTap, setShownOnTap] = useState(false);
  const [expanded, setExpanded] = useState(false);
  const [overflowing, setOverflowing] = useState(false);
  const content = useRef<HTMLDivElement>(null);
  const isHuman = msg.sender === 'Human';
  const plainText = showMDIndexSet.has(index);
  // A question's attached files show as chips; the plain-text view shows the question as it was sent.
  const parts = useMemo(() => (isHuman ? splitFileBlocks(msg.content) : []), [isHuman, msg.content]);
  const files = plainText ? [] : parts.flatMap((part) => (part.kind === 'file' ? [part] : []));
  // Records are replaced, never edited, so the sources of one record stay the same list.
  const citations = useMemo(() => (msg.sender === 'AI' ? citationSources(msg.fact, msg.webContents) : []), [msg]);
  const shownText = files.length === 0 ? msg.content : parts.flatMap((part) => (part.kind === 'text' ? [part.text] : [])).join('\n\n');

  useLayoutEffect(() => {
    const element = content.current;
    if (!isHuman || !element) {
      setOverflowing(false);
      return;
    }
    const measure = () => {
      const rootFontSize = parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
      setOverflowing(element.scrollHeight > clipHeightInRootFonts * rootFontSize + 1);
    };
    measure();
    // A narrower window (a phone turned upright) makes the same text taller; the clipped box keeps its height,
    // so it is the text inside that is watched.
    return observeElementSize(element.firstElementChild ?? element, measure);
  }, [msg.content, isHuman, plainText]);

  const handleOutsidePress = useCallback(() => {
    setMenuOpen(false);
    if (isMobile) setShownOnTap(false);
  }, [isMobile]);

  const handleBubbleTap = (event: MouseEvent<HTMLDivElement>) => {
    if (!isMobile) return;
    if (event.target instanceof Element && event.target.closest(ownTapTargets)) return;
    if (menuOpen) setMenuOpen(false);
    setShownOnTap((shown) => !shown);
  };

  const clipped = isHuman && !expanded;
  const classes = ['message-bubble', `message-bubble--${msg.sender.toLowerCase()}`, isMobile ? 'message-bubble--narrow' : 'message-bubble--wide'];

  return (
    <div className={`message-row message-row--${msg.sender.toLowerCase()}${found ? ' message-row--found' : ''}`} data-message-uid={msg.uid}>
      {/* The tap only reveals the action area, which keyboard users reach by Tab anyway. */}
      <div className={classes.join(' ')} onClick={handleBubbleTap}>
        {msg.images.length > 0 && (
          <div className="bubble-images">
            {msg.images.map((image, position) => (
              <button key={position} type="button" className="bubble-image-button" onClick={() => setFullSizeImage(image)}>
                <img className="bubble-image" src={image} alt={t('上传的第 {{number}} 张图片', { number: position + 1 })} />
              </button>
            ))}
          </div>
        )}
        {files.map((file, position) => (
          <FileChip key={position} file={file} />
        ))}
        {msg.sender === 'AI' && msg.reasoningContent !== '' && <ReasoningBlock content={msg.reasoningContent} mdRender={mdRender} />}
        <div
          ref={content}
          className={['bubble-content', clipped ? 'bubble-content--clipped' : '', clipped && overflowing ? 'bubble-content--faded' : '']
            .filter(Boolean)
            .join(' ')}
        >
          {plainText ? (
            <pre className="bubble-plain-text" id={`msg-${index}`}>
              {msg.content}
            </pre>
          ) : (
            <MarkdownContent renderer={mdRender} source={shownText} id={`msg-${index}`} citations={citations.length > 0 ? citations : undefined} />
          )}
        </div>
        {isHuman && overflowing && (
          <button type="button" className="bubble-expand" aria-expanded={expanded} onClick={() => setExpanded((current) => !current)}>
            {expanded ? t('收起') : t('展开')}
          </button>
        )}
        <SourceList sources={citations} />
        {msg.sender === 'AI' && <BubbleFooter msg={msg} showUsage={config.showUsage} />}
        <BubbleActions
          index={index}
          messageKey={msg.uid}
          content={msg.content}
          actions={bubbleActions(msg.sender, placeFromEnd(index, chatHistory.length), answerReader.available)}
          menuOpen={menuOpen}
          setMenuOpen={setMenuOpen}
          hiddenUntilTap={isMobile && !shownOnTap && !menuOpen}
          onOutsidePress={handleOutsidePress}
          copyElementToClipboard={props.copyElementToClipboard}
          switchCurrentIndexToMd={props.switchCurrentIndexToMd}
          handleReAnswerLastMessage={props.handleReAnswerLastMessage}
          handleEditLastMessage={props.handleEditLastMessage}
          handleBranchConversation={props.handleBranchConversation}
          handleEditAsBranch={props.handleEditAsBranch}
        />
      </div>
      {fullSizeImage !== null && <ImageViewer src={fullSizeImage} alt={t('原尺寸图片')} onClose={() => setFullSizeImage(null)} />}
    </div>
  );
}

/** One message of the history; drawn again only when something it shows changes, never by a stream. */
export const MessageBubble = memo(MessageBubbleView, isSameBubble);
