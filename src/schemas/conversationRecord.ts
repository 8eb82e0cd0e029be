/**
 * The stored conversation and message records, described once: their types, the lenient read of a stored one
 * and the strict check of one read from a file (strictRecords.ts) all come from these shapes.
 */
// The mini form: the client reads these records on its first screen, and it is the one that leaves out what goes unused.
import { z } from 'zod/mini';
import { lenientTextList, withFallbacks } from './lenient';

export const messageShape = {
  sender: z.enum(['Human', 'AI', 'SYSTEM']),
  content: z.string(),
  /** AI messages: "cloud" or "local"; empty otherwise. */
  mode: z.string(),
  /** Points for cloud answers, US dollars for local ones. */
  cost: z.number(),
  /** JSON text of the search results the backend used, or null when there were none. */
  fact: z.nullable(z.string()),
  /** JSON text of the pages the backend read, null, or an empty list for none. */
  webContents: z.union([z.string(), z.null(), z.array(z.never())]),
  continued: z.boolean(),
  /** Data URLs. */
  images: z.array(z.string()),
  imageDetail: z.string(),
  reasoningContent: z.string(),
  uid: z.string(),
};

/**
 * AI messages: the answer was cut short (a stop, a break, a reload in the middle); it can be continued.
 * Absent on whole answers, so their stored form stays as it was.
 */
const brokenMark = z.optional(z.literal(true));

/** When the message was written, in milliseconds; absent on messages stored before times were kept. */
const createdAt = z.optional(z.number());

export const messageRecord = z.object({ ...messageShape, broken: brokenMark, createdAt });

export type Sender = z.output<typeof messageRecord>['sender'];
export type Message = z.output<typeof messageRecord>;

export const conversationShape = {
  title: z.string(),
  model: z.string(),
  inputCache: z.string(),
  imageDetail: z.string(),
  imageCache: z.array(z.string()),
  reasoningEffort: z.string(),
  customPrompt: z.string(),
  isPinned: z.boolean(),
};

/**
 * The other versions of one place in the conversation, keyed by the uid of the message before the place (the
 * empty key for the first place): each a tail that would follow that message instead of the one `messages`
 * shows. `shown` is the shown tail's position among them, so `tails` with it put back are the versions in order.
 */
export const versionPlace = z.object({ tails: z.array(z.array(messageRecord)), shown: z.number() });

export const conversationRecord = z.object({
  /** 0 or greater; -1 means no conversation and is never stored. */
  id: z.number(),
  ...conversationShape,
  messages: z.array(messageRecord),
  /** Absent on conversations never answered again nor edited; older readers pass over it. */
  versions: z.optional(z.record(z.string(), versionPlace)),
  /** A branch's origin: the conversation it was copied from. */
  branchOf: z.optional(z.number()),
});

export type VersionPlace = z.output<typeof versionPlace>;
export type Versions = Record<string, VersionPlace>;

export type Conversation = z.output<typeof conversationRecord>;

/** A stored message read leniently; the caller supplies the uid of one stored without it (read as empty here). */
export const lenientMessage = z.object({
  ...withFallbacks(messageShape, {
    sender: 'SYSTEM',
    content: '',
    mode: '',
    cost: 0,
    fact: '',
    webContents: [],
    continued: false,
    images: [],
    imageDetail: 'low',
    reasoningContent: '',
    uid: '',
  }),
  images: lenientTextList,
});

const { title, ...laterFields } = withFallbacks(conversationShape, {
  title: '',
  model: '',
  inputCache: '',
  imageDetail: '',
  imageCache: [],
  reasoningEffort: '',
  customPrompt: '',
  isPinned: false,
});

/**
 * A stored conversation's own fields read leniently; the messages are read one by one by the caller. The fields
 * come in the order records have always been written in, so a record the read completes is stored in that order.
 */
export const lenientConversation = z.object({
  title,
  messages: z.catch(z.array(z.unknown()), () => []),
  ...laterFields,
  imageCache: lenientTextList,
});
