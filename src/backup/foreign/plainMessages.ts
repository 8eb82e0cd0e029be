/** A plain list of OpenAI-style `{role, content}` messages: one conversation, titled by its first question; system messages are left out. */
import type { Message } from '../../data/conversationTypes';
import { isFileImage, isPlainObject, positionUid } from '../recordShapes';
import { foreignConversation, foreignMessage, senderOfRole, type ForeignFormat } from './foreignFormat';

/**
 * Counted in UTF-16 units, as `slice` does.
 */
const titleLength = 40;

/**
 * The length is tested because `every` holds for an empty list. `content` need only be present
 * here, as null is a valid value for it.
 */
function isMessageList(value: unknown): value is Record<string, unknown>[] {
  return Array.isArray(value) && value.length > 0 && value.every((entry) => isPlainObject(entry) && typeof entry.role === 'string' && 'content' in entry);
}

export const plainMessagesFormat: ForeignFormat = {
  name: 'messages',
  // Every content must be readable: a single entry with, say, a number as content makes the format
  // refuse the whole file.
  claims: (value) => isMessageList(value) && value.every((entry) => messageParts(entry.content) !== null),
  read(value, titles) {
    const messages: Message[] = [];
    for (const entry of value as Record<string, unknown>[]) {
      const sender = senderOfRole[entry.role as string];
      const parts = messageParts(entry.content);
      // The uid comes from the number of messages kept so far. After a skipped system message, the
      // first question still gets position 0.
      if (sender && parts && (parts.text !== '' || parts.images.length > 0))
        messages.push(foreignMessage(sender, parts.text, positionUid(messages.length), { images: parts.images }));
    }
    // Looks at the first human message alone. If that holds just an image or blanks, the title is
    // the untitled one, even when a later question has text.
    const firstQuestion = messages.find((message) => message.sender === 'Human')?.content.trim() ?? '';
    return { conversations: [foreignConversation(firstQuestion === '' ? titles.untitled : firstQuestion.slice(0, titleLength), messages)], leftOut: [] };
  },
};

/** A content text, or a list of text and image parts; only images carried in the file (data URLs) are kept. */
function messageParts(content: unknown): { text: string; images: string[] } | null {
  if (typeof content === 'string') return { text: content, images: [] };
  // Null content is an empty message, which `read` skips; a null result, by contrast, means a
  // content this format cannot read.
  if (content === null) return { text: '', images: [] };
  if (!Array.isArray(content)) return null;
  const texts: string[] = [];
  const images: string[] = [];
  for (const part of content) {
    // A part that is not an object makes the whole content unreadable, while an object of an
    // unknown type is passed over.
    if (!isPlainObject(part)) return null;
    if (part.type === 'text' && typeof part.text === 'string') texts.push(part.text);
    const url = isPlainObject(part.image_url) ? part.image_url.url : undefined;
    if (part.type === 'image_url' && typeof url === 'string' && isFileImage(url)) images.push(url);
  }
  return { text: texts.join('\n'), images };
}
