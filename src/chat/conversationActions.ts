/** Copies of the open conversation (duplicate, branch, edit as branch): plain functions over the store. */
import type { Conversation, Message } from '../data/conversationTypes';
import { noConversation } from '../data/conversationTypes';
import { log } from '../platform/log';

export interface CopyDeps<Settings> {
  getConversation: (id: number) => Promise<Conversation>;
  createConversation: (fields: Partial<Conversation>, knownIds: readonly number[]) => Promise<Conversation>;
  memorize: (record: Conversation, settings: Settings) => Promise<void>;
  translate: (key: string) => string;
}

/** The page-state fields a copy reads and writes, current at the moment they are asked for. */
export interface CopyHost<Settings> {
  conversationId: number;
  setConversationId: (id: number) => void;
  conversationIdList: number[];
  setConversationIdList: (list: number[]) => void;
  config: Settings & { globalMemory: boolean };
}

/** A new conversation of the open one's settings and the chosen messages, opened at once. */
async function copyConversation<Settings>(
  deps: CopyDeps<Settings>,
  host: () => CopyHost<Settings>,
  messages: (record: Conversation) => Message[],
  extra: (record: Conversation) => Partial<Conversation>,
): Promise<void> {
  const atStart = host();
  if (atStart.conversationId === noConversation) return;
  const original = await deps.getConversation(atStart.conversationId);
  const { id: _id, versions: _versions, ...fields } = original;
  const copy = await deps.createConversation({ ...fields, messages: messages(original), ...extra(original), isPinned: false }, host().conversationIdList);
  host().setConversationIdList([...host().conversationIdList.filter((id) => id !== copy.id), copy.id]);
  host().setConversationId(copy.id);
  if (atStart.config.globalMemory) deps.memorize(copy, atStart.config).catch((error: unknown) => log.warn('Memorizing the conversation failed:', error));
}

export function duplicateConversation<Settings>(deps: CopyDeps<Settings>, host: () => CopyHost<Settings>): Promise<void> {
  return copyConversation(
    deps,
    host,
    (record) => record.messages,
    ({ versions }) => (versions ? { versions } : {}),
  );
}

/**
 * A branch is named after its origin and links back to it. It takes no versions: they belong to places of
 * the origin, which the branch ends before or shares only in part.
 */
function branchFields<Settings>(deps: CopyDeps<Settings>, original: Conversation): Partial<Conversation> {
  return { title: `${original.title}${deps.translate('（分支）')}`, branchOf: original.id };
}

/** A copy up to the message shown at that position (`shown` is the history on screen). */
export function branchConversation<Settings>(
  deps: CopyDeps<Settings>,
  host: () => CopyHost<Settings>,
  shown: readonly Message[],
  messageIndex: number,
): Promise<void> {
  const shownUid = shown[messageIndex]?.uid;
  return copyConversation(
    deps,
    host,
    (record) => {
      const end = record.messages.findIndex((message) => message.uid === shownUid);
      return record.messages.slice(0, (end < 0 ? messageIndex : end) + 1);
    },
    (original) => ({ ...branchFields(deps, original), inputCache: '', imageCache: [] }),
  );
}

/**
 * A new conversation of the messages before the question shown at that position, with the question's text
 * and images as its unsent input, so the composer shows them once it opens; the original stays whole.
 * Answers the question, or nothing when the position holds none.
 */
export async function editAsBranch<Settings>(
  deps: CopyDeps<Settings>,
  host: () => CopyHost<Settings>,
  shown: readonly Message[],
  messageIndex: number,
): Promise<Message | undefined> {
  const question = shown[messageIndex];
  if (question?.sender !== 'Human') return undefined;
  await copyConversation(
    deps,
    host,
    (record) => {
      const end = record.messages.findIndex((message) => message.uid === question.uid);
      return record.messages.slice(0, end < 0 ? messageIndex : end);
    },
    (original) => ({ ...branchFields(deps, original), inputCache: question.content, imageCache: question.images }),
  );
  return question;
}
