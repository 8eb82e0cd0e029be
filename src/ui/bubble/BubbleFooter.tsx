/*
 * Draws the line below an answer by the message's mode, and leaves nothing in the page when it has
 * nothing to show. A local answer can show just its cost, in dollars. A cloud answer shows its
 * cost in points, plus up to two buttons that turn the stored source data into text and open it in
 * an alert.
 */
import { useTranslation } from 'react-i18next';
import type { Message } from '../../data/conversationTypes';
import { modalAlert } from '../../platform/dialogs';
import { formatCost, hasWebContents, searchResultsText, webContentsText } from './bubbleText';
import { LinkSymbol } from './symbols';

interface BubbleFooterProps {
  msg: Message;
  /**
   * Governs the cost alone; a cloud answer's source buttons appear with or without it.
   */
  showUsage: boolean;
}

/** Below an answer: its cost and, for cloud answers, the buttons that list the web sources it used. */
export function BubbleFooter({ msg, showUsage }: BubbleFooterProps) {
  const { t } = useTranslation();
  if (msg.mode === 'local') {
    return showUsage ? (
      <div className="bubble-footer bubble-footer--end">
        <span className="bubble-cost">{`${t('开销')}: $${formatCost(msg.cost)} ${t('美元')}`}</span>
      </div>
    ) : null;
  }
  if (msg.mode !== 'cloud') return null;

  // An empty string counts as no results, but the string "[]" is not empty and still brings the
  // button.
  const fact = typeof msg.fact === 'string' && msg.fact !== '' ? msg.fact : null;
  const webContents = hasWebContents(msg.webContents) ? msg.webContents : null;
  // Without this an empty footer element would stay under the answer.
  if (!fact && !webContents && !showUsage) return null;

  // Source lists come from the service and the web: they are shown as plain text only.
  const showSources = (title: string, text: string) => void modalAlert({ title, text, okText: t('好') });

  return (
    <div className="bubble-footer">
      <div className="bubble-sources">
        {fact && (
          <button
            type="button"
            className="bubble-source-button"
            title={t('该会话包含谷歌搜索结果。')}
            aria-label={t('该会话包含谷歌搜索结果。')}
            onClick={() => showSources(t('该会话包含谷歌搜索结果。'), searchResultsText(fact))}
          >
            G
          </button>
        )}
        {webContents && (
          <button
            type="button"
            className="bubble-source-button"
            title={t('该会话包含网页链接内容。')}
            aria-label={t('该会话包含网页链接内容。')}
            onClick={() => showSources(t('该会话包含网页链接内容。'), webContentsText(webContents))}
          >
            <LinkSymbol />
          </button>
        )}
      </div>
      {showUsage && <span className="bubble-cost">{`${t('开销')}: ${formatCost(msg.cost)} ${t('点数')}`}</span>}
    </div>
  );
}
