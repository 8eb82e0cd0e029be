/*
 * Turns stored conversation records into the messages of a chat request. The recalled-memory
 * message, when wanted, is awaited first and leads the list, so a failed recall rejects the whole
 * build. Each AI record then puts its fact and web text, as system messages, ahead of its answer,
 * while records of senders other than AI and Human are left out.
 */
import type { Message } from '../data/conversationTypes';
import type { ChatContentPart, ChatMessage } from './chatTypes';

/** Builds the recalled-memory message for a question; it fails when the recall fails. */
export type MemoryMessageBuilder = (question: string) => Promise<ChatMessage>;

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function humanContent(message: Message): ChatMessage['content'] {
  // Without images the content stays a string, which the closing filter drops when empty; with
  // images it is an array, kept even when its text is empty.
  if (message.images.length === 0) return message.content;
  const parts: ChatContentPart[] = message.images
    .filter((url) => url !== '')
    .map((url) => ({ type: 'image_url', image_url: { url, detail: message.imageDetail } }));
  parts.push({ type: 'text', text: message.content });
  return parts;
}

export async function buildChatMessages(history: readonly Message[], useMemory: boolean, buildMemoryMessage: MemoryMessageBuilder): Promise<ChatMessage[]> {
  const messages: ChatMessage[] = [];
  // The newest record serves as the question; an empty history asks with ''.
  if (useMemory) messages.push(await buildMemoryMessage(history.at(-1)?.content ?? ''));
  for (const message of history) {
    if (message.sender === 'AI') {
      if (nonEmptyText(message.fact)) messages.push({ role: 'system', content: message.fact });
      if (nonEmptyText(message.webContents)) messages.push({ role: 'system', content: message.webContents });
      messages.push({ role: 'assistant', content: message.content });
    } else if (message.sender === 'Human') {
      messages.push({ role: 'user', content: humanContent(message) });
    }
  }
  // Stored records may lack content altogether, so test for text rather than trust the type.
  return messages.filter((message) => Array.isArray(message.content) || nonEmptyText(message.content));
}
