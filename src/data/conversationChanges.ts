/**
 * The changes one conversation goes through, as small records applied to the latest stored record. A change
 * names the messages it concerns by their uid, so one made against an older copy can never put that copy back.
 */
import type { Conversation, Message } from './conversationTypes';

export type ConversationFields = Partial<Pick<Conversation, 'title' | 'model' | 'inputCache' | 'imageDetail' | 'imageCache' | 'reasoningEffort' | 'customPrompt' | 'isPinned'>>;

export type ConversationChange =
  /** Title, pin, model (empty takes the binding away), unsent input, image detail, reasoning effort, own prompt. */
  | { type: 'set'; fields: ConversationFields; whenTitle?: string }
  /** Messages the user sent (and, for a direct turn, its answer): always kept, at the end. */
  | { type: 'append'; messages: Message[] }
  /**
   * A turn's answer, whole or received so far: it goes right after its question, in place of its own earlier
   * copy or of the answer it continues. When the question is gone (clear, delete, edit) or anything newer follows
   * that place (the next turn), the turn was superseded and the change does nothing.
   */
  | { type: 'answer'; questionUid: string; answer: Message; continuesUid?: string }
  | { type: 'remove'; uids: string[] }
  | { type: 'clear' }
  | { type: 'delete' };

/** The record after the change; the same object when nothing changed, undefined when there is no record. */
export function applyChange(record: Conversation | undefined, change: ConversationChange): Conversation | undefined {
  if (change.type === 'delete') return undefined;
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
    case 'append':
      return { ...record, messages: [...record.messages, ...change.messages] };
    case 'answer': {
      const question = record.messages.findIndex((message) => message.uid === change.questionUid);
      if (question < 0) return record;
      const slot = question + 1;
      if (slot < record.messages.length - 1) return record;
      const occupant = record.messages[slot];
      if (occupant && occupant.uid !== change.answer.uid && occupant.uid !== change.continuesUid) return record;
      return { ...record, messages: [...record.messages.slice(0, slot), change.answer] };
    }
    case 'remove': {
      const removed = new Set(change.uids);
      const messages = record.messages.filter((message) => !removed.has(message.uid));
      return messages.length === record.messages.length ? record : { ...record, messages };
    }
    case 'clear':
      return record.messages.length === 0 ? record : { ...record, messages: [] };
  }
}

export function applyChanges(record: Conversation | undefined, changes: readonly ConversationChange[]): Conversation | undefined {
  return changes.reduce<Conversation | undefined>(applyChange, record);
}
