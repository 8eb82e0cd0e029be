import { applyChange, applyChanges, type ConversationChange } from '../data/conversationChanges';
import { ConversationMissingError } from '../data/conversationWriter';
import type { CachedImages, CachedInput, Conversation, Message } from '../data/conversationTypes';
import { noConversation } from '../data/conversationTypes';
import { makeMessage } from '../data/messages';
import { log } from '../platform/log';
import { answerMessage, draftIntervalMs, endedStatus, hasReceived, isRunning, newConversationFields, newTurn, turnStatus, type Turn, type TurnEnd, type TurnStatus } from './chatTurn';
import type { ChatEvent, ChatEventReceiver, ClosingRecord } from './chatTypes';
import type { ChatTransport, TransportMode, TurnRequest } from './chatTransport';
import { branchConversation, duplicateConversation, editAsBranch } from './conversationActions';
import { cleanTypedText, splitQuestion } from './fileBlock';
import { cloudModelTable } from '../catalogue/models';
import { directTurnNotice, notices, streamedTurnNotice, type Translate } from './notices';

export type { TurnEnd, TurnStatus } from './chatTurn';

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
  /** The conversation whose messages `chatHistory` shows; a copy of a conversation holds the same messages. */
  historyConversationId: number;
  streamContent: string;
  reasoningContent: string;
  /** What the turn shown here is doing; `idle` before the first turn, `ended` (and how) after one. */
  status: TurnStatus;
  canContinue: boolean;
  /** A write of this conversation failed; what it held is kept on screen until a retry stores it. */
  writeFailed: boolean;
  selectedImages: SelectedImage[];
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
  flip: boolean;
  setFlip: (value: boolean) => void;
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

const sliceOf: Record<keyof ChatControllerState, ChatSlice> = {
  chatHistory: 'history',
  historyConversationId: 'history',
  canContinue: 'history',
  writeFailed: 'history',
  streamContent: 'stream',
  reasoningContent: 'stream',
  status: 'request',
  selectedImages: 'composer',
  selectedModel: 'composer',
  imageDetail: 'composer',
  modelReasoningEffort: 'composer',
  customPrompt: 'composer',
};

export const chatSliceOf = (field: keyof ChatControllerState): ChatSlice => sliceOf[field];

const initialState: ChatControllerState = {
  chatHistory: [],
  historyConversationId: noConversation,
  streamContent: '',
  reasoningContent: '',
  status: turnStatus.idle,
  canContinue: false,
  writeFailed: false,
  selectedImages: [],
  selectedModel: 'default',
  imageDetail: 'low',
  modelReasoningEffort: 'medium',
  customPrompt: '',
};

/** What a title made from the first question starts with: the typed text, else the first attached file's name. */
function titleText(question: Message | undefined): string {
  if (!question) return '';
  const { typed, files } = splitQuestion(question.content);
  return typed.trim() || (files[0]?.name ?? '');
}

/** A cut-short answer stored before (or found after a reload) can be continued. */
function continuable(messages: readonly Message[]): boolean {
  const last = messages.at(-1);
  return last?.sender === 'AI' && last.broken === true;
}

/** The stored messages with a running turn's saved draft put back to what it replaced (nothing, or the continued answer). */
function withoutDraft(messages: readonly Message[], turn: Turn<unknown>): Message[] {
  return messages.flatMap((message) => (message.uid === turn.answerUid ? (turn.continued ? [turn.continued] : []) : [message]));
}

export class ChatController<Settings extends ChatSettings = ChatSettings> {
  private state: ChatControllerState = initialState;
  private readonly listeners = new Set<() => void>();
  private readonly sliceListeners: Record<ChatSlice, Set<() => void>> = { history: new Set(), stream: new Set(), request: new Set(), composer: new Set() };
  /** One subscribe function per slice, so a hook subscribing to it keeps the same function across renders. */
  private readonly sliceSubscribers: Record<ChatSlice, (listener: () => void) => () => void> = {
    history: this.listenerOf('history'),
    stream: this.listenerOf('stream'),
    request: this.listenerOf('request'),
    composer: this.listenerOf('composer'),
  };
  /** The turn shown, or the last one started. */
  private turn: Turn<Settings> | undefined;
  /** Turns whose answer has not come yet, shown or not. */
  private readonly runningTurns = new Set<Turn<Settings>>();
  private loadCount = 0;
  /** The held record: the conversation shown, as last stored (or as it will be once a failed write is retried). */
  conversationRef: Conversation | undefined;
  /** A notice shown after the held record's messages and never stored (a failed streamed turn). */
  private notice: Message | undefined;
  /** What the retry of a failed write does. */
  private retry: (() => Promise<void>) | undefined;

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

  private listenerOf(slice: ChatSlice): (listener: () => void) => () => void {
    return (listener) => {
      this.sliceListeners[slice].add(listener);
      return () => {
        this.sliceListeners[slice].delete(listener);
      };
    };
  }

  /** Listens to the changes of one slice only. */
  subscribeTo(slice: ChatSlice): (listener: () => void) => () => void {
    return this.sliceSubscribers[slice];
  }

  getSnapshot = (): ChatControllerState => this.state;

  private set(change: Partial<ChatControllerState>): void {
    const before = this.state;
    // The history shown is always the held record's.
    const applied = 'chatHistory' in change ? { ...change, historyConversationId: this.conversationRef?.id ?? noConversation } : change;
    this.state = { ...before, ...applied };
    const changed = new Set<ChatSlice>();
    for (const field of Object.keys(applied) as (keyof ChatControllerState)[]) {
      if (!Object.is(before[field], this.state[field])) changed.add(sliceOf[field]);
    }
    if (changed.size === 0) return;
    for (const slice of changed) for (const listener of this.sliceListeners[slice]) listener();
    for (const listener of this.listeners) listener();
  }

  private running(): boolean {
    return isRunning(this.state.status);
  }

  private shownId(): number | undefined {
    return this.conversationRef?.id;
  }

  private isShown(turn: Turn<Settings>): boolean {
    return this.turn === turn && !turn.detached;
  }

  /** The held record's messages with the notice after them, as the history shows them. */
  private shownHistory(record: Conversation | undefined): Message[] {
    const messages = record?.messages ?? [];
    return this.notice ? [...messages, this.notice] : messages;
  }

  private showRecord(record: Conversation | undefined, extra: Partial<ChatControllerState> = {}): void {
    this.conversationRef = record;
    this.set({ chatHistory: this.shownHistory(record), ...extra });
  }

  /**
   * Hands changes to the store, in one write. The held record takes them at once, so the screen shows them while
   * the write runs; once stored, the screen shows the stored record, which holds any change made elsewhere
   * meanwhile. A conversation deleted elsewhere (another tab, a clear-all) is made again from what the screen
   * holds, under a new id: what the user wrote or was charged for is never dropped. Answers the stored record.
   */
  private async commit(id: number, ...changes: ConversationChange[]): Promise<Conversation | undefined> {
    const target = this.recreated.get(id);
    if (target) return this.commit(await target, ...changes);
    if (this.shownId() === id && this.conversationRef) this.showRecord(applyChanges(this.conversationRef, changes) ?? { ...this.conversationRef, messages: [] });
    try {
      const stored = await this.deps.applyChanges(id, changes);
      if (this.shownId() === id) {
        if (this.retry) this.retry = undefined;
        this.showRecord(stored ?? this.conversationRef, { writeFailed: false });
      }
      return stored;
    } catch (error) {
      const again = error instanceof ConversationMissingError ? await (this.recreated.get(id) ?? this.recreate(id)).catch((failure: unknown) => failure) : undefined;
      if (typeof again === 'number') return this.commit(again, ...changes);
      log.error('Saving the conversation failed:', again ?? error);
      if (this.shownId() === id) {
        this.retry = () => this.retryWrites(id);
        this.set({ writeFailed: true });
      }
      throw error;
    }
  }

  /** Conversations made again after their record was found gone: the old id and the new one's. */
  private readonly recreated = new Map<number, Promise<number>>();

  private recreate(id: number): Promise<number> {
    const held = this.shownId() === id ? this.conversationRef : undefined;
    const made = (async () => {
      if (!held) throw new Error(`Conversation ${String(id)} is gone and not on screen to be made again`);
      const { id: _id, ...fields } = held;
      const record = await this.deps.createConversation(fields, this.host().conversationIdList);
      const latest = this.host();
      latest.setConversationIdList([...latest.conversationIdList.filter((listed) => listed !== id && listed !== record.id), record.id]);
      for (const turn of this.runningTurns) {
        if (turn.conversationId !== id) continue;
        turn.conversationId = record.id;
        turn.conversationReady = Promise.resolve(record.id);
      }
      if (this.shownId() === id) {
        this.conversationRef = record;
        this.loadedConversationId = record.id;
        if (latest.conversationId === id) latest.setConversationId(record.id);
      }
      return record.id;
    })();
    this.recreated.set(id, made);
    made.catch(() => this.recreated.delete(id));
    return made;
  }

  private commitWithoutWaiting(id: number, ...changes: ConversationChange[]): void {
    this.commit(id, ...changes).catch(() => undefined);
  }

  private async retryWrites(id: number): Promise<void> {
    const stored = await this.deps.retryWrites(id);
    if (this.shownId() === id) this.showRecord(stored ?? this.conversationRef, { writeFailed: false });
  }

  /** The retry offered with the notice of a failed write. */
  handleRetryWrite = (): Promise<void> => {
    const retry = this.retry;
    if (!retry) return Promise.resolve();
    this.retry = undefined;
    return retry().catch((error: unknown) => {
      log.error('Saving the conversation failed again:', error);
      this.retry = retry;
      this.set({ writeFailed: true });
    });
  };

  // ——— loading ———

  private loadedConversationId = noConversation;

  loadConversation = async (): Promise<void> => {
    const { conversationId } = this.host();
    const load = ++this.loadCount;
    // A turn goes on while another conversation is shown; coming back shows it live again, with its Stop.
    const live = [...this.runningTurns].find(
      (turn) => turn.conversationId === conversationId || (conversationId === noConversation && turn.openIdAtStart === noConversation && turn.conversationId === undefined && !turn.detached),
    );
    for (const turn of this.runningTurns) turn.detached = turn !== live;
    if (live) this.turn = live;
    if (this.loadedConversationId !== conversationId) {
      this.notice = undefined;
      this.retry = undefined;
    }
    // Until a failed write is retried, the store lacks what the screen shows: a reload keeps the held messages.
    const unsaved = this.retry !== undefined && this.conversationRef?.id === conversationId ? this.conversationRef : undefined;
    this.set({ streamContent: '', reasoningContent: '', writeFailed: unsaved !== undefined });
    if (live) this.showLiveTurn(live);
    else if (this.running()) this.set({ status: turnStatus.idle });
    if (conversationId === noConversation) {
      if (live) return;
      this.loadedConversationId = noConversation;
      this.conversationRef = undefined;
      this.host().setInputCache({ id: noConversation, text: '' });
      this.host().setImageCache({ id: noConversation, images: [] });
      this.set({ chatHistory: [], canContinue: false, selectedImages: [], selectedModel: 'default', imageDetail: 'low', modelReasoningEffort: 'medium', customPrompt: '' });
      return;
    }
    const record = await this.deps.getConversation(conversationId);
    if (load !== this.loadCount) return;
    // A reload of the conversation already open (after a rename, a model choice, a sidebar refresh) keeps the
    // draft being written: the stored copy of it is older, and taking it would lose what the user typed or attached.
    const reloadOfOpenConversation = this.loadedConversationId === conversationId;
    this.loadedConversationId = conversationId;
    if (!reloadOfOpenConversation) {
      this.host().setInputCache({ id: conversationId, text: record.inputCache });
      this.setSelectedImages(record.imageCache.map((src) => ({ id: this.deps.randomId(), src, isRemoving: false })));
    }
    // While its turn runs, the stored copy may already hold a draft of the answer, which the live display shows instead.
    const shown = live ? { ...record, messages: withoutDraft(record.messages, live) } : unsaved ? { ...record, messages: unsaved.messages } : record;
    this.showRecord(shown, {
      selectedModel: cloudModelTable.has(record.model) ? record.model : 'default',
      imageDetail: record.imageDetail || this.state.imageDetail,
      modelReasoningEffort: record.reasoningEffort || this.state.modelReasoningEffort,
      customPrompt: record.customPrompt || '',
      canContinue: live ? false : continuable(record.messages),
    });
    if (!live && !unsaved && this.conversationRef) this.conversationRef = record;
  };

  private showLiveTurn(turn: Turn<Settings>): void {
    this.set({ status: turn.status, streamContent: turn.streamText, reasoningContent: turn.streamText === '' ? turn.reasoningText : '' });
  }

  // ——— simple setters ———

  setSelectedImages = (images: SelectedImage[]): void => {
    this.set({ selectedImages: images });
    this.host().setImageCache({ id: this.host().conversationId, images: images.map((image) => image.src) });
  };
  setChatHistory = (chatHistory: Message[]): void => {
    this.set({ chatHistory });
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

  /** Sends the text (or the field's text) as a new turn; answers whether it was sent, so the caller can empty the field. */
  handleChatSubmit = (event: ConsumableEvent | undefined, input: ComposerInput | undefined, givenText?: string): boolean => {
    event?.preventDefault();
    const text = cleanTypedText(givenText ?? (input?.innerText || input?.textContent || ''));
    const attached = this.state.selectedImages;
    if ((text.trim() === '' && attached.length === 0) || this.running()) return false;
    if (this.deps.isOffline()) {
      // Refused before anything is taken from the composer, so the text and images wait for the network.
      this.notice = makeMessage('SYSTEM', this.deps.translate(notices.offline));
      this.set({ chatHistory: this.shownHistory(this.conversationRef) });
      return false;
    }
    const host = this.host();
    const openId = host.conversationId;
    const startsConversation = host.conversationIdList.length === 0 || openId === noConversation;
    // The open conversation's record is still being read: sending now would write into the wrong record.
    if (!startsConversation && this.conversationRef?.id !== openId) return false;

    const sentIds = new Set(attached.map((image) => image.id));
    this.set({ selectedImages: attached.map((image) => ({ ...image, isRemoving: true })) });
    this.deps.setTimeout(() => {
      this.setSelectedImages(this.state.selectedImages.filter((image) => !sentIds.has(image.id)));
    }, imageFadeMs);

    host.setInputCache({ id: openId, text: '' });
    host.setImageCache({ id: openId, images: [] });
    const question = makeMessage('Human', text, '', 0, '', [], false, attached.map((image) => image.src), this.state.imageDetail);
    this.notice = undefined;
    if (startsConversation) this.startConversationWith(question);
    else this.continueConversationWith(openId, question);
    return true;
  };

  private continueConversationWith(id: number, question: Message): void {
    const record = this.conversationRef as Conversation;
    const history = [...record.messages, question];
    this.commitWithoutWaiting(id, { type: 'set', fields: { inputCache: '', imageCache: [] } }, { type: 'append', messages: [question] });
    this.startTurn(history, id, Promise.resolve(id));
  }

  /** The first message: the turn starts at once, its conversation is created meanwhile and takes every later write. */
  private startConversationWith(question: Message): void {
    const host = this.host();
    const history = [question];
    const title = this.deps.translate(newConversationTitleKey);
    const creating = this.deps.createConversation(newConversationFields(title, history), host.conversationIdList);
    this.conversationRef = undefined;
    this.set({ chatHistory: history });
    const ready = creating.then((record) => {
      const latest = this.host();
      latest.setConversationIdList([...latest.conversationIdList.filter((id) => id !== record.id), record.id]);
      turn.conversationId = record.id;
      if (this.isShown(turn) && this.host().conversationId === noConversation) {
        // An answer that came before the record keeps showing; its own write follows.
        if (turn.finalized) this.conversationRef = { ...record, messages: this.conversationRef?.messages ?? record.messages };
        else this.showRecord(record);
      }
      return record.id;
    });
    const turn = this.startTurn(history, undefined, ready);
    ready.catch((error: unknown) => {
      log.error('Creating the conversation failed:', error);
      turn.cancellation.abort();
      this.endTurn(turn, 'failed');
      // Nothing exists yet to queue the question for: the retry starts the conversation again.
      this.retry = async () => {
        if (this.running()) return;
        this.startConversationWith(question);
        await Promise.resolve();
      };
      if (this.isShown(turn)) this.set({ chatHistory: history, writeFailed: true, streamContent: '', reasoningContent: '' });
    });
  }

  private startTurn(history: Message[], conversationId: number | undefined, conversationReady: Promise<number>): Turn<Settings> {
    const host = this.host();
    const transport: TransportMode = host.config.workingMode === 'cloud' ? 'cloud' : host.authUser ? 'relay' : 'direct';
    const turn = newTurn({ history, conversationId, conversationReady, settings: host.config, openIdAtStart: host.conversationId, flipAtStart: host.flip, transport });
    this.turn = turn;
    this.runningTurns.add(turn);
    this.set({ status: turnStatus.waiting, canContinue: false, streamContent: '', reasoningContent: '' });
    this.sendTurn(turn);
    return turn;
  }

  private receiverFor(turn: Turn<Settings>, mode: 'cloud' | 'local'): ChatEventReceiver {
    return (event) => {
      const passed = mode === 'local' ? { ...event, closing: undefined } : event;
      this.streamedEvent(turn, mode, passed).catch((error: unknown) => {
        log.error('Handling a chat event failed:', error);
      });
    };
  }

  private sendTurn(turn: Turn<Settings>): void {
    const record = this.conversationRef;
    const cloud = turn.transport === 'cloud';
    // A conversation's own model choice is one of the cloud models; local mode always sends the settings' model.
    const request: TurnRequest<Settings> = {
      modelKey: (cloud && record?.model) || turn.settings.modelName,
      history: turn.history,
      settings: turn.settings,
      reasoningEffort: this.state.modelReasoningEffort,
      customPrompt: record?.customPrompt ?? '',
      // "Always allow" answers hold for one conversation; a first message's conversation gets its id while the turn runs.
      conversationId: () => turn.conversationId,
    };
    void this.deps.transports[turn.transport].stream(request, turn.cancellation.signal, this.receiverFor(turn, cloud ? 'cloud' : 'local'));
  }

  // ——— a turn's events ———

  private async streamedEvent(turn: Turn<Settings>, mode: 'cloud' | 'local', event: ChatEvent): Promise<void> {
    if (turn.finalized) {
      // A stopped turn's own closing event: it brings the cost of what was received.
      if (event.cost && turn.answer && turn.answer.cost !== event.cost) await this.correctCost(turn, event.cost);
      return;
    }
    if (event.error !== undefined) {
      await this.failTurn(turn, mode, event.error, event.cost ?? 0);
      return;
    }
    if (event.answerText) {
      turn.streamText += event.answerText;
      turn.status = turnStatus.answering;
      if (this.isShown(turn)) this.set({ status: turnStatus.answering, streamContent: turn.streamText, reasoningContent: '' });
      this.scheduleDraft(turn, mode);
    } else if (event.reasoningText) {
      turn.reasoningText += event.reasoningText;
      if (turn.streamText === '') {
        turn.status = turnStatus.reasoning;
        if (this.isShown(turn)) this.set({ status: turnStatus.reasoning, reasoningContent: turn.reasoningText });
      }
      this.scheduleDraft(turn, mode);
    }
    if (event.answerText === undefined) {
      const closing = event.closing;
      // A whole answer ends with a cost and no way to continue; a stop or a break can be continued.
      const broken = closing?.canContinue === true;
      const how: TurnEnd = broken ? 'broken' : 'answered';
      if (hasReceived(turn)) await this.finishTurn(turn, mode, event.cost ?? 0, closing, how);
      else this.endTurn(turn, how);
    }
  }

  /** Saves the text received so far, at most once a second, so a reload or a crash keeps it. */
  private scheduleDraft(turn: Turn<Settings>, mode: string): void {
    if (turn.draftTimerSet) return;
    turn.draftTimerSet = true;
    this.deps.setTimeout(() => {
      turn.draftTimerSet = false;
      if (turn.finalized || turn.conversationId === undefined) return;
      this.deps.applyChanges(turn.conversationId, [this.answerChange(turn, answerMessage(turn, mode, 0, undefined, true))]).catch((error: unknown) => log.warn('Saving the answer received so far failed:', error));
    }, draftIntervalMs);
  }

  /** `cost`: what a stream broken in the middle was charged for the part that arrived. */
  private async failTurn(turn: Turn<Settings>, mode: string, error: unknown, cost: number): Promise<void> {
    // A direct turn's notice is its stored answer, told without the provider's words, which may echo the user's key.
    if (turn.transport === 'direct') {
      await this.storeAnswer(turn, makeMessage('SYSTEM', directTurnNotice(error, this.deps.translate)), 'failed', false);
      return;
    }
    // The notice belongs to the screen of the turn's own conversation, never to the one the user opened since.
    if (this.isShown(turn)) this.notice = makeMessage('SYSTEM', streamedTurnNotice(error, this.deps.translate));
    // A failure in the middle keeps what arrived, stored as a broken answer that can be continued.
    if (hasReceived(turn)) {
      await this.finishTurn(turn, mode, cost, undefined, 'failed');
      return;
    }
    const held = this.conversationRef ?? ({ ...newConversationFields('', turn.history), id: noConversation } as Conversation);
    this.endTurn(turn, 'failed', { chatHistory: this.shownHistory(held) });
    void turn.conversationReady.then((id) => this.openNewConversation(turn, id), () => undefined);
  }

  /**
   * Leaves the turn, showing `shown` in the same update; a stopped turn may still be ending after the user
   * began the next one, which it must leave alone.
   */
  private endTurn(turn: Turn<Settings>, how: TurnEnd, shown: Partial<ChatControllerState> = {}): void {
    turn.finalized = true;
    turn.status = endedStatus(how);
    this.runningTurns.delete(turn);
    if (this.turn !== turn || turn.detached) return;
    this.set({ status: turn.status, streamContent: '', reasoningContent: '', ...shown });
  }

  /** `how`: anything but a whole answer keeps what arrived as a broken answer that can be continued. */
  private async finishTurn(turn: Turn<Settings>, mode: string, cost: number, closing: ClosingRecord | undefined, how: TurnEnd): Promise<void> {
    const broken = how !== 'answered';
    await this.storeAnswer(turn, answerMessage(turn, mode, cost, closing, broken), how, broken || (closing?.canContinue ?? false));
  }

  /** Shows the turn's answer in place of the live one and stores it; then memory and title. */
  private async storeAnswer(turn: Turn<Settings>, answer: Message, how: TurnEnd, canContinue: boolean): Promise<void> {
    turn.answer = answer;
    const change = this.answerChange(turn, answer);
    if (this.isShown(turn)) {
      // The stored bubble replaces the live answer in the same update, so the answer never shows twice.
      this.conversationRef = this.withAnswer(turn, change);
      this.endTurn(turn, how, { chatHistory: this.shownHistory(this.conversationRef), canContinue });
    } else {
      this.endTurn(turn, how);
    }
    let id: number;
    try {
      id = await turn.conversationReady;
    } catch {
      return;
    }
    let stored: Conversation | undefined;
    try {
      stored = await this.commit(id, change);
    } catch {
      this.openNewConversation(turn, id);
      // What follows a stored answer (memory, title) waits for the retry that stores it.
      const retry = this.retry;
      if (retry) {
        this.retry = async () => {
          await retry();
          await this.afterAnswerStored(turn, id, this.conversationRef?.id === id ? this.conversationRef : undefined);
        };
      }
      return;
    }
    this.openNewConversation(turn, id);
    await this.afterAnswerStored(turn, id, stored);
  }

  /** Memory and title come after the answer is stored, never before, and neither can touch the answer. */
  private async afterAnswerStored(turn: Turn<Settings>, id: number, stored: Conversation | undefined): Promise<void> {
    if (stored && turn.settings.globalMemory) {
      this.deps.memorize(stored, turn.settings).catch((error: unknown) => log.warn('Memorizing the conversation failed; it is stored without a memory:', error));
    }
    await this.nameNewConversation(turn, id, stored);
    this.host().setFlip(!turn.flipAtStart);
  }

  private answerChange(turn: Turn<Settings>, answer: Message): Extract<ConversationChange, { type: 'answer' }> {
    return { type: 'answer', questionUid: turn.questionUid, answer, ...(turn.continued ? { continuesUid: turn.continued.uid } : {}) };
  }

  /** The held record with the turn's answer, as the store will have it: nothing changes where the question is gone. */
  private withAnswer(turn: Turn<Settings>, change: ConversationChange): Conversation {
    const held = this.conversationRef ?? ({ ...newConversationFields('', turn.history), id: noConversation } as Conversation);
    return applyChange(held, change) ?? held;
  }

  private async correctCost(turn: Turn<Settings>, cost: number): Promise<void> {
    const answer = turn.answer;
    if (!answer) return;
    const corrected = { ...answer, cost: (turn.continued?.cost ?? 0) + cost };
    turn.answer = corrected;
    const id = await turn.conversationReady.catch(() => undefined);
    if (id === undefined) return;
    await this.commit(id, { ...this.answerChange(turn, corrected), replaceOnly: true }).catch(() => undefined);
  }

  private async nameNewConversation(turn: Turn<Settings>, id: number, stored: Conversation | undefined): Promise<void> {
    const placeholder = this.deps.translate(newConversationTitleKey);
    if (!stored || stored.title !== placeholder) return;
    const fallback = `${titleText(stored.messages[0]).slice(0, 25)}...`;
    const title = turn.settings.smartTitle ? (await this.deps.summaryConversationTitle(stored.messages, turn.settings, turn.cancellation.signal)).title || fallback : fallback;
    await this.commit(id, { type: 'set', fields: { title }, whenTitle: placeholder }).catch(() => undefined);
  }

  /** A first message's conversation opens once its turn ended, however it ended, so a retry goes into it. */
  private openNewConversation(turn: Turn<Settings>, id: number): void {
    // Opening the new conversation would pull the user away from the one they moved to meanwhile.
    if (turn.openIdAtStart === noConversation && !turn.detached && this.host().conversationId === noConversation) {
      this.loadedConversationId = id;
      this.host().setConversationId(id);
    }
  }

  // ——— conversation actions ———

  /** Stops the running turn in any phase; what it received so far is kept as a broken answer. */
  handleStopGeneration = (event?: ConsumableEvent): void => {
    event?.preventDefault();
    const turn = this.turn;
    if (!this.running() || !turn) return;
    turn.cancellation.abort();
    if (turn.finalized) return;
    if (hasReceived(turn)) void this.finishTurn(turn, turn.transport === 'cloud' ? 'cloud' : 'local', 0, undefined, 'stopped');
    else {
      this.endTurn(turn, 'stopped');
      void turn.conversationReady.then((id) => this.openNewConversation(turn, id), () => undefined);
    }
  };

  handleContinueAnswering = (): void => {
    const record = this.conversationRef;
    if (this.running() || !record || record.id < 0) return;
    this.notice = undefined;
    const history = [...record.messages, makeMessage('Human', 'continue', '', 0, '', [], true)];
    this.set({ chatHistory: record.messages });
    this.startTurn(history, record.id, Promise.resolve(record.id));
  };

  /** Answers the last question again: after an answer (which it replaces), after a notice, or after a stop before any answer. */
  handleReAnswerLastMessage = (event?: ConsumableEvent): void => {
    event?.preventDefault();
    const record = this.conversationRef;
    if (this.running() || !record || record.id < 0 || record.messages.length === 0) return;
    const last = record.messages.at(-1) as Message;
    const remaining = last.sender === 'Human' ? record.messages : record.messages.slice(0, -1);
    if (remaining.at(-1)?.sender !== 'Human') return;
    this.notice = undefined;
    if (remaining !== record.messages) this.commitWithoutWaiting(record.id, { type: 'remove', uids: [last.uid] });
    else this.set({ chatHistory: remaining });
    this.startTurn(remaining, record.id, Promise.resolve(record.id));
  };

  /** Takes the last Human message back out of the conversation; answers it for the composer to show, or nothing. */
  handleEditLastMessage = (event: ConsumableEvent | undefined): Message | undefined => {
    event?.preventDefault();
    const record = this.conversationRef;
    if (this.running() || !record || record.messages.length === 0) return undefined;
    const removedUids: string[] = [];
    let index = record.messages.length - 1;
    let removed = record.messages[index];
    if (removed?.sender !== 'Human') {
      removedUids.push(removed?.uid ?? '');
      index -= 1;
      removed = record.messages[index];
    }
    if (removed?.sender !== 'Human') return undefined;
    removedUids.push(removed.uid);
    this.notice = undefined;
    this.setSelectedImages(removed.images.map((src) => ({ id: this.deps.randomId(), src, isRemoving: false })));
    // In the same write, the question becomes the unsent input: a reload before it is sent again loses nothing.
    this.commitWithoutWaiting(record.id, { type: 'remove', uids: removedUids }, { type: 'set', fields: { inputCache: removed.content, imageCache: removed.images } });
    return removed;
  };

  handleDuplicateConversation = (event?: ConsumableEvent): Promise<void> => {
    event?.preventDefault();
    if (this.running()) return Promise.resolve();
    return duplicateConversation(this.deps, () => this.host());
  };

  /** A copy up to the message shown at that position; allowed while a turn runs, which stays in the original. */
  handleBranchConversation = (messageIndex: number): Promise<void> => branchConversation(this.deps, () => this.host(), this.state.chatHistory, messageIndex);

  /**
   * Edits the question shown at that position in a copy of the conversation. Waits for the running turn to end,
   * as the edit of the last question does: the question goes nowhere meanwhile.
   */
  handleEditAsBranch = async (messageIndex: number): Promise<Message | undefined> => {
    if (this.running()) return undefined;
    return editAsBranch(this.deps, () => this.host(), this.state.chatHistory, messageIndex);
  };

  private async ensureConversation(): Promise<number> {
    const host = this.host();
    if (host.conversationIdList.length === 0 || host.conversationId === noConversation) {
      const record = await this.deps.createConversation(newConversationFields(this.deps.translate(newConversationTitleKey), []), host.conversationIdList);
      const latest = this.host();
      latest.setConversationIdList([...latest.conversationIdList.filter((id) => id !== record.id), record.id]);
      this.conversationRef = record;
      return record.id;
    }
    // A choice made while the open conversation is still loading must change that record, not the previous one.
    if (this.conversationRef?.id !== host.conversationId) this.conversationRef = await this.deps.getConversation(host.conversationId);
    return host.conversationId;
  }

  private reopenLater(id: number, toggleFlip: boolean): void {
    this.deps.setTimeout(() => {
      const host = this.host();
      if (id !== host.conversationId) host.setConversationId(id);
      if (toggleFlip) host.setFlip(!host.flip);
    }, choiceReopenMs);
  }

  handleOverrideModel = (choice: string): void => {
    this.runChoice(() => this.overrideModel(choice));
  };

  /** A choice whose conversation could not be made is told as any refused write, and made again by its retry. */
  private runChoice(choice: () => Promise<void>): void {
    choice().catch((error: unknown) => {
      log.error('Storing a conversation choice failed:', error);
      this.retry = choice;
      this.set({ writeFailed: true });
    });
  }

  private async overrideModel(choice: string): Promise<void> {
    const id = await this.ensureConversation();
    if ((this.conversationRef?.model || 'default') === choice) return;
    this.set({ selectedModel: choice });
    this.commitWithoutWaiting(id, { type: 'set', fields: { model: choice === 'default' ? '' : choice } });
    this.reopenLater(id, true);
  }

  private async storeChoice(fields: Partial<Conversation>, display: Partial<ChatControllerState>): Promise<void> {
    const id = await this.ensureConversation();
    this.set(display);
    this.commitWithoutWaiting(id, { type: 'set', fields });
    this.reopenLater(id, false);
  }

  handleSetImageDetail = (imageDetail: string): void => {
    this.runChoice(() => this.storeChoice({ imageDetail }, { imageDetail }));
  };

  handleSetReasoningEffort = (reasoningEffort: string): void => {
    this.runChoice(() => this.storeChoice({ reasoningEffort }, { modelReasoningEffort: reasoningEffort }));
  };

  handleSetCustomPrompt = (customPrompt: string): void => {
    this.runChoice(() => this.storeChoice({ customPrompt }, {}));
  };

  /** Empties the open conversation; a turn still running in it can no longer put its answer back. */
  handleClearConversation = (): void => {
    const record = this.conversationRef;
    if (!record || record.id < 0) return;
    this.notice = undefined;
    this.set({ canContinue: false });
    this.commitWithoutWaiting(record.id, { type: 'clear' });
  };

  handleRemoveImage = (imageId: number): void => {
    this.set({ selectedImages: this.state.selectedImages.map((image) => (image.id === imageId ? { ...image, isRemoving: true } : image)) });
    this.deps.setTimeout(() => {
      this.setSelectedImages(this.state.selectedImages.filter((image) => image.id !== imageId));
    }, imageFadeMs);
  };
}
