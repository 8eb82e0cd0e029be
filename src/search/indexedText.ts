/**
 * What the search index reads of a conversation: its title and the text of its questions and answers.
 * Images, costs and caches stay behind, so handing a conversation to the index costs little.
 */
import type { Message, Sender } from '../data/conversationTypes';

export interface IndexedMessage {
  sender: Sender;
  content: string;
  uid: string;
  /** An answer still being written, or stopped before its end. */
  broken?: true;
}

export interface IndexedConversation {
  id: number;
  title: string;
  messages: IndexedMessage[];
}

/** Notices shown in the conversation are not part of what the user asked or was answered. */
const searchedSenders: ReadonlySet<Sender> = new Set(['Human', 'AI']);

function textField(value: unknown, field: string): string {
  const text = typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[field] : undefined;
  return typeof text === 'string' ? text : '';
}

/** Accepts a stored record as read, whose fields may be missing or of another type. */
export function indexedConversation(conversation: {
  id: number;
  title: string;
  messages: readonly Pick<Message, 'sender' | 'content' | 'uid' | 'broken'>[];
}): IndexedConversation {
  const messages: unknown[] = Array.isArray(conversation.messages) ? conversation.messages : [];
  return {
    id: conversation.id,
    title: textField(conversation, 'title'),
    messages: messages.map((message): IndexedMessage => {
      const sender = textField(message, 'sender') as Sender;
      const indexed = { sender, content: searchedSenders.has(sender) ? textField(message, 'content') : '', uid: textField(message, 'uid') };
      return (message as { broken?: unknown }).broken === true ? { ...indexed, broken: true } : indexed;
    }),
  };
}

/** FNV-1a over the text: enough to tell whether a message changed since it was indexed. */
export function textFingerprint(text: string): number {
  let hash = 0x811c9dc5;
  for (let index = 0; index < text.length; index += 1) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}
