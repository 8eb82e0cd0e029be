/** The chat area's state record, its slices, and what the chat engine is handed: the page state and its dependencies. */
import type { ConversationChange } from '../data/conversationChanges';
import type { ConversationWriteNews } from '../data/conversationWrites';
import type { CachedImages, CachedInput, Conversation, Message, Versions } from '../data/conversationTypes';
import { noConversation } from '../data/conversationTypes';
import type { ChatTransport, TransportMode } from './chatTransport';
import { turnStatus, type TurnStatus } from './chatTurn';
import type { Translate } from './notices';

export const newConversationTitleKey = '新会话';
export const choiceReopenMs = 200;

/** The settings fields a turn reads; the full settings record is handed on to the store as it is. */
export interface ChatSettings {
  modelName: string;
  workingMode: string;
  token: string | null;
  smartTitle: boolean;
  globalMemory: boolean;
  prompt: string;
}

export interface ChatControllerState {
  chatHistory: Message[];
  /** The versions set aside of the places the history shows. */
  versions: Versions | undefined;
  /** The conversation the shown one was branched from. */
  branchOf: number | undefined;
  /** The conversation whose messages `chatHistory` shows; a copy of a conversation holds the same messages. */
  historyConversationId: number;
  streamContent: string;
  reasoningContent: string;
  /** What the turn shown here is doing; `idle` before the first turn, `ended` (and how) after one. */
  status: TurnStatus;
  canContinue: boolean;
  /** A write of this conversation failed; what it held is kept on screen until a retry stores it. */
  writeFailed: boolean;
  selectedModel: string;
  imageDetail: string;
  modelReasoningEffort: string;
  customPrompt: string;
}

/** The page-state fields the controller reads and writes, current at the moment they are asked for. */
export interface ChatHost<Settings extends ChatSettings = ChatSettings> {
  conversationId: number;
  setConversationId: (id: number) => void;
  conversationIdList: number[];
  setConversationIdList: (list: number[]) => void;
  authUser: unknown;
  setInputCache: (cache: CachedInput) => void;
  setImageCache: (cache: CachedImages) => void;
  config: Settings;
}

export interface ChatEngineDeps<Settings extends ChatSettings = ChatSettings> {
  getConversation: (id: number) => Promise<Conversation>;
  /** A new conversation under an id unique across tabs; answers the record as stored. */
  createConversation: (fields: Partial<Conversation>, knownIds: readonly number[]) => Promise<Conversation>;
  /**
   * The one write path: applies the changes, in one write, to the latest stored record and answers it. Fails
   * with ConversationMissingError when a message or an answer finds its record gone.
   */
  applyChanges: (id: number, changes: readonly ConversationChange[]) => Promise<Conversation | undefined>;
  /** Every committed write, of this tab or another: another tab's write of the open conversation is read again. */
  conversationNews: ConversationWriteNews;
  /** Writes what a failed write left queued. */
  retryWrites: (id: number) => Promise<Conversation | undefined>;
  /** Runs after the answer was stored, never before; its failure leaves the record alone. */
  memorize: (record: Conversation, settings: Settings) => Promise<void>;
  /** Cloud mode, local mode signed in (the service's relay), local mode signed out (straight to OpenAI). */
  transports: Record<TransportMode, ChatTransport<Settings>>;
  summaryConversationTitle: (history: readonly Message[], settings: Settings, signal?: AbortSignal) => Promise<{ title: string }>;
  translate: Translate;
  /** The host knows it has no network: a send is refused with a notice instead of a failed request. */
  isOffline: () => boolean;
  setTimeout: (callback: () => void, ms: number) => unknown;
  /** Runs the callback before the next paint: a streaming answer's readers are told of its pieces there. */
  nextFrame: (callback: () => void) => void;
  randomId: () => number;
}

/** The parts of the composer's input element the controller reads. */
export interface ComposerInput {
  innerText: string;
  textContent: string | null;
}

export interface ConsumableEvent {
  preventDefault: () => void;
}

/**
 * The parts of the state that change together. A stream piece changes only `stream`, so a view that reads
 * the composer's or the history's fields is not woken by it.
 */
export type ChatSlice = 'history' | 'stream' | 'request' | 'composer';

export const sliceOf: Record<keyof ChatControllerState, ChatSlice> = {
  chatHistory: 'history',
  versions: 'history',
  branchOf: 'history',
  historyConversationId: 'history',
  canContinue: 'history',
  writeFailed: 'history',
  streamContent: 'stream',
  reasoningContent: 'stream',
  status: 'request',
  selectedModel: 'composer',
  imageDetail: 'composer',
  modelReasoningEffort: 'composer',
  customPrompt: 'composer',
};

export const chatSliceOf = (field: keyof ChatControllerState): ChatSlice => sliceOf[field];

export const initialState: ChatControllerState = {
  chatHistory: [],
  versions: undefined,
  branchOf: undefined,
  historyConversationId: noConversation,
  streamContent: '',
  reasoningContent: '',
  status: turnStatus.idle,
  canContinue: false,
  writeFailed: false,
  selectedModel: 'default',
  imageDetail: 'low',
  modelReasoningEffort: 'medium',
  customPrompt: '',
};
