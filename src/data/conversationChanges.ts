/**
 * The changes one conversation goes through, as small records applied to the latest stored record. A change
 * names the messages it concerns by their uid, so one made against an older copy can never put that copy back.
 */
import type { Conversation, Message } from './conversationTypes';
import { setAside, showVersion } from './conversationVersions';

export type ConversationFields = Partial<
  Pick<Conversation, 'title' | 'model' | 'inputCache' | 'imageDetail' | 'imageCache' | 'reasoningEffort' | 'customPrompt' | 'isPinned'>
>;

export type ConversationChange =
  /** Title, pin, model (empty takes the binding away), unsent input, image detail, reasoning effort, own prompt. */
  | { type: 'set'; fields: ConversationFields; whenTitle?: string }
  /** Messages the user sent (and, for a direct turn, its answer): always kept, at the end, each once. */
  | { type: 'append'; messages: Message[] }
  /**
   * A turn's answer, whole or received so far. It takes the place of its own earlier copy wherever that is
   * (another tab may have sent the next question meanwhile), or of the answer it continues; else it goes right
   * after its question, before any later question. When the question is gone (clear, delete, edit) or another
   * answer follows it (the question was answered again), the turn was superseded and the change does nothing.
   * A correction (`replaceOnly`) changes a stored copy and never puts back an answer that was taken out.
   */
  | { type: 'answer'; questionUid: string; answer: Message; continuesUid?: string; replaceOnly?: true }
  | { type: 'remove'; uids: string[] }
  /**
   * The messages after `afterUid` (the empty text: all of them) set aside as a version of their place, which
   * then shows a new, empty version: a question answered again or edited keeps what it had.
   */
  | { type: 'setAside'; afterUid: string }
  /** The place after `afterUid` shows its version at `index` in place of the one shown. */
  | { type: 'showVersion'; afterUid: string; index: number }
  /**
   * Puts back a record as it was before a clear or a delete: the one change that brings a record back. Messages
   * written into it since (a question sent after the clear) stay, after the ones put back.
   */
  | { type: 'restore'; record: Conversation }
  | { type: 'clear' }
  | { type: 'delete' };

function restored(current: Conversation | undefined, record: Conversation): Conversation {
  const kept = new Set(record.messages.map((message) => message.uid));
  const later = current?.messages.filter((message) => !kept.has(message.uid)) ?? [];
  return later.length === 0 ? record : { ...record, messages: [...record.messages, ...later] };
}

/** The record after the change; the same object when nothing changed, undefined when there is no record. */
export function applyChange(record: Conversation | undefined, change: ConversationChange): Conversation | undefined {
  if (change.type === 'delete') return undefined;
  if (change.type === 'restore') return restored(record, change.record);
  // A change to a record that is gone (deleted here or in another tab) must not bring it back.
  if (!record) return undefined;
  switch (change.type) {
    case 'set': {
      // A title proposed for a new conversation must not replace a name the user gave it meanwhile.
      if (change.whenTitle !== undefined && record.title !== change.whenTitle) return record;
      const next: Conversation = { ...record, ...change.fields };
      if (change.fields.model === '') delete (next as Partial<Conversation>).model;
      return next;
    }
    case 'append': {
      // A message already there (an append made again, into a record made again from the screen) is not doubled.
      const present = new Set(record.messages.map((message) => message.uid));
      const added = change.messages.filter((message) => !present.has(message.uid));
      return added.length === 0 ? record : { ...record, messages: [...record.messages, ...added] };
    }
    case 'answer': {
      const own = record.messages.findIndex((message) => message.uid === change.answer.uid);
      if (own >= 0) return { ...record, messages: record.messages.with(own, change.answer) };
      if (change.replaceOnly) return record;
      const question = record.messages.findIndex((message) => message.uid === change.questionUid);
      if (question < 0) return record;
      const slot = question + 1;
      const occupant = record.messages[slot];
      const replaced = occupant !== undefined && occupant.uid === change.continuesUid ? 1 : 0;
      if (occupant !== undefined && replaced === 0 && occupant.sender !== 'Human') return record;
      return { ...record, messages: record.messages.toSpliced(slot, replaced, change.answer) };
    }
    case 'remove': {
      const removed = new Set(change.uids);
      const messages = record.messages.filter((message) => !removed.has(message.uid));
      return messages.length === record.messages.length ? record : { ...record, messages };
    }
    case 'setAside':
      return setAside(record, change.afterUid);
    case 'showVersion':
      return showVersion(record, change.afterUid, change.index);
    case 'clear': {
      if (record.messages.length === 0 && record.versions === undefined) return record;
      const { versions: _versions, ...cleared } = record;
      return { ...cleared, messages: [] };
    }
  }
}

export function applyChanges(record: Conversation | undefined, changes: readonly ConversationChange[]): Conversation | undefined {
  return changes.reduce<Conversation | undefined>(applyChange, record);
}
