import { isRunning, type TurnStatus } from '../../chat/chatTurn';
import type { Message } from '../../data/conversationTypes';

export type Placeholder = 'waiting' | 'reasoning' | 'answer' | null;

export interface HistoryItems {
  placeholder: Placeholder;
  stop: boolean;
  afterAnswer: boolean;
}

/** What shows in place of the answer while the turn runs; the tool calls' progress shows as the reasoning does. */
const placeholders: Record<TurnStatus['phase'], Placeholder> = {
  idle: null,
  waiting: 'waiting',
  reasoning: 'reasoning',
  answering: 'answer',
  tools: 'reasoning',
  ended: null,
};

/** Which of the view's items show, decided afresh from the history and the turn's status at every redisplay. */
export function historyItems(chatHistory: readonly Message[], status: TurnStatus): HistoryItems {
  // An emptied conversation shows the welcome screen alone, even while a turn is still streaming.
  if (chatHistory.length === 0) return { placeholder: null, stop: false, afterAnswer: false };
  const running = isRunning(status);
  // Stop belongs to the whole turn, the waiting and reasoning phases included; once it ended, the last question
  // (answered, failed or stopped before any answer) can be answered again.
  return { placeholder: placeholders[status.phase], stop: running, afterAnswer: !running };
}

const cursor = '█';

/**
 * The growing answer with its cursor. Right after a closing "$$" the cursor would turn the formula block into
 * a paragraph, and after a table row's last "|" the table drops it, so there the cursor starts a paragraph of its own.
 */
export function withCursor(streamContent: string): string {
  return /(\$\$|\|)[ \t]*$/.test(streamContent) ? `${streamContent}\n\n${cursor}` : streamContent + cursor;
}
