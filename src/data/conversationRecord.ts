/**
 * Stored records as the engine and the views use them. Records written by older layouts, the legacy move or
 * another client may lack fields or hold the wrong types; every field gets its default then, so any record opens.
 */
import type { Conversation, Message, Sender } from './conversationTypes';

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function conversationDefaults(id: number): Conversation {
  return { id, title: '', messages: [], model: '', inputCache: '', imageDetail: '', imageCache: [], reasoningEffort: '', customPrompt: '', isPinned: false };
}

const senders: readonly Sender[] = ['Human', 'AI', 'SYSTEM'];

const text = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);
const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : []);
const nullableText = (value: unknown, fallback: string | null): string | null => (typeof value === 'string' || value === null ? value : fallback);

/**
 * `fallbackUid` names a message stored without a uid: the same on every read of the same record, so a change
 * made against one read (edit, re-answer, continue) finds its message in the next; the first write stores it.
 */
export function messageFromRecord(value: unknown, fallbackUid: string): Message {
  const record = isRecord(value) ? value : {};
  const message: Message = {
    sender: senders.includes(record.sender as Sender) ? (record.sender as Sender) : 'SYSTEM',
    content: text(record.content, ''),
    mode: text(record.mode, ''),
    cost: typeof record.cost === 'number' && Number.isFinite(record.cost) ? record.cost : 0,
    fact: nullableText(record.fact, ''),
    webContents: typeof record.webContents === 'string' || record.webContents === null ? record.webContents : [],
    continued: record.continued === true,
    images: texts(record.images),
    imageDetail: text(record.imageDetail, 'low'),
    reasoningContent: text(record.reasoningContent, ''),
    uid: typeof record.uid === 'string' && record.uid !== '' ? record.uid : fallbackUid,
  };
  if (record.broken === true) message.broken = true;
  return message;
}

/** A stored record as a whole conversation; fields this client does not know are kept as they are. */
export function conversationFromRecord(id: number, value: unknown): Conversation {
  if (!isRecord(value)) return conversationDefaults(id);
  const defaults = conversationDefaults(id);
  return {
    ...value,
    id,
    title: text(value.title, defaults.title),
    messages: Array.isArray(value.messages) ? value.messages.map((message: unknown, index) => messageFromRecord(message, `${String(id)}-${String(index)}`)) : [],
    model: text(value.model, ''),
    inputCache: text(value.inputCache, ''),
    imageDetail: text(value.imageDetail, ''),
    imageCache: texts(value.imageCache),
    reasoningEffort: text(value.reasoningEffort, ''),
    customPrompt: text(value.customPrompt, ''),
    isPinned: value.isPinned === true,
  };
}

/** The stored record names a message without its uid: the next write must store the uids it was read with. */
export function lacksUids(value: unknown): boolean {
  return isRecord(value) && Array.isArray(value.messages) && value.messages.some((message: unknown) => !isRecord(message) || typeof message.uid !== 'string' || message.uid === '');
}
