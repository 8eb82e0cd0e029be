/** Strict shape checks for records read from a file: every field that is present must have its stored type. */
import type { Conversation, Message } from '../data/conversationTypes';

export type ImportedConversation = Omit<Conversation, 'id'>;

type Check = (value: unknown) => boolean;

const isText: Check = (value) => typeof value === 'string';
const isTextList: Check = (value) => Array.isArray(value) && value.every(isText);
const isFlag: Check = (value) => typeof value === 'boolean';
const isNumber: Check = (value) => typeof value === 'number' && Number.isFinite(value);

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
  return { ...record, messages: record.messages.map((message, index) => (typeof message.uid === 'string' && message.uid !== '' ? message : { ...message, uid: positionUid(index) })) };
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

const messageFields: Record<string, Check> = {
  mode: isText,
  cost: isNumber,
  fact: (value) => value === null || isText(value),
  webContents: (value) => value === null || isText(value) || (Array.isArray(value) && value.length === 0),
  continued: isFlag,
  images: isTextList,
  imageDetail: isText,
  reasoningContent: isText,
  uid: isText,
};

const conversationFields: Record<string, Check> = {
  title: isText,
  model: isText,
  inputCache: isText,
  imageDetail: isText,
  imageCache: isTextList,
  reasoningEffort: isText,
  customPrompt: isText,
  isPinned: isFlag,
};

function fieldsMatch(record: Record<string, unknown>, checks: Record<string, Check>): boolean {
  return Object.entries(checks).every(([field, check]) => record[field] === undefined || check(record[field]));
}

export function isMessageRecord(value: unknown): value is Message {
  return isPlainObject(value) && (value.sender === 'Human' || value.sender === 'AI' || value.sender === 'SYSTEM') && isText(value.content) && fieldsMatch(value, messageFields);
}

export function isConversationRecord(value: unknown): value is Partial<Conversation> & { id: number } {
  return (
    isPlainObject(value) &&
    Number.isInteger(value.id) &&
    (value.id as number) >= 0 &&
    (value.messages === undefined || (Array.isArray(value.messages) && value.messages.every(isMessageRecord))) &&
    fieldsMatch(value, conversationFields)
  );
}

export function isMemoryRecord(value: unknown): boolean {
  return (
    isPlainObject(value) &&
    Array.isArray(value.embedding) &&
    value.embedding.every(isNumber) &&
    isPlainObject(value.obj) &&
    isText(value.obj.timestamp) &&
    Array.isArray(value.obj.msgs) &&
    value.obj.msgs.every(isMessageRecord)
  );
}
