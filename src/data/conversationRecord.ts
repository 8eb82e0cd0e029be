/**
 * Stored records as the engine and the views use them. Records written by older layouts, the legacy move or
 * another client may lack fields or hold the wrong types; every field gets its default then, so any record opens.
 */
import { lenientConversation, lenientMessage } from '../schemas/conversationRecord';
import { isRecord } from '../schemas/lenient';
import type { Conversation, Message } from './conversationTypes';
import { versionsFromRecord } from './conversationVersions';

export { isRecord } from '../schemas/lenient';

export function conversationDefaults(id: number): Conversation {
  return { id, ...lenientConversation.parse({}), messages: [] };
}

/**
 * `fallbackUid` names a message stored without a uid: the same on every read of the same record, so a change
 * made against one read (edit, re-answer, continue) finds its message in the next; the first write stores it.
 */
export function messageFromRecord(value: unknown, fallbackUid: string): Message {
  const record = isRecord(value) ? value : {};
  const message: Message = lenientMessage.parse(record);
  if (message.uid === '') message.uid = fallbackUid;
  if (record.broken === true) message.broken = true;
  if (typeof record.createdAt === 'number' && Number.isFinite(record.createdAt)) message.createdAt = record.createdAt;
  return message;
}

/** A stored record as a whole conversation; fields this client does not know are kept as they are. */
export function conversationFromRecord(id: number, value: unknown): Conversation {
  if (!isRecord(value)) return conversationDefaults(id);
  const known = lenientConversation.parse(value);
  // Spread rather than parsed through, so that unknown fields keep their places and any key is copied as data.
  const conversation: Conversation = {
    ...value,
    id,
    ...known,
    messages: known.messages.map((message, index) => messageFromRecord(message, `${String(id)}-${String(index)}`)),
  };
  const versions = versionsFromRecord(value.versions, messageFromRecord);
  if (versions) conversation.versions = versions;
  else delete conversation.versions;
  if (typeof value.branchOf !== 'number' || !Number.isInteger(value.branchOf)) delete conversation.branchOf;
  return conversation;
}

/** The stored record names a message without its uid: the next write must store the uids it was read with. */
export function lacksUids(value: unknown): boolean {
  return (
    isRecord(value) &&
    Array.isArray(value.messages) &&
    value.messages.some((message: unknown) => !isRecord(message) || typeof message.uid !== 'string' || message.uid === '')
  );
}
