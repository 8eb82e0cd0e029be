import { noConversation, type CachedImages, type CachedInput, type Conversation } from './conversationTypes';
import { getConversation, nextConversationId, saveConversation } from './conversationStore';

export interface ConversationListSnapshot {
  conversationIdList: readonly number[];
  conversationId: number;
  inputCache: CachedInput;
  imageCache: CachedImages;
}

export interface NewConversationEffects {
  setConversationIdList(ids: number[]): void;
  /** Called 100 ms after the new record was written. */
  openConversation(id: number): void;
  /** The translation of "新会话" at this moment. */
  title: string;
}

export const openNewConversationDelay = 100;

/**
 * Appends a new conversation and opens it; unsent input moves into the conversation it belongs to, or
 * into the new one when it was typed before any conversation existed.
 */
export async function startNewConversation(state: ConversationListSnapshot, effects: NewConversationEffects): Promise<() => void> {
  const newId = nextConversationId(state.conversationIdList);
  const listWasEmpty = state.conversationIdList.length === 0;
  effects.setConversationIdList([...state.conversationIdList, newId]);
  // Only the fields a new conversation sets are stored; reads fill in the rest.
  const created = { title: effects.title, messages: [], id: newId, inputCache: '', model: '', imageCache: [] as string[], isPinned: false } as unknown as Conversation;

  const current = await getConversation(state.conversationId);
  if (state.inputCache.id === state.conversationId) current.inputCache = state.inputCache.text;
  if (state.imageCache.id === state.conversationId) current.imageCache = state.imageCache.images;
  await saveConversation(current);

  if (state.conversationId === noConversation && listWasEmpty) {
    created.inputCache = state.inputCache.text;
    created.imageCache = state.imageCache.images;
  }
  await saveConversation(created);

  const timer = setTimeout(() => effects.openConversation(newId), openNewConversationDelay);
  return () => clearTimeout(timer);
}
