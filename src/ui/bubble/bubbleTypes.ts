import type { Config } from '../../data/config';
import type { Message } from '../../data/conversationTypes';
import type { MarkdownRenderer } from '../markdown/markdownRenderer';

export interface ConsumableEvent {
  preventDefault(): void;
}

/** The operations every bubble is handed; the chat controller and the chat area own them. */
export interface BubbleHandlers {
  /** `plainText` goes on the clipboard as plain text beside the element's formatted copy. */
  copyElementToClipboard: (event: ConsumableEvent, target: string, plainText?: string) => void;
  switchCurrentIndexToMd: (index: number) => void;
  handleReAnswerLastMessage: (event?: ConsumableEvent) => void;
  handleEditLastMessage: (event?: ConsumableEvent) => void;
  handleBranchConversation: (index: number) => unknown;
  /** A new conversation branched before the question at that position, the question in its message field. */
  handleEditAsBranch: (index: number) => unknown;
}

export interface MessageBubbleProps extends BubbleHandlers {
  msg: Message;
  index: number;
  isMobile: boolean;
  showMDIndexSet: ReadonlySet<number>;
  mdRender: MarkdownRenderer;
  chatHistory: readonly Message[];
  config: Config;
  /** The message a search result opened, marked for a moment. */
  found: boolean;
}
