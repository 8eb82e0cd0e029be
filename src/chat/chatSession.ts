/**
 * The chat session: owns each turn's lifecycle, from the send through the transport's events to the stored
 * answer. A turn keeps running while another conversation is shown; only the turn shown writes the view.
 */
import { applyChange, type ConversationChange } from '../data/conversationChanges';
import type { Conversation, Message } from '../data/conversationTypes';
import { noConversation } from '../data/conversationTypes';
import { makeMessage } from '../data/messages';
import { log } from '../platform/log';
import { afterAnswerStored, correctCost, type AfterAnswerContext } from './afterAnswer';
import type { ChatControllerState, ChatEngineDeps, ChatSettings } from './chatState';
import { newConversationTitleKey } from './chatState';
import type { TransportMode, TurnRequest } from './chatTransport';
import {
  answerChange,
  answerMessage,
  draftIntervalMs,
  endedStatus,
  hasReceived,
  newConversationFields,
  newTurn,
  turnStatus,
  type Turn,
  type TurnEnd,
} from './chatTurn';
import type { ChatEvent, ChatEventReceiver, ClosingRecord } from './chatTypes';
import type { ChatView } from './chatView';
import type { HeldRecordWrites } from './heldRecordWrites';
import { directTurnNotice, streamedTurnNotice } from './notices';

export class ChatSession<Settings extends ChatSettings = ChatSettings> {
  /** The turn shown, or the last one started. */
  private turn: Turn<Settings> | undefined;
  /** Turns whose answer has not come yet, shown or not. */
  private readonly runningTurns = new Set<Turn<Settings>>();
  private readonly after: AfterAnswerContext<Settings>;

  constructor(
    private readonly view: ChatView<Settings>,
    private readonly writes: HeldRecordWrites<Settings>,
    private readonly deps: ChatEngineDeps<Settings>,
  ) {
    this.after = { deps, writes };
  }

  private isShown(turn: Turn<Settings>): boolean {
    return this.turn === turn && !turn.detached;
  }

  /** Shows the turn running in the conversation being opened, if any; every other runs on unseen. */
  takeUpLiveTurn(conversationId: number): Turn<Settings> | undefined {
    // A turn goes on while another conversation is shown; coming back shows it live again, with its Stop.
    const live = [...this.runningTurns].find(
      (turn) =>
        turn.conversationId === conversationId ||
        (conversationId === noConversation && turn.openIdAtStart === noConversation && turn.conversationId === undefined && !turn.detached),
    );
    for (const turn of this.runningTurns) turn.detached = turn !== live;
    if (live) this.turn = live;
    return live;
  }

  showLiveTurn(turn: Turn<Settings>): void {
    this.view.set({ status: turn.status, streamContent: turn.streamText, reasoningContent: turn.streamText === '' ? turn.reasoningText : '' });
  }

  /** A conversation made again under a new id: its running turns write there. */
  moved(from: number, to: number): void {
    for (const turn of this.runningTurns) {
      if (turn.conversationId !== from) continue;
      turn.conversationId = to;
      turn.conversationReady = Promise.resolve(to);
    }
  }

  /** Stops the running turn in any phase; what it received so far is kept as a broken answer. */
  stop(): void {
    const turn = this.turn;
    if (!this.view.running() || !turn) return;
    turn.cancellation.abort();
    if (turn.finalized) return;
    if (hasReceived(turn)) void this.finishTurn(turn, turn.transport === 'cloud' ? 'cloud' : 'local', 0, undefined, 'stopped');
    else {
      this.endTurn(turn, 'stopped');
      void turn.conversationReady.then(
        (id) => this.openNewConversation(turn, id),
        () => undefined,
      );
    }
  }

  /** A question in the open conversation: stored with the emptied input, then answered. */
  continueConversationWith(id: number, question: Message): void {
    const record = this.view.held as Conversation;
    const history = [...record.messages, question];
    this.writes.commitWithoutWaiting(id, { type: 'set', fields: { inputCache: '', imageCache: [] } }, { type: 'append', messages: [question] });
    this.startTurn(history, id, Promise.resolve(id));
  }

  /** The first message: the turn starts at once, its conversation is created meanwhile and takes every later write. */
  startConversationWith(question: Message): void {
    const host = this.view.host();
    const history = [question];
    const title = this.deps.translate(newConversationTitleKey);
    const creating = this.deps.createConversation(newConversationFields(title, history), host.conversationIdList);
    this.view.held = undefined;
    this.view.set({ chatHistory: history });
    const ready = creating.then((record) => {
      const latest = this.view.host();
      latest.setConversationIdList([...latest.conversationIdList.filter((id) => id !== record.id), record.id]);
      turn.conversationId = record.id;
      if (this.isShown(turn) && this.view.host().conversationId === noConversation) {
        // An answer that came before the record keeps showing; its own write follows.
        if (turn.finalized) this.view.held = { ...record, messages: this.view.held?.messages ?? record.messages };
        else this.view.showRecord(record);
      }
      return record.id;
    });
    const turn = this.startTurn(history, undefined, ready);
    ready.catch((error: unknown) => {
      log.error('Creating the conversation failed:', error);
      turn.cancellation.abort();
      this.endTurn(turn, 'failed');
      // Nothing exists yet to queue the question for: the retry starts the conversation again.
      this.view.retry = async () => {
        if (this.view.running()) return;
        this.startConversationWith(question);
        await Promise.resolve();
      };
      if (this.isShown(turn)) this.view.set({ chatHistory: history, writeFailed: true, streamContent: '', reasoningContent: '' });
    });
  }

  startTurn(history: Message[], conversationId: number | undefined, conversationReady: Promise<number>): Turn<Settings> {
    const host = this.view.host();
    const transport: TransportMode = host.config.workingMode === 'cloud' ? 'cloud' : host.authUser ? 'relay' : 'direct';
    const turn = newTurn({
      history,
      conversationId,
      conversationReady,
      settings: host.config,
      openIdAtStart: host.conversationId,
      transport,
    });
    this.turn = turn;
    this.runningTurns.add(turn);
    this.view.set({ status: turnStatus.waiting, canContinue: false, streamContent: '', reasoningContent: '' });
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
    const record = this.view.held;
    const cloud = turn.transport === 'cloud';
    // A conversation's own model choice is one of the cloud models; local mode always sends the settings' model.
    const request: TurnRequest<Settings> = {
      modelKey: (cloud && record?.model) || turn.settings.modelName,
      history: turn.history,
      settings: turn.settings,
      reasoningEffort: this.view.state.modelReasoningEffort,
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
      if (event.cost && turn.answer && turn.answer.cost !== event.cost) await correctCost(this.after, turn, event.cost);
      return;
    }
    if (event.error !== undefined) {
      await this.failTurn(turn, mode, event.error, event.cost ?? 0);
      return;
    }
    if (event.answerText) {
      turn.streamText += event.answerText;
      turn.status = turnStatus.answering;
      if (this.isShown(turn)) this.view.setPerFrame({ status: turnStatus.answering, streamContent: turn.streamText, reasoningContent: '' });
      this.scheduleDraft(turn, mode);
    } else if (event.reasoningText) {
      turn.reasoningText += event.reasoningText;
      // Until an answer shows, what arrives shows in the reasoning's place: a tool call's progress as well. Told at
      // once: on a slow machine a frame can outlast the whole reasoning, which would then never show.
      if (turn.streamText === '') {
        turn.status = event.tools ? turnStatus.tools : turnStatus.reasoning;
        if (this.isShown(turn)) this.view.set({ status: turn.status, reasoningContent: turn.reasoningText });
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
      this.deps
        .applyChanges(turn.conversationId, [answerChange(turn, answerMessage(turn, mode, 0, undefined, true))])
        .catch((error: unknown) => log.warn('Saving the answer received so far failed:', error));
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
    if (this.isShown(turn)) this.view.notice = makeMessage('SYSTEM', streamedTurnNotice(error, this.deps.translate));
    // A failure in the middle keeps what arrived, stored as a broken answer that can be continued.
    if (hasReceived(turn)) {
      await this.finishTurn(turn, mode, cost, undefined, 'failed');
      return;
    }
    const held = this.view.held ?? ({ ...newConversationFields('', turn.history), id: noConversation } as Conversation);
    this.endTurn(turn, 'failed', { chatHistory: this.view.shownHistory(held) });
    void turn.conversationReady.then(
      (id) => this.openNewConversation(turn, id),
      () => undefined,
    );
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
    this.view.set({ status: turn.status, streamContent: '', reasoningContent: '', ...shown });
  }

  /** `how`: anything but a whole answer keeps what arrived as a broken answer that can be continued. */
  private async finishTurn(turn: Turn<Settings>, mode: string, cost: number, closing: ClosingRecord | undefined, how: TurnEnd): Promise<void> {
    const broken = how !== 'answered';
    await this.storeAnswer(turn, answerMessage(turn, mode, cost, closing, broken), how, broken || (closing?.canContinue ?? false));
  }

  /** Shows the turn's answer in place of the live one and stores it; then memory and title. */
  private async storeAnswer(turn: Turn<Settings>, answer: Message, how: TurnEnd, canContinue: boolean): Promise<void> {
    turn.answer = answer;
    const change = answerChange(turn, answer);
    if (this.isShown(turn)) {
      // The stored bubble replaces the live answer in the same update, so the answer never shows twice.
      this.view.held = this.withAnswer(turn, change);
      this.endTurn(turn, how, { chatHistory: this.view.shownHistory(this.view.held), canContinue });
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
      stored = await this.writes.commit(id, change);
    } catch {
      this.openNewConversation(turn, id);
      // What follows a stored answer (memory, title) waits for the retry that stores it.
      const retry = this.view.retry;
      if (retry) {
        this.view.retry = async () => {
          await retry();
          await afterAnswerStored(this.after, turn, id, this.view.held?.id === id ? this.view.held : undefined);
        };
      }
      return;
    }
    this.openNewConversation(turn, id);
    await afterAnswerStored(this.after, turn, id, stored);
  }

  /** The held record with the turn's answer, as the store will have it: nothing changes where the question is gone. */
  private withAnswer(turn: Turn<Settings>, change: ConversationChange): Conversation {
    const held = this.view.held ?? ({ ...newConversationFields('', turn.history), id: noConversation } as Conversation);
    return applyChange(held, change) ?? held;
  }

  /** A first message's conversation opens once its turn ended, however it ended, so a retry goes into it. */
  private openNewConversation(turn: Turn<Settings>, id: number): void {
    // Opening the new conversation would pull the user away from the one they moved to meanwhile.
    if (turn.openIdAtStart === noConversation && !turn.detached && this.view.host().conversationId === noConversation) {
      this.view.loadedConversationId = id;
      this.view.host().setConversationId(id);
    }
  }
}
