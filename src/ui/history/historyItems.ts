import { loadingMarker, type TurnStatus } from '../../chat/chatController';
import type { Message } from '../../data/conversationTypes';

export type Placeholder = 'waiting' | 'reasoning' | 'answer' | null;

export interface HistoryItems {
  placeholder: Placeholder;
  stop: boolean;
  afterAnswer: boolean;
}

const runningStatuses: ReadonlySet<TurnStatus> = new Set(['waiting', 'reasoning', 'answering', 'tools']);

/** Which of the view's items show, decided afresh from the history, the answer buffer and the turn's status at every redisplay. */
export function historyItems(chatHistory: readonly Message[], streamCache: string, reasoningContent: string, status: TurnStatus): HistoryItems {
  // An emptied conversation shows the welcome screen alone, even while a turn is still streaming.
  if (chatHistory.length === 0) return { placeholder: null, stop: false, afterAnswer: false };
  let placeholder: Placeholder = null;
  if (streamCache === loadingMarker && reasoningContent === '') placeholder = 'waiting';
  else if (streamCache === '' || streamCache === loadingMarker) placeholder = reasoningContent === '' ? null : 'reasoning';
  else placeholder = 'answer';
  const running = runningStatuses.has(status);
  // Stop belongs to the whole turn, the waiting and reasoning phases included; once it ended, the last question
  // (answered, failed or stopped before any answer) can be answered again.
  return { placeholder, stop: running, afterAnswer: !running };
}

const cursor = '█';

/**
 * The growing answer with its cursor. Right after a closing "$$" the cursor would turn the formula block into
 * a paragraph, and after a table row's last "|" the table drops it, so there the cursor starts a paragraph of its own.
 */
export function withCursor(streamContent: string): string {
  return /(\$\$|\|)[ \t]*$/.test(streamContent) ? `${streamContent}\n\n${cursor}` : streamContent + cursor;
}
