/**
 * NextChat's backup: its stored state, whose `chat-next-web-store` holds the sessions, each a list of messages
 * (text, or text and image parts). NextChat keeps no branches.
 */
import type { Message } from '../../data/conversationTypes';
import { isFileImage, isPlainObject } from '../recordShapes';
import { foreignConversation, foreignMessage, leftOutReasons, oldestFirst, senderOfRole, timeOf, type ForeignFormat, type LeftOut } from './foreignFormat';

const storeKey = 'chat-next-web-store';

export const nextChatFormat: ForeignFormat = {
  name: 'nextchat',
  // The check stops at the `sessions` array; `read` judges each session by itself, so one bad
  // entry does not reject the backup.
  claims: (value) => isPlainObject(value) && isPlainObject(value[storeKey]) && Array.isArray(value[storeKey].sessions),
  read(value, titles) {
    const sessions = ((value as Record<string, Record<string, unknown>>)[storeKey]?.sessions ?? []) as unknown[];
    const leftOut: LeftOut[] = [];
    const read = sessions.map((session, index) => {
      // This name is for the report of left-out sessions, where a position helps to find the
      // entry: the third session without a topic is '#3'.
      const name = isPlainObject(session) && typeof session.topic === 'string' && session.topic !== '' ? session.topic : `#${String(index + 1)}`;
      const messages = isPlainObject(session) && Array.isArray(session.messages) ? session.messages.flatMap(shownMessage) : [];
      if (messages.length === 0) {
        leftOut.push({ name, reason: isPlainObject(session) ? leftOutReasons.noMessages : leftOutReasons.notConversation });
        // An empty list stands for "nothing read", so every session gives the same shape to
        // oldestFirst and `flat` then removes the empty ones.
        return { time: null, value: [] };
      }
      // The topic is tested again because a kept conversation falls back to the untitled name, not
      // to '#3'.
      const title = isPlainObject(session) && typeof session.topic === 'string' && session.topic !== '' ? session.topic : titles.untitled;
      return { time: isPlainObject(session) ? timeOf(session.lastUpdate) : null, value: [foreignConversation(title, messages)] };
    });
    return { conversations: oldestFirst(read).flat(), leftOut };
  },
};

function shownMessage(record: unknown, index: number): Message[] {
  if (!isPlainObject(record)) return [];
  // A role without an entry in senderOfRole gives no sender, and the message is dropped.
  const sender = senderOfRole[String(record.role)];
  if (!sender) return [];
  const texts: string[] = [];
  const images: string[] = [];
  if (typeof record.content === 'string') texts.push(record.content);
  else if (Array.isArray(record.content)) {
    for (const part of record.content) {
      if (!isPlainObject(part)) continue;
      if (part.type === 'text' && typeof part.text === 'string') texts.push(part.text);
      // Stays undefined unless `image_url` is an object, so a part of the wrong shape adds no
      // image and does not throw.
      const url = isPlainObject(part.image_url) ? part.image_url.url : undefined;
      if (part.type === 'image_url' && typeof url === 'string' && isFileImage(url)) images.push(url);
    }
  }
  const text = texts.join('\n');
  // A message with an image but no text is still shown.
  if (text.trim() === '' && images.length === 0) return [];
  // The fallback uid uses the position in the session's original list, skipped records included,
  // so the third record gets 'nextchat-2' at every read.
  return [
    foreignMessage(sender, text, typeof record.id === 'string' && record.id !== '' ? record.id : `nextchat-${String(index)}`, {
      images,
      createdAt: timeOf(record.date),
    }),
  ];
}
