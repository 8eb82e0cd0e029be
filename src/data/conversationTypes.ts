/** The records that the chat engine and the chat interface share. */
export type Sender = 'Human' | 'AI' | 'SYSTEM';

export interface Message {
  sender: Sender;
  content: string;
  /** AI messages: "cloud" or "local"; empty otherwise. */
  mode: string;
  /** Points for cloud answers, US dollars for local ones. */
  cost: number;
  /** JSON text of the search results the backend used, or null when there were none. */
  fact: string | null;
  /** JSON text of the pages the backend read, null, or an empty list for none. */
  webContents: string | null | never[];
  continued: boolean;
  /** Data URLs. */
  images: string[];
  imageDetail: string;
  reasoningContent: string;
  uid: string;
  /**
   * AI messages: the answer was cut short (a stop, a break, a reload in the middle); it can be continued.
   * Absent on whole answers, so their stored form stays as it was.
   */
  broken?: true;
}

export interface Conversation {
  /** 0 or greater; -1 means no conversation and is never stored. */
  id: number;
  title: string;
  messages: Message[];
  model: string;
  inputCache: string;
  imageDetail: string;
  imageCache: string[];
  reasoningEffort: string;
  customPrompt: string;
  isPinned: boolean;
}

export const noConversation = -1;

export interface CachedInput {
  id: number;
  text: string;
}

export interface CachedImages {
  id: number;
  images: string[];
}
