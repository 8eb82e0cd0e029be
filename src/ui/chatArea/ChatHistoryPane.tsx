/**
 * The history with the chat area's one Markdown renderer. Loaded apart from the first screen, which opens
 * with no conversation: the renderer, the bubbles and the HTML sanitiser come with it, while the composer
 * already takes input.
 */
import { useState } from 'react';
import type { ChatController } from '../../chat/chatController';
import { useChatField } from '../../chat/useChatField';
import { ChatHistoryView, type ChatHistoryViewProps } from '../history/ChatHistoryView';
import { copyElementToClipboard } from '../markdown/copyElementToClipboard';
import { createMarkdownRenderer } from '../markdown/markdownRenderer';

/** The fields the pane reads from the controller itself, so a streamed piece renders the history and nothing around it. */
type ControllerFields = 'chatHistory' | 'versions' | 'historyConversationId' | 'streamContent' | 'reasoningContent' | 'canContinue' | 'status' | 'writeFailed';

export type ChatHistoryPaneProps = Omit<ChatHistoryViewProps, 'mdRender' | 'copyElementToClipboard' | ControllerFields> & {
  controller: Pick<ChatController, 'getSnapshot' | 'subscribeTo'>;
};

export default function ChatHistoryPane({ controller, ...props }: ChatHistoryPaneProps) {
  // Made once for the life of the chat area, which keeps this pane mounted as long as it is.
  const [mdRender] = useState(createMarkdownRenderer);
  const shown = {
    chatHistory: useChatField(controller, 'chatHistory'),
    versions: useChatField(controller, 'versions'),
    historyConversationId: useChatField(controller, 'historyConversationId'),
    streamContent: useChatField(controller, 'streamContent'),
    reasoningContent: useChatField(controller, 'reasoningContent'),
    canContinue: useChatField(controller, 'canContinue'),
    status: useChatField(controller, 'status'),
    writeFailed: useChatField(controller, 'writeFailed'),
  };
  return <ChatHistoryView {...props} {...shown} mdRender={mdRender} copyElementToClipboard={copyElementToClipboard} />;
}
