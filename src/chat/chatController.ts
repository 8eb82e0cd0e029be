import type { CachedImages, CachedInput, Conversation, Message } from '../data/conversationTypes';
import { noConversation } from '../data/conversationTypes';
import { makeMessage, mergeContinuation } from '../data/messages';
import { log } from '../platform/log';
import type { ChatEvent, ChatEventReceiver, ChatMessage, ClosingRecord } from './chatTypes';
import type { DirectCompletion } from './directChat';
import { cloudModelTable } from './models';
import { directTurnNotice, streamedTurnNotice, type Translate } from './notices';
import { localModeParameters, type LocalModeParameters } from './relayChat';

export const loadingMarker = '[--Loading--]';
export const newConversationTitleKey = '新会话';
export const imageFadeMs = 300;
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

export interface SelectedImage {
  id: number;
  src: string;
  isRemoving: boolean;
}

export interface ChatControllerState {
  chatHistory: Message[];
  streamContent: string;
  reasoningContent: string;
  requesting: boolean;
  canContinue: boolean;
  selectedImages: SelectedImage[];
  selectedModel: string;
  imageDetail: string;
  modelReasoningEffort: string;
  customPrompt: string;
  streamCache: string;
}

/** The page-state fields the controller reads and writes, current at the moment they are asked for. */
export interface ChatHost<Settings extends ChatSettings = ChatSettings> {
  conversationId: number;
  setConversationId: (id: number) => void;
  conversationIdList: number[];
  setConversationIdList: (list: number[]) => void;
  flip: boolean;
  setFlip: (value: boolean) => void;
  authUser: unknown;
  setInputCache: (cache: CachedInput) => void;
  setImageCache: (cache: CachedImages) => void;
  config: Settings;
}

export interface ChatEngineDeps<Settings extends ChatSettings = ChatSettings> {
  getConversation: (id: number) => Promise<Conversation>;
  saveConversation: (conversation: Conversation, settings?: Settings) => Promise<unknown>;
  nextConversationId: (list: readonly number[]) => number;
  buildMessages: (history: readonly Message[], useMemory: boolean) => Promise<ChatMessage[]>;
  sendCloudChat: (modelKey: string, history: readonly Message[], receiver: ChatEventReceiver, signal: AbortSignal, settings: Settings, options: { reasoningEffort: string; customPrompt?: string | undefined }) => Promise<void>;
  startRelayTurn: (modelKey: string, parameters: LocalModeParameters, userKey: string, receiver: ChatEventReceiver, signal: AbortSignal) => Promise<void>;
  sendDirectChat: (modelKey: string, parameters: LocalModeParameters, userKey: string, completion: (result: DirectCompletion) => void) => Promise<void>;
  summaryConversationTitle: (history: readonly Message[], settings: Settings) => Promise<{ title: string }>;
  translate: Translate;
  setTimeout: (callback: () => void, ms: number) => unknown;
  randomId: () => number;
}

/** The parts of the composer's input element the controller uses. */
export interface ComposerInput {
  innerText: string;
  textContent: string | null;
  focus: () => void;
}

export interface ConsumableEvent {
  preventDefault: () => void;
}

/**
 * One running turn. It keeps its own record and caches so that a switch of conversation, which empties the
 * shared display, can neither cut its answer short nor show it in the other conversation.
 */
interface Turn<Settings> {
  record: Conversation;
  history: Message[];
  settings: Settings;
  openIdAtStart: number;
  flipAtStart: boolean;
  streamCache: string;
  reasoningCache: string;
  cancellation: AbortController;
  detached: boolean;
  ended: boolean;
}

function blankConversation(id: number, title: string): Conversation {
  return { id, title, messages: [], model: '', inputCache: '', imageDetail: '', imageCache: [], reasoningEffort: '', customPrompt: '', isPinned: false };
}

function isContinueMessage(message: Message | undefined): boolean {
  return message?.sender === 'Human' && message.continued;
}

const initialState: ChatControllerState = {
  chatHistory: [],
  streamContent: '',
  reasoningContent: '',
  requesting: false,
  canContinue: false,
  selectedImages: [],
  selectedModel: 'default',
  imageDetail: 'low',
  modelReasoningEffort: 'medium',
  customPrompt: '',
  streamCache: '',
};

export class ChatController<Settings extends ChatSettings = ChatSettings> {
  private state: ChatControllerState = initialState;
  private readonly listeners = new Set<() => void>();
  private turn: Turn<Settings> | undefined;
  private loadCount = 0;
  /** The held record: the open conversation as loaded, or the one just created. */
  conversationRef: Conversation | undefined;

  constructor(
    private readonly deps: ChatEngineDeps<Settings>,
    private hostRecord: ChatHost<Settings>,
  ) {}

  /** The page state changes with every render; the controller reads the latest when it acts. */
  setHost(host: ChatHost<Settings>): void {
    this.hostRecord = host;
  }

  private host(): ChatHost<Settings> {
    return this.hostRecord;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): ChatControllerState => this.state;

  private set(change: Partial<ChatControllerState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }

  private save(record: Conversation, settings?: Settings): Promise<unknown> {
    return this.deps.saveConversation(record, settings).catch((error: unknown) => {
      log.error('Saving the conversation failed:', error);
      throw error;
    });
  }

  private saveWithoutWaiting(record: Conversation): void {
    this.save(record).catch(() => undefined);
  }

  private isShown(turn: Turn<Settings>): boolean {
    return this.turn === turn && !turn.detached;
  }

  // ——— loading ———

  private loadedConversationId = noConversation;

  loadConversation = async (): Promise<void> => {
    const { conversationId } = this.host();
    const load = ++this.loadCount;
    const turn = this.turn;
    if (turn && !turn.ended && conversationId !== turn.record.id && !(conversationId === noConversation && turn.openIdAtStart === noConversation)) turn.detached = true;
    this.set({ streamContent: '', streamCache: '', reasoningContent: '' });
    if (conversationId === noConversation) {
      this.loadedConversationId = noConversation;
      this.host().setInputCache({ id: noConversation, text: '' });
      this.host().setImageCache({ id: noConversation, images: [] });
      this.set({ chatHistory: [], selectedImages: [], selectedModel: 'default', imageDetail: 'low', modelReasoningEffort: 'medium', customPrompt: '' });
      return;
    }
    const record = await this.deps.getConversation(conversationId);
    if (load !== this.loadCount) return;
    this.conversationRef = record;
    // A reload of the conversation already open (after a rename, a model choice, a sidebar refresh) keeps the
    // draft being written: the stored copy of it is older, and taking it would lose what the user typed or attached.
    const reloadOfOpenConversation = this.loadedConversationId === conversationId;
    this.loadedConversationId = conversationId;
    if (!reloadOfOpenConversation) {
      this.host().setInputCache({ id: conversationId, text: record.inputCache });
      this.setSelectedImages(record.imageCache.map((src) => ({ id: this.deps.randomId(), src, isRemoving: false })));
    }
    this.set({
      selectedModel: cloudModelTable.has(record.model) ? record.model : 'default',
      imageDetail: record.imageDetail || this.state.imageDetail,
      modelReasoningEffort: record.reasoningEffort || this.state.modelReasoningEffort,
      chatHistory: record.messages,
      customPrompt: record.customPrompt || '',
    });
  };

  // ——— simple setters ———

  setSelectedImages = (images: SelectedImage[]): void => {
    this.set({ selectedImages: images });
    this.host().setImageCache({ id: this.host().conversationId, images: images.map((image) => image.src) });
  };
  setChatHistory = (chatHistory: Message[]): void => {
    this.set({ chatHistory });
  };
  setRequesting = (requesting: boolean): void => {
    this.set({ requesting });
  };
  setSelectedModel = (selectedModel: string): void => {
    this.set({ selectedModel });
  };
  setImageDetail = (imageDetail: string): void => {
    this.set({ imageDetail });
  };
  setModelReasoningEffort = (modelReasoningEffort: string): void => {
    this.set({ modelReasoningEffort });
  };
  setCustomPrompt = (customPrompt: string): void => {
    this.set({ customPrompt });
  };

  // ——— sending ———

  handleChatSubmit = (event: ConsumableEvent | undefined, input: ComposerInput | undefined, givenText?: string): void => {
    event?.preventDefault();
    const text = (givenText ?? (input?.innerText || input?.textContent || '')).replaceAll('\u00a0', ' ').replaceAll('\u200b', '');
    const attached = this.state.selectedImages;
    if ((text.trim() === '' && attached.length === 0) || this.state.requesting) return;
    const host = this.host();
    const openId = host.conversationId;
    const startsConversation = host.conversationIdList.length === 0 || openId === noConversation;
    // The open conversation's record is still being read: sending now would write into the wrong record.
    if (!startsConversation && this.conversationRef?.id !== openId) return;

    const sentIds = new Set(attached.map((image) => image.id));
    this.set({ selectedImages: attached.map((image) => ({ ...image, isRemoving: true })) });
    this.deps.setTimeout(() => {
      this.setSelectedImages(this.state.selectedImages.filter((image) => !sentIds.has(image.id)));
    }, imageFadeMs);

    host.setInputCache({ id: openId, text: '' });
    host.setImageCache({ id: openId, images: [] });
    let history = this.state.chatHistory;
    if (history.length > 1 && history.at(-1)?.sender === 'SYSTEM') history = history.slice(0, -1);
    history = [...history, makeMessage('Human', text, '', 0, '', [], false, attached.map((image) => image.src), this.state.imageDetail)];
    this.set({ chatHistory: history });
    if (input) input.innerText = '';

    let record: Conversation;
    if (startsConversation) {
      const id = this.deps.nextConversationId(host.conversationIdList);
      record = { ...blankConversation(id, this.deps.translate(newConversationTitleKey)), messages: history };
      host.setConversationIdList([...host.conversationIdList, id]);
    } else {
      record = { ...(this.conversationRef as Conversation), messages: history, inputCache: '', imageCache: [] };
    }
    this.conversationRef = record;
    this.saveWithoutWaiting(record);
    this.startTurn(history, record);
  };

  private startTurn(history: Message[], record: Conversation): void {
    const host = this.host();
    const turn: Turn<Settings> = {
      record,
      history,
      settings: host.config,
      openIdAtStart: host.conversationId,
      flipAtStart: host.flip,
      streamCache: '',
      reasoningCache: '',
      cancellation: new AbortController(),
      detached: false,
      ended: false,
    };
    this.turn = turn;
    const cloud = turn.settings.workingMode === 'cloud';
    // Streamed turns wait with the loading marker; a direct turn has nothing to stream.
    const streamed = cloud || Boolean(host.authUser);
    if (streamed) turn.streamCache = loadingMarker;
    this.set(streamed ? { requesting: true, streamCache: loadingMarker } : { requesting: true });
    if (cloud) this.startCloudTurn(turn);
    else void this.startLocalTurn(turn, streamed);
  }

  private receiverFor(turn: Turn<Settings>, mode: 'cloud' | 'local'): ChatEventReceiver {
    return (event) => {
      const passed = mode === 'local' ? { ...event, closing: undefined } : event;
      this.streamedCompletion(turn, mode, passed).catch((error: unknown) => {
        log.error('Handling a chat event failed:', error);
      });
    };
  }

  private startCloudTurn(turn: Turn<Settings>): void {
    const options = { reasoningEffort: this.state.modelReasoningEffort, customPrompt: turn.record.customPrompt };
    void this.deps.sendCloudChat(turn.record.model || turn.settings.modelName, turn.history, this.receiverFor(turn, 'cloud'), turn.cancellation.signal, turn.settings, options);
  }

  private async startLocalTurn(turn: Turn<Settings>, signedIn: boolean): Promise<void> {
    const { settings } = turn;
    let messages: ChatMessage[];
    try {
      messages = [{ role: 'system', content: settings.prompt }, ...(await this.deps.buildMessages(turn.history, false))];
    } catch (error) {
      if (signedIn) this.receiverFor(turn, 'local')({ error });
      else await this.directCompletion(turn, { error });
      return;
    }
    if (signedIn) {
      await this.deps.startRelayTurn(settings.modelName, localModeParameters(messages, true), settings.token ?? '', this.receiverFor(turn, 'local'), turn.cancellation.signal);
    } else {
      await this.deps.sendDirectChat(settings.modelName, localModeParameters(messages, false), settings.token ?? '', (result) => void this.directCompletion(turn, result));
    }
  }

  // ——— a turn's events ———

  private async streamedCompletion(turn: Turn<Settings>, mode: 'cloud' | 'local', event: ChatEvent): Promise<void> {
    if (turn.ended) return;
    const shown = () => this.isShown(turn);
    if (turn.streamCache === loadingMarker) {
      turn.streamCache = '';
      turn.reasoningCache = '';
      if (shown()) this.set({ streamCache: '' });
    }
    if (event.error !== undefined) {
      turn.ended = true;
      const visibleHistory = isContinueMessage(turn.history.at(-1)) ? turn.history.slice(0, -1) : turn.history;
      if (shown()) this.set({ chatHistory: [...visibleHistory, makeMessage('SYSTEM', streamedTurnNotice(event.error, this.deps.translate))], streamContent: '', streamCache: '', reasoningContent: '' });
      this.endRequesting(turn);
      return;
    }
    if (event.answerText) {
      turn.streamCache += event.answerText;
      if (shown()) this.set({ streamCache: turn.streamCache, streamContent: turn.streamCache });
    } else if (event.reasoningText) {
      turn.reasoningCache += event.reasoningText;
      if (shown()) this.set({ reasoningContent: turn.reasoningCache });
    }
    if (event.answerText === undefined) {
      turn.ended = true;
      if (event.cost && turn.streamCache !== '') await this.storeAnswer(turn, mode, event.cost, event.closing);
      if (shown()) this.set({ streamContent: '', streamCache: '' });
      this.endRequesting(turn);
    }
    if (event.reasoningText === undefined && shown()) this.set({ reasoningContent: '' });
  }

  /** A stopped turn may still be ending after the user began the next one, which it must leave alone. */
  private endRequesting(turn: Turn<Settings>): void {
    if (this.turn === turn) this.set({ requesting: false });
  }

  private async storeAnswer(turn: Turn<Settings>, mode: string, cost: number, closing: ClosingRecord | undefined): Promise<void> {
    const superseded = this.turn !== turn && this.turn?.record.id === turn.record.id;
    if (superseded) {
      // The next turn of this conversation was built without this answer and will store its own history.
      log.info('Dropping the late answer of a stopped turn superseded in the same conversation');
      return;
    }
    let history = turn.history;
    if (isContinueMessage(history.at(-1))) history = history.slice(0, -1);
    let answer = makeMessage('AI', turn.streamCache, mode, cost, closing?.fact ?? null, closing?.webContents ?? null, false, [], 'low', turn.reasoningCache);
    turn.streamCache = '';
    turn.reasoningCache = '';
    const previous = history.at(-1);
    if (previous?.sender === 'AI') {
      history = history.slice(0, -1);
      answer = { ...answer, content: mergeContinuation(previous.content, answer.content), cost: previous.cost + answer.cost, mode: previous.mode || answer.mode };
    }
    const messages = [...history, answer];
    turn.record = { ...turn.record, messages };
    if (this.isShown(turn)) {
      this.conversationRef = turn.record;
      // The stored bubble replaces the live answer in the same update, so the answer never shows twice
      // while a new conversation waits for its title.
      this.set({ chatHistory: messages, canContinue: closing?.canContinue ?? false, streamContent: '', streamCache: '', reasoningContent: '' });
    }
    if (turn.record.title === this.deps.translate(newConversationTitleKey)) {
      const fallback = `${(messages[0]?.content ?? '').slice(0, 25)}...`;
      const title = turn.settings.smartTitle ? (await this.deps.summaryConversationTitle(messages, turn.settings)).title || fallback : fallback;
      turn.record = { ...turn.record, title };
      if (this.isShown(turn)) this.conversationRef = turn.record;
    }
    this.save(turn.record, turn.settings).then(
      () => {
        this.afterTurnStored(turn);
      },
      () => undefined,
    );
  }

  private afterTurnStored(turn: Turn<Settings>): void {
    const host = this.host();
    // Opening the new conversation would pull the user away from the one they moved to meanwhile.
    if (turn.openIdAtStart === noConversation && !turn.detached) host.setConversationId(turn.record.id);
    host.setFlip(!turn.flipAtStart);
  }

  private async directCompletion(turn: Turn<Settings>, result: DirectCompletion): Promise<void> {
    if (turn.ended) return;
    turn.ended = true;
    const message = result.error !== undefined ? makeMessage('SYSTEM', directTurnNotice(result.error, this.deps.translate)) : makeMessage('AI', result.answerText ?? '', 'local', result.cost ?? 0);
    const messages = [...turn.history, message];
    turn.record = { ...turn.record, messages };
    if (turn.record.title === this.deps.translate(newConversationTitleKey)) turn.record = { ...turn.record, title: (messages[0]?.content ?? '').slice(0, 25) };
    if (this.isShown(turn)) {
      this.conversationRef = turn.record;
      this.set({ chatHistory: messages });
    }
    try {
      await this.save(turn.record, turn.settings);
      this.afterTurnStored(turn);
    } catch {
      // Already logged; the answer stays on screen and the turn must still end.
    } finally {
      this.endRequesting(turn);
    }
  }

  // ——— conversation actions ———

  handleStopGeneration = (event?: ConsumableEvent): void => {
    event?.preventDefault();
    if (!this.state.requesting) return;
    this.turn?.cancellation.abort();
    this.set({ requesting: false });
  };

  handleContinueAnswering = (): void => {
    const record = this.conversationRef;
    if (this.state.requesting || !record) return;
    const history = [...this.state.chatHistory, makeMessage('Human', 'continue', '', 0, '', [], true)];
    this.startTurn(history, record);
  };

  handleReAnswerLastMessage = (event?: ConsumableEvent): void => {
    event?.preventDefault();
    const record = this.conversationRef;
    if (this.state.requesting || !record || record.messages.length === 0) return;
    const remaining = record.messages.slice(0, -1);
    if (remaining.at(-1)?.sender !== 'Human') return;
    const updated = { ...record, messages: remaining };
    this.conversationRef = updated;
    this.set({ chatHistory: remaining });
    this.saveWithoutWaiting(updated);
    this.startTurn(remaining, updated);
  };

  handleEditLastMessage = (event: ConsumableEvent | undefined, input: ComposerInput | undefined): void => {
    event?.preventDefault();
    const record = this.conversationRef;
    if (this.state.requesting || !record || record.messages.length === 0) return;
    let remaining = record.messages.slice(0, -1);
    let removed = record.messages.at(-1);
    if (removed?.sender !== 'Human') {
      removed = remaining.at(-1);
      remaining = remaining.slice(0, -1);
    }
    if (removed?.sender !== 'Human') return;
    const updated = { ...record, messages: remaining };
    this.conversationRef = updated;
    this.set({ chatHistory: remaining });
    if (input) input.innerText = removed.content;
    this.setSelectedImages(removed.images.map((src) => ({ id: this.deps.randomId(), src, isRemoving: false })));
    this.saveWithoutWaiting(updated);
    input?.focus();
  };

  private async copyConversation(change: (record: Conversation) => Partial<Conversation>): Promise<void> {
    const host = this.host();
    if (this.state.requesting || host.conversationId === noConversation) return;
    const original = await this.deps.getConversation(host.conversationId);
    const id = this.deps.nextConversationId(this.host().conversationIdList);
    await this.save({ ...original, ...change(original), id, isPinned: false }, host.config);
    this.host().setConversationIdList([...this.host().conversationIdList, id]);
    this.host().setConversationId(id);
  }

  handleDuplicateConversation = (event?: ConsumableEvent): Promise<void> => {
    event?.preventDefault();
    return this.copyConversation(() => ({}));
  };

  handleBranchConversation = (messageIndex: number): Promise<void> =>
    this.copyConversation((record) => ({ messages: record.messages.slice(0, messageIndex + 1), inputCache: '', imageCache: [] }));

  private async ensureConversation(): Promise<{ id: number; record: Conversation }> {
    const host = this.host();
    if (host.conversationIdList.length === 0 || host.conversationId === noConversation) {
      const id = this.deps.nextConversationId(host.conversationIdList);
      this.conversationRef = blankConversation(id, this.deps.translate(newConversationTitleKey));
      host.setConversationIdList([...host.conversationIdList, id]);
      return { id, record: this.conversationRef };
    }
    // A choice made while the open conversation is still loading must change that record, not the previous one.
    if (this.conversationRef?.id !== host.conversationId) this.conversationRef = await this.deps.getConversation(host.conversationId);
    return { id: host.conversationId, record: this.conversationRef };
  }

  private reopenLater(id: number, toggleFlip: boolean): void {
    this.deps.setTimeout(() => {
      const host = this.host();
      if (id !== host.conversationId) host.setConversationId(id);
      if (toggleFlip) host.setFlip(!host.flip);
    }, choiceReopenMs);
  }

  handleOverrideModel = (choice: string): void => {
    this.runChoice(this.overrideModel(choice));
  };

  private runChoice(choice: Promise<void>): void {
    choice.catch((error: unknown) => {
      log.error('Storing a conversation choice failed:', error);
    });
  }

  private async overrideModel(choice: string): Promise<void> {
    const { id, record } = await this.ensureConversation();
    if ((record.model || 'default') === choice) return;
    this.conversationRef = { ...record, model: choice === 'default' ? '' : choice };
    this.set({ selectedModel: choice });
    this.saveWithoutWaiting(this.conversationRef);
    this.reopenLater(id, true);
  }

  private async storeChoice(change: Partial<Conversation>, display: Partial<ChatControllerState>): Promise<void> {
    const { id, record } = await this.ensureConversation();
    this.conversationRef = { ...record, ...change };
    this.set(display);
    this.saveWithoutWaiting(this.conversationRef);
    this.reopenLater(id, false);
  }

  handleSetImageDetail = (imageDetail: string): void => {
    this.runChoice(this.storeChoice({ imageDetail }, { imageDetail }));
  };

  handleSetReasoningEffort = (reasoningEffort: string): void => {
    this.runChoice(this.storeChoice({ reasoningEffort }, { modelReasoningEffort: reasoningEffort }));
  };

  handleSetCustomPrompt = (customPrompt: string): void => {
    this.runChoice(this.storeChoice({ customPrompt }, {}));
  };

  handleClearConversation = (): void => {
    const record = this.conversationRef;
    if (!record) return;
    this.conversationRef = { ...record, messages: [] };
    this.set({ chatHistory: [] });
    this.saveWithoutWaiting(this.conversationRef);
  };

  handleRemoveImage = (imageId: number): void => {
    this.set({ selectedImages: this.state.selectedImages.map((image) => (image.id === imageId ? { ...image, isRemoving: true } : image)) });
    this.deps.setTimeout(() => {
      this.setSelectedImages(this.state.selectedImages.filter((image) => image.id !== imageId));
    }, imageFadeMs);
  };
}
