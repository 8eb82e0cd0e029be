/**
 * Conversations exported by other clients: ChatGPT's `conversations.json` (each conversation a tree of
 * messages, of which the branch ending at `current_node` is the one the user last saw), and a plain list of
 * OpenAI-style `{role, content}` messages.
 */
import { conversationDefaults } from '../data/conversationStore';
import type { Message, Sender } from '../data/conversationTypes';
import { makeMessage } from '../data/messages';
import type { ImportedConversation } from './recordShapes';
import { isFileImage, isPlainObject, positionUid } from './recordShapes';

export interface ForeignConversations {
  conversations: ImportedConversation[];
  /** Entries of the list that hold no readable conversation. */
  unreadable: number;
}

/** Null when the value is not a list of this kind; a damaged entry is counted, not imported. */
export function chatGptConversations(value: unknown): ForeignConversations | null {
  if (!Array.isArray(value) || !value.some((entry) => isPlainObject(entry) && isPlainObject(entry.mapping))) return null;
  const dated = (value as unknown[]).flatMap((entry, order) => {
    if (!isPlainObject(entry) || !isPlainObject(entry.mapping)) return [];
    const conversation = chatGptConversation(entry, entry.mapping);
    return conversation ? [{ order, time: typeof entry.create_time === 'number' ? entry.create_time : 0, conversation }] : [];
  });
  // Oldest first, as they were held: new conversations join the end of the list.
  const conversations = dated.sort((a, b) => a.time - b.time || a.order - b.order).map((entry) => entry.conversation);
  return { conversations, unreadable: value.length - conversations.length };
}

function nodeAt(mapping: Record<string, unknown>, id: unknown): Record<string, unknown> | null {
  if (typeof id !== 'string' || !Object.hasOwn(mapping, id)) return null;
  const node = mapping[id];
  return isPlainObject(node) ? node : null;
}

/** Null when no message of it can be read. */
function chatGptConversation(entry: Record<string, unknown>, mapping: Record<string, unknown>): ImportedConversation | null {
  // A current node outside the tree, or on a branch without a message, is no view the user had: the newest leaf is.
  const current = nodeAt(mapping, entry.current_node) ? branchMessages(mapping, entry.current_node as string) : [];
  const messages = current.length > 0 ? current : branchMessages(mapping, newestLeaf(mapping));
  if (messages.length === 0) return null;
  const { id: _id, ...defaults } = conversationDefaults(0);
  return { ...defaults, title: typeof entry.title === 'string' ? entry.title : '', messages };
}

/** The readable messages from the root down to the node. */
function branchMessages(mapping: Record<string, unknown>, end: string | null): Message[] {
  const branch: [string, Record<string, unknown>][] = [];
  const seen = new Set<string>();
  let nodeId = end;
  for (let node = nodeAt(mapping, nodeId); node && nodeId !== null && !seen.has(nodeId); node = nodeAt(mapping, nodeId)) {
    seen.add(nodeId);
    branch.push([nodeId, node]);
    nodeId = typeof node.parent === 'string' ? node.parent : null;
  }
  return branch.reverse().flatMap(([id, node]) => {
    const message = chatGptMessage(node.message, id);
    return message ? [message] : [];
  });
}

/** Without a usable current node: the leaf whose message was written last, the one most likely seen last. */
function newestLeaf(mapping: Record<string, unknown>): string | null {
  let newest: { id: string; time: number } | null = null;
  for (const [id, node] of Object.entries(mapping)) {
    if (!isPlainObject(node)) continue;
    const children = Array.isArray(node.children) ? node.children : [];
    if (children.some((child) => nodeAt(mapping, child))) continue;
    const time = isPlainObject(node.message) && typeof node.message.create_time === 'number' ? node.message.create_time : -Infinity;
    if (newest === null || time >= newest.time) newest = { id, time };
  }
  return newest?.id ?? null;
}

const senderOfRole: Record<string, Sender> = { user: 'Human', assistant: 'AI' };

/** The node's id becomes the message's uid, so the same export gives the same records at every import. */
function chatGptMessage(message: unknown, uid: string): Message | null {
  if (!isPlainObject(message) || !isPlainObject(message.author) || !isPlainObject(message.content)) return null;
  const sender = senderOfRole[String(message.author.role)];
  if (!sender) return null;
  const text = chatGptText(message.content);
  return text.trim() === '' ? null : { ...makeMessage(sender, text), uid };
}

function chatGptText(content: Record<string, unknown>): string {
  if (content.content_type === 'code' && typeof content.text === 'string') {
    const language = typeof content.language === 'string' && content.language !== 'unknown' ? content.language : '';
    return `\`\`\`${language}\n${content.text}\n\`\`\``;
  }
  if (Array.isArray(content.parts)) return content.parts.filter((part): part is string => typeof part === 'string').join('\n');
  return typeof content.text === 'string' ? content.text : '';
}

const titleLength = 40;

/** One conversation from a list of `{role, content}` messages; system messages are left out. Null when the value is no such list. */
export function plainMessageConversation(value: unknown, fallbackTitle: string): ImportedConversation | null {
  if (!Array.isArray(value) || value.length === 0 || !value.every((entry) => isPlainObject(entry) && typeof entry.role === 'string' && 'content' in entry))
    return null;
  const messages: Message[] = [];
  for (const entry of value as Record<string, unknown>[]) {
    const sender = senderOfRole[entry.role as string];
    const parts = messageParts(entry.content);
    if (parts === null) return null;
    if (sender && (parts.text !== '' || parts.images.length > 0))
      messages.push({ ...makeMessage(sender, parts.text, '', 0, '', [], false, parts.images), uid: positionUid(messages.length) });
  }
  const firstQuestion = messages.find((message) => message.sender === 'Human')?.content.trim() ?? '';
  const { id: _id, ...defaults } = conversationDefaults(0);
  return { ...defaults, title: firstQuestion === '' ? fallbackTitle : firstQuestion.slice(0, titleLength), messages };
}

/** A content text, or a list of text and image parts; only images carried in the file (data URLs) are kept. */
function messageParts(content: unknown): { text: string; images: string[] } | null {
  if (typeof content === 'string') return { text: content, images: [] };
  if (content === null) return { text: '', images: [] };
  if (!Array.isArray(content)) return null;
  const texts: string[] = [];
  const images: string[] = [];
  for (const part of content) {
    if (!isPlainObject(part)) return null;
    if (part.type === 'text' && typeof part.text === 'string') texts.push(part.text);
    const url = isPlainObject(part.image_url) ? part.image_url.url : undefined;
    if (part.type === 'image_url' && typeof url === 'string' && isFileImage(url)) images.push(url);
  }
  return { text: texts.join('\n'), images };
}
