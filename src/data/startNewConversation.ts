import { noConversation, type CachedImages, type CachedInput } from './conversationTypes';
import { applyConversationChange, createConversation } from './conversationWriter';

export interface ConversationListSnapshot {
  conversationIdList: readonly number[];
  conversationId: number;
  inputCache: CachedInput;
  imageCache: CachedImages;
}

export interface NewConversationEffects {
  /** Adds the new id to the list as it is by then (another tab or a turn may have extended it meanwhile). */
  appendConversationId(id: number): void;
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
  const listWasEmpty = state.conversationIdList.length === 0;
  const { conversationId } = state;
  if (conversationId !== noConversation) {
    const fields: { inputCache?: string; imageCache?: string[] } = {};
    if (state.inputCache.id === conversationId) fields.inputCache = state.inputCache.text;
    if (state.imageCache.id === conversationId) fields.imageCache = state.imageCache.images;
    await applyConversationChange(conversationId, { type: 'set', fields });
  }
  const keepsTyped = conversationId === noConversation && listWasEmpty;
  // Only the fields a new conversation sets are stored; reads fill in the rest.
  const created = await createConversation(
    {
      title: effects.title,
      messages: [],
      inputCache: keepsTyped ? state.inputCache.text : '',
      model: '',
      imageCache: keepsTyped ? state.imageCache.images : [],
      isPinned: false,
    },
    state.conversationIdList,
  );
  effects.appendConversationId(created.id);
  const timer = setTimeout(() => effects.openConversation(created.id), openNewConversationDelay);
  return () => clearTimeout(timer);
}
