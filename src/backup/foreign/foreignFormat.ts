/**
 * What every reader of another client's export gives: the conversations it could read, oldest first, and what it
 * left out, each with the reason the user is shown.
 */
import { conversationDefaults } from '../../data/conversationStore';
import type { Message, Sender } from '../../data/conversationTypes';
import { makeMessage } from '../../data/messages';
import type { ImportedConversation } from '../recordShapes';

export type ForeignFormatName = 'chatgpt' | 'librechat' | 'openwebui' | 'nextchat' | 'bigagi' | 'messages';

/** The titles an import gives, in the interface language. */
export interface ImportTitles {
  /** For a conversation that has none. */
  untitled: string;
  /** For a branch other than the current one; `number` counts from 2. */
  branch(title: string, number: number): string;
}

export interface LeftOut {
  /** The conversation's title, or the entry's place in the file. */
  name: string;
  /** A key of the translation tables, with its values. */
  reason: string;
  values?: Record<string, number>;
}

export const leftOutReasons = {
  noMessages: '没有可读的消息',
  notConversation: '不是可识别的会话',
  notImage: '附带的图片不是可识别的图片，已略去',
  tooManyBranches: '分支过多，只导入了前 {{count}} 个',
} as const;

export interface ForeignRead {
  conversations: ImportedConversation[];
  leftOut: LeftOut[];
}

/** Image files that came with the export (a `.zip`'s other files), by name. */
export type ExportFiles = ReadonlyMap<string, Uint8Array>;

export interface ForeignFormat {
  name: ForeignFormatName;
  /** Whether the parsed file has this format's shape; at most one format claims a file. */
  claims(value: unknown): boolean;
  read(value: unknown, titles: ImportTitles, files: ExportFiles): ForeignRead;
}

export interface ForeignMessageParts {
  images?: string[];
  /** Tool steps and reasoning, in the form the client shows them. */
  reasoningContent?: string;
  /** When the export says the message was written. */
  createdAt?: number | null;
}

/** The message's id in the export becomes its uid, so one file gives the same records at every import. */
export function foreignMessage(sender: Sender, content: string, uid: string, parts: ForeignMessageParts = {}): Message {
  const message = { ...makeMessage(sender, content, '', 0, '', [], false, parts.images ?? [], 'low', parts.reasoningContent ?? ''), uid };
  if (parts.createdAt != null) message.createdAt = parts.createdAt;
  return message;
}

export function foreignConversation(title: string, messages: Message[]): ImportedConversation {
  const { id: _id, ...defaults } = conversationDefaults(0);
  return { ...defaults, title, messages };
}

export const senderOfRole: Readonly<Record<string, Sender>> = { user: 'Human', assistant: 'AI' };

/** A time in milliseconds from seconds, milliseconds or date text; null when there is none. */
export function timeOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value < 1e11 ? value * 1000 : value;
  if (typeof value === 'string' && value !== '') {
    const parsed = Date.parse(value);
    return Number.isNaN(parsed) ? null : parsed;
  }
  return null;
}

/** Oldest first, as they were held; entries without a time keep their place among those before. */
export function oldestFirst<T>(entries: readonly { time: number | null; value: T }[]): T[] {
  return entries
    .map((entry, order) => ({ ...entry, order }))
    .sort((a, b) => (a.time ?? 0) - (b.time ?? 0) || a.order - b.order)
    .map((entry) => entry.value);
}

/** One tool call and its result as the chat shows a tool step. */
export function toolStep(name: string, argumentsText: string | null, result: string | null): string {
  const call = argumentsText === null ? '' : `Calling tool ${name} with arguments ${argumentsText}...\n`;
  return `${call}${result === null ? '' : `Result: ${result}\n\n`}`;
}
