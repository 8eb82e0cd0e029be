/** The records that the chat engine and the chat interface share; their shapes are described in the schemas layer. */
export type { Conversation, Message, Sender, VersionPlace, Versions } from '../schemas/conversationRecord';

export const noConversation = -1;

export interface CachedInput {
  id: number;
  text: string;
}

export interface CachedImages {
  id: number;
  images: string[];
}
