import { loadingMarker } from '../../chat/chatController';
import type { Message } from '../../data/conversationTypes';

export type Placeholder = 'waiting' | 'reasoning' | 'answer' | null;

export interface HistoryItems {
  placeholder: Placeholder;
  stop: boolean;
  afterAnswer: boolean;
}

/** Which of the view's items show, decided afresh from the history and the answer buffer at every redisplay. */
export function historyItems(chatHistory: readonly Message[], streamCache: string, reasoningContent: string): HistoryItems {
  // An emptied conversation shows the welcome screen alone, even while a turn is still streaming.
  if (chatHistory.length === 0) return { placeholder: null, stop: false, afterAnswer: false };
  let placeholder: Placeholder = null;
  if (streamCache === loadingMarker && reasoningContent === '') placeholder = 'waiting';
  else if (streamCache === '' || streamCache === loadingMarker) placeholder = reasoningContent === '' ? null : 'reasoning';
  else placeholder = 'answer';
  return { placeholder, stop: streamCache !== '', afterAnswer: streamCache === '' && chatHistory.at(-1)?.sender === 'AI' };
}

const cursor = '█';

/**
 * The growing answer with its cursor. Right after a closing "$$" the cursor would turn the formula block into
 * a paragraph, and after a table row's last "|" the table drops it, so there the cursor starts a paragraph of its own.
 */
export function withCursor(streamContent: string): string {
  return /(\$\$|\|)[ \t]*$/.test(streamContent) ? `${streamContent}\n\n${cursor}` : streamContent + cursor;
}
