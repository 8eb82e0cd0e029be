/**
 * Conversations exported by other clients: ChatGPT's `conversations.json` (each conversation a tree of
 * messages, of which the branch ending at `current_node` is the one the user last saw), and a plain list of
 * OpenAI-style `{role, content}` messages.
 */
import { conversationDefaults } from '../data/conversationStore';
import type { Message, Sender } from '../data/conversationTypes';
import { makeMessage } from '../data/messages';
import type { ImportedConversation } from './recordShapes';
import { isPlainObject } from './recordShapes';

/** Null when the value is not a list of this kind. */
export function chatGptConversations(value: unknown): ImportedConversation[] | null {
  if (!Array.isArray(value) || value.length === 0 || !value.every((entry) => isPlainObject(entry) && isPlainObject(entry.mapping))) return null;
  const dated = (value as Record<string, unknown>[]).map((entry, order) => ({ order, time: typeof entry.create_time === 'number' ? entry.create_time : 0, conversation: chatGptConversation(entry) }));
  // Oldest first, as they were held: new conversations join the end of the list.
  return dated.sort((a, b) => a.time - b.time || a.order - b.order).map((entry) => entry.conversation);
}

function chatGptConversation(entry: Record<string, unknown>): ImportedConversation {
  const mapping = entry.mapping as Record<string, unknown>;
  const branch: Record<string, unknown>[] = [];
  const seen = new Set<string>();
  let nodeId = typeof entry.current_node === 'string' ? entry.current_node : lastLeaf(mapping);
  while (nodeId !== null && !seen.has(nodeId)) {
    seen.add(nodeId);
    const node = mapping[nodeId];
    if (!isPlainObject(node)) break;
    branch.push(node);
    nodeId = typeof node.parent === 'string' ? node.parent : null;
  }
  const messages = branch.reverse().flatMap((node) => {
    const message = chatGptMessage(node.message);
    return message ? [message] : [];
  });
  const { id: _id, ...defaults } = conversationDefaults(0);
  return { ...defaults, title: typeof entry.title === 'string' ? entry.title : '', messages };
}

/** Without a current node: the first leaf, following the first child at each step from the root. */
function lastLeaf(mapping: Record<string, unknown>): string | null {
  const root = Object.entries(mapping).find(([, node]) => isPlainObject(node) && (node.parent === null || node.parent === undefined));
  let id = root?.[0] ?? null;
  const seen = new Set<string>();
  while (id !== null && !seen.has(id)) {
    seen.add(id);
    const node = mapping[id];
    const children = isPlainObject(node) && Array.isArray(node.children) ? node.children : [];
    if (typeof children[0] !== 'string') return id;
    id = children[0];
  }
  return id;
}

const senderOfRole: Record<string, Sender> = { user: 'Human', assistant: 'AI' };

function chatGptMessage(message: unknown): Message | null {
  if (!isPlainObject(message) || !isPlainObject(message.author) || !isPlainObject(message.content)) return null;
  const sender = senderOfRole[String(message.author.role)];
  if (!sender) return null;
  const text = chatGptText(message.content);
  return text.trim() === '' ? null : makeMessage(sender, text);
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
  if (!Array.isArray(value) || value.length === 0 || !value.every((entry) => isPlainObject(entry) && typeof entry.role === 'string' && 'content' in entry)) return null;
  const messages: Message[] = [];
  for (const entry of value as Record<string, unknown>[]) {
    const sender = senderOfRole[entry.role as string];
    const parts = messageParts(entry.content);
    if (parts === null) return null;
    if (sender && (parts.text !== '' || parts.images.length > 0)) messages.push(makeMessage(sender, parts.text, '', 0, '', [], false, parts.images));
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
    if (part.type === 'image_url' && typeof url === 'string' && url.startsWith('data:image/')) images.push(url);
  }
  return { text: texts.join('\n'), images };
}
