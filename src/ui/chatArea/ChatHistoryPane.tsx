/**
 * The history with the chat area's one Markdown renderer. Loaded apart from the first screen, which opens
 * with no conversation: the renderer, the bubbles and the HTML sanitiser come with it, while the composer
 * already takes input.
 */
import { useState } from 'react';
import { ChatHistoryView, type ChatHistoryViewProps } from '../history/ChatHistoryView';
import { copyElementToClipboard } from '../markdown/copyElementToClipboard';
import { createMarkdownRenderer } from '../markdown/markdownRenderer';

export type ChatHistoryPaneProps = Omit<ChatHistoryViewProps, 'mdRender' | 'copyElementToClipboard'>;

export default function ChatHistoryPane(props: ChatHistoryPaneProps) {
  // Made once for the life of the chat area, which keeps this pane mounted as long as it is.
  const [mdRender] = useState(createMarkdownRenderer);
  return <ChatHistoryView {...props} mdRender={mdRender} copyElementToClipboard={copyElementToClipboard} />;
}
