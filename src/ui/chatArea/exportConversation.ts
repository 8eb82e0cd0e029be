import { getConversation } from '../../data/conversationStore';
import { noConversation } from '../../data/conversationTypes';
import { conversationToMarkdown, markdownFileName } from '../export/conversationMarkdown';
import { saveMarkdownFile } from '../export/saveMarkdownFile';

/** Saves the open conversation as a Markdown file; nothing while a request runs or when it has no messages. */
export async function exportConversation(conversationId: number, turnRunning: boolean): Promise<void> {
  if (turnRunning || conversationId === noConversation) return;
  const conversation = await getConversation(conversationId);
  if (conversation.messages.length === 0) return;
  await saveMarkdownFile(markdownFileName(conversation.title), conversationToMarkdown(conversation.title, conversation.messages));
}
