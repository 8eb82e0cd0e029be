/** Strict checks for records read from a file: every field that is present must have its stored type. */
import { z } from 'zod/mini';
import type { Conversation, Message } from '../data/conversationTypes';
import { strictConversation, strictMessage } from '../schemas/strictRecords';

export type ImportedConversation = Omit<Conversation, 'id'>;

/**
 * Null and arrays also have the type 'object', so both are ruled out by hand.
 */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The uid of a message read without one, from its place in the conversation: every import of one file then gives
 * the same records, so a second import finds them present.
 */
export function positionUid(index: number): string {
  return `imported-${String(index)}`;
}

/** A file's record as the stored one it would become: messages without a uid get theirs from their place. */
export function withPositionUids<T extends { messages?: Message[] }>(record: T): T {
  if (!record.messages?.some((message) => typeof message.uid !== 'string' || message.uid === '')) return record;
  return {
    ...record,
    messages: record.messages.map((message, index) =>
      typeof message.uid === 'string' && message.uid !== '' ? message : { ...message, uid: positionUid(index) },
    ),
  };
}

/** An image the file itself carries; any other address would be fetched, unasked, as soon as the record is drawn. */
export function isFileImage(address: string): boolean {
  return address.startsWith('data:image/');
}

/** A file's record with only the images it carries, in its messages and in the unsent question alike. */
export function withFileImagesOnly<T extends { messages: Message[]; imageCache: string[] }>(record: T): T {
  return {
    ...record,
    imageCache: record.imageCache.filter(isFileImage),
    messages: record.messages.map((message) => ({ ...message, images: message.images.filter(isFileImage) })),
  };
}

/**
 * Keys that would reach an object's prototype (or a constructor's) if a record were copied or merged field by
 * field; a parse of a file drops them wherever they are.
 */
const prototypeKeys = new Set(['__proto__', 'constructor', 'prototype']);

export function parseFileJson(text: string): unknown {
  return JSON.parse(text, (key, value: unknown) => (prototypeKeys.has(key) ? undefined : value));
}

export function isMessageRecord(value: unknown): value is Message {
  return strictMessage.safeParse(value).success;
}

export function isConversationRecord(value: unknown): value is Partial<Conversation> & { id: number } {
  return strictConversation.safeParse(value).success;
}

const memoryRecord = z.object({ embedding: z.array(z.number()), obj: z.looseObject({ timestamp: z.string(), msgs: z.array(strictMessage) }) });

export function isMemoryRecord(value: unknown): boolean {
  return memoryRecord.safeParse(value).success;
}
