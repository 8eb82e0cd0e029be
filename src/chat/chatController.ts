import type { Conversation, Message } from '../data/conversationTypes';
import { noConversation } from '../data/conversationTypes';
import { placeKey } from '../data/conversationVersions';
import { makeMessage } from '../data/messages';
import { cloudModelTable } from '../catalogue/models';
import { ChatSession } from './chatSession';
import {
  type ChatControllerState,
  type ChatEngineDeps,
  type ChatHost,
  type ChatSettings,
  type ChatSlice,
  type ComposerInput,
  type ConsumableEvent,
} from './chatState';
import { turnStatus, withoutDraft } from './chatTurn';
import { ChatView } from './chatView';
import { branchConversation, duplicateConversation, editAsBranch } from './conversationActions';
import { ConversationChoices } from './conversationChoices';
import { cleanTypedText } from './fileBlock';
import { HeldRecordWrites } from './heldRecordWrites';
import { notices } from './notices';

/** A cut-short answer stored before (or found after a reload) can be continued. */
function continuable(messages: readonly Message[]): boolean {
  const last = messages.at(-1);
  return last?.sender === 'AI' && last.broken === true;
}

/**
 * The chat area's view model: the operations the views call. The session runs the turns, the writes take the
 * held record's changes to the store, and the view holds what is shown; this class loads and decides.
 */
export class ChatController<Settings extends ChatSettings = ChatSettings> {
  private readonly view: ChatView<Settings>;
  private readonly writes: HeldRecordWrites<Settings>;
  private readonly session: ChatSession<Settings>;
  private readonly choices: ConversationChoices<Settings>;
  private loadCount = 0;

  constructor(
    private readonly deps: ChatEngineDeps<Settings>,
    host: ChatHost<Settings>,
  ) {
    this.view = new ChatView(host, deps.nextFrame);
    this.writes = new HeldRecordWrites(this.view, deps, (from, to) => this.session.moved(from, to));
    this.session = new ChatSession(this.view, this.writes, deps);
    this.choices = new ConversationChoices(this.view, this.writes, deps);
  }

  /** The held record: the conversation shown, as last stored (or as it will be once a failed write is retried). */
  get conversationRef() {
    return this.view.held;
  }

  /** The page state changes with every render; the controller reads the latest when it acts. */
  setHost(host: ChatHost<Settings>): void {
    this.view.setHost(host);
  }

  subscribe = (listener: () => void): (() => void) => this.view.subscribe(listener);

  /** Listens to the changes of one slice only. */
  subscribeTo(slice: ChatSlice): (listener: () => void) => () => void {
    return this.view.subscribeTo(slice);
  }

  getSnapshot = (): ChatControllerState => this.view.state;

  /** The retry offered with the notice of a failed write. */
  handleRetryWrite = (): Promise<void> => this.writes.retryRefused();

  // ——— loading ———

  /** What this tab writes, the screen shows already; another tab's write of the open conversation (or a clear-all) is read again. */
  followOtherTabs = (): (() => void) =>
    this.deps.conversationNews.onNews(({ id, here }) => {
      if (!here && (id === null || id === this.view.host().conversationId)) void this.loadConversation();
    });

  loadConversation = async (): Promise<void> => {
    const { conversationId } = this.view.host();
    const load = ++this.loadCount;
    const live = this.session.takeUpLiveTurn(conversationId);
    if (this.view.loadedConversationId !== conversationId) {
      this.view.notice = undefined;
      this.view.retry = undefined;
    }
    // Until a failed write is retried, the store lacks what the screen shows: a reload keeps the held messages.
    const unsaved = this.view.retry !== undefined && this.view.held?.id === conversationId ? this.view.held : undefined;
    this.view.set({ streamContent: '', reasoningContent: '', writeFailed: unsaved !== undefined });
    if (live) this.session.showLiveTurn(live);
    else if (this.view.running()) this.view.set({ status: turnStatus.idle });
    if (conversationId === noConversation) {
      if (live) return;
      this.view.loadedConversationId = noConversation;
      this.view.held = undefined;
      this.view.host().setInputCache({ id: noConversation, text: '' });
      this.view.host().setImageCache({ id: noConversation, images: [] });
      this.view.set({
        chatHistory: [],
        canContinue: false,
        selectedModel: 'default',
        imageDetail: 'low',
        modelReasoningEffort: 'medium',
        customPrompt: '',
      });
      return;
    }
    const record = await this.deps.getConversation(conversationId);
    if (load !== this.loadCount) return;
    // A reload of the conversation already open (after a rename, a model choice, a sidebar refresh) keeps the
    // draft being written: the stored copy of it is older, and taking it would lose what the user typed or attached.
    const reloadOfOpenConversation = this.view.loadedConversationId === conversationId;
    this.view.loadedConversationId = conversationId;
    if (!reloadOfOpenConversation) {
      this.view.host().setInputCache({ id: conversationId, text: record.inputCache });
      this.view.host().setImageCache({ id: conversationId, images: record.imageCache });
    }
    // While its turn runs, the stored copy may already hold a draft of the answer, which the live display shows instead.
    const shown = live ? { ...record, messages: withoutDraft(record.messages, live) } : unsaved ? { ...record, messages: unsaved.messages } : record;
    this.view.showRecord(shown, {
      selectedModel: cloudModelTable.has(record.model) ? record.model : 'default',
      imageDetail: record.imageDetail || this.view.state.imageDetail,
      modelReasoningEffort: record.reasoningEffort || this.view.state.modelReasoningEffort,
      customPrompt: record.customPrompt || '',
      canContinue: live ? false : continuable(record.messages),
    });
    if (!live && !unsaved && this.view.held) this.view.held = record;
  };

  // ——— simple setters ———

  setCustomPrompt = (customPrompt: string): void => {
    this.view.set({ customPrompt });
  };

  // ——— sending and the turn's operations ———

  /**
   * Sends the text (or the field's text) with the composer's images as a new turn; answers whether it was sent, so
   * the composer can empty the field and let the images go.
   */
  handleChatSubmit = (event: ConsumableEvent | undefined, input: ComposerInput | undefined, givenText?: string, images: readonly string[] = []): boolean => {
    event?.preventDefault();
    const text = cleanTypedText(givenText ?? (input?.innerText || input?.textContent || ''));
    if ((text.trim() === '' && images.length === 0) || this.view.running()) return false;
    if (this.deps.isOffline()) {
      // Refused before anything is taken from the composer, so the text and images wait for the network.
      this.view.notice = makeMessage('SYSTEM', this.deps.translate(notices.offline));
      this.view.set({ chatHistory: this.view.shownHistory(this.view.held) });
      return false;
    }
    const host = this.view.host();
    const openId = host.conversationId;
    const startsConversation = host.conversationIdList.length === 0 || openId === noConversation;
    // The open conversation's record is still being read: sending now would write into the wrong record.
    if (!startsConversation && this.view.held?.id !== openId) return false;

    host.setInputCache({ id: openId, text: '' });
    host.setImageCache({ id: openId, images: [] });
    const question = makeMessage('Human', text, '', 0, '', [], false, [...images], this.view.state.imageDetail);
    this.view.notice = undefined;
    if (startsConversation) this.session.startConversationWith(question);
    else this.session.continueConversationWith(openId, question);
    return true;
  };

  /** Stops the running turn in any phase; what it received so far is kept as a broken answer. */
  handleStopGeneration = (event?: ConsumableEvent): void => {
    event?.preventDefault();
    this.session.stop();
  };

  handleContinueAnswering = (): void => {
    const record = this.view.held;
    if (this.view.running() || !record || record.id < 0) return;
    this.view.notice = undefined;
    const history = [...record.messages, makeMessage('Human', 'continue', '', 0, '', [], true)];
    this.view.set({ chatHistory: record.messages });
    this.session.startTurn(history, record.id, Promise.resolve(record.id));
  };

  /**
   * Answers the last question again: after an answer (which is kept as a version of its place), after a notice,
   * or after a stop before any answer.
   */
  handleReAnswerLastMessage = (event?: ConsumableEvent): void => {
    event?.preventDefault();
    const record = this.view.held;
    if (this.view.running() || !record || record.id < 0 || record.messages.length === 0) return;
    const last = record.messages.at(-1) as Message;
    const remaining = last.sender === 'Human' ? record.messages : record.messages.slice(0, -1);
    if (remaining.at(-1)?.sender !== 'Human') return;
    this.view.notice = undefined;
    if (remaining !== record.messages) this.writes.commitWithoutWaiting(record.id, { type: 'setAside', afterUid: (remaining.at(-1) as Message).uid });
    else this.view.set({ chatHistory: remaining });
    this.session.startTurn(remaining, record.id, Promise.resolve(record.id));
  };

  /**
   * Takes the last Human message back out of the shown conversation, kept with its answer as a version of its
   * place; answers it for the composer to show, or nothing.
   */
  handleEditLastMessage = (event: ConsumableEvent | undefined): Message | undefined => {
    event?.preventDefault();
    const record = this.view.held;
    if (this.view.running() || !record || record.messages.length === 0) return undefined;
    let index = record.messages.length - 1;
    let removed = record.messages[index];
    if (removed?.sender !== 'Human') {
      index -= 1;
      removed = record.messages[index];
    }
    if (removed?.sender !== 'Human') return undefined;
    this.view.notice = undefined;
    // In the same write, the question becomes the unsent input: a reload before it is sent again loses nothing.
    this.writes.commitWithoutWaiting(
      record.id,
      { type: 'setAside', afterUid: placeKey(record.messages, index) },
      { type: 'set', fields: { inputCache: removed.content, imageCache: removed.images } },
    );
    return removed;
  };

  /**
   * Undoes an edit: the question it took out comes back with its answer, and the unsent input goes back to the
   * draft and images that were there before it (the composer shows them again itself).
   */
  handleUndoEdit = (question: Message, draft: { text: string; images: string[] }): void => {
    const record = this.view.held;
    if (this.view.running() || !record || record.id < 0) return;
    const found = Object.entries(record.versions ?? {}).flatMap(([key, place]) => {
      const tail = place.tails.findIndex((versionTail) => versionTail[0]?.uid === question.uid);
      return tail < 0 ? [] : [{ key, index: tail < place.shown ? tail : tail + 1 }];
    })[0];
    if (!found) return;
    this.writes.commitWithoutWaiting(
      record.id,
      { type: 'showVersion', afterUid: found.key, index: found.index },
      { type: 'set', fields: { inputCache: draft.text, imageCache: draft.images } },
    );
    this.view.set({ canContinue: continuable(this.view.held?.messages ?? []) });
  };

  /** Shows another version of the place after `afterUid`; not while a turn runs, whose answer needs its question shown. */
  handleShowVersion = (afterUid: string, index: number): void => {
    const record = this.view.held;
    if (this.view.running() || !record || record.id < 0) return;
    this.view.notice = undefined;
    this.writes.commitWithoutWaiting(record.id, { type: 'showVersion', afterUid, index });
    this.view.set({ canContinue: continuable(this.view.held?.messages ?? []) });
  };

  // ——— conversation actions and choices ———

  handleDuplicateConversation = (event?: ConsumableEvent): Promise<void> => {
    event?.preventDefault();
    if (this.view.running()) return Promise.resolve();
    return duplicateConversation(this.deps, () => this.view.host());
  };

  /** A copy up to the message shown at that position; allowed while a turn runs, which stays in the original. */
  handleBranchConversation = (messageIndex: number): Promise<void> =>
    branchConversation(this.deps, () => this.view.host(), this.view.state.chatHistory, messageIndex);

  /**
   * Edits the question shown at that position in a copy of the conversation. Waits for the running turn to end,
   * as the edit of the last question does: the question goes nowhere meanwhile.
   */
  handleEditAsBranch = async (messageIndex: number): Promise<Message | undefined> => {
    if (this.view.running()) return undefined;
    return editAsBranch(this.deps, () => this.view.host(), this.view.state.chatHistory, messageIndex);
  };

  handleOverrideModel = (choice: string): void => {
    this.view.runChoice(() => this.choices.overrideModel(choice));
  };

  handleSetImageDetail = (imageDetail: string): void => {
    this.view.runChoice(() => this.choices.store({ imageDetail }, { imageDetail }));
  };

  handleSetReasoningEffort = (reasoningEffort: string): void => {
    this.view.runChoice(() => this.choices.store({ reasoningEffort }, { modelReasoningEffort: reasoningEffort }));
  };

  handleSetCustomPrompt = (customPrompt: string): void => {
    this.view.runChoice(() => this.choices.store({ customPrompt }, {}));
  };

  /**
   * Empties the open conversation; a turn still running in it can no longer put its answer back. Answers the
   * record as it was, for an undo to put back.
   */
  handleClearConversation = (): Conversation | undefined => {
    const record = this.view.held;
    if (!record || record.id < 0) return undefined;
    this.view.notice = undefined;
    this.view.set({ canContinue: false });
    this.writes.commitWithoutWaiting(record.id, { type: 'clear' });
    return record;
  };

  /** Puts back a conversation as it was before a clear. */
  handleRestoreConversation = async (record: Conversation): Promise<void> => {
    await this.writes.commit(record.id, { type: 'restore', record });
    if (this.view.held?.id === record.id) this.view.set({ canContinue: continuable(this.view.held.messages) });
  };
}
