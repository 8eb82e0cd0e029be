/**
 * What the chat area shows: the state record, woken slice by slice, and the held record it is drawn from.
 * The session, the writes and the controller share one instance.
 */
import type { Conversation, Message } from '../data/conversationTypes';
import { noConversation } from '../data/conversationTypes';
import { log } from '../platform/log';
import { isRunning } from './chatTurn';
import { initialState, sliceOf, type ChatControllerState, type ChatHost, type ChatSettings, type ChatSlice } from './chatState';

export class ChatView<Settings extends ChatSettings = ChatSettings> {
  state: ChatControllerState = initialState;
  private readonly listeners = new Set<() => void>();
  private readonly sliceListeners: Record<ChatSlice, Set<() => void>> = { history: new Set(), stream: new Set(), request: new Set(), composer: new Set() };
  /** One subscribe function per slice, so a hook subscribing to it keeps the same function across renders. */
  private readonly sliceSubscribers: Record<ChatSlice, (listener: () => void) => () => void> = {
    history: this.listenerOf('history'),
    stream: this.listenerOf('stream'),
    request: this.listenerOf('request'),
    composer: this.listenerOf('composer'),
  };
  /** The held record: the conversation shown, as last stored (or as it will be once a failed write is retried). */
  held: Conversation | undefined;
  /** A notice shown after the held record's messages and never stored (a failed streamed turn). */
  notice: Message | undefined;
  /** What the retry of a failed write does. */
  retry: (() => Promise<void>) | undefined;
  /** The conversation whose record was last loaded: a reload of it keeps the draft being written. */
  loadedConversationId = noConversation;
  /** Slices changed by streamed pieces whose readers have not been told yet: they hear it once per frame. */
  private readonly untold = new Set<ChatSlice>();
  private frameAsked = false;

  /** `nextFrame`: runs its callback before the next paint, where a streamed piece's readers are told of it. */
  constructor(
    private hostRecord: ChatHost<Settings>,
    private readonly nextFrame: (callback: () => void) => void,
  ) {}

  /** The page state changes with every render; the engine reads the latest when it acts. */
  setHost(host: ChatHost<Settings>): void {
    this.hostRecord = host;
  }

  host(): ChatHost<Settings> {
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

  /** Changes the state and tells its readers at once, with any streamed piece they were not told of yet. */
  set(change: Partial<ChatControllerState>): void {
    this.apply(change);
    this.tell();
  }

  /**
   * A streamed answer piece: the state changes at once (a reader asking sees it), its readers are told at the next frame,
   * so a hundred pieces a second render at most once a frame. Any `set` before that frame tells them with its own.
   * A piece that moves the turn to another phase is told at once, so each phase shows, however short.
   */
  setPerFrame(change: Partial<ChatControllerState>): void {
    if (change.status !== undefined && change.status !== this.state.status) {
      this.set(change);
      return;
    }
    this.apply(change);
    if (this.untold.size === 0 || this.frameAsked) return;
    this.frameAsked = true;
    this.nextFrame(() => {
      this.frameAsked = false;
      this.tell();
    });
  }

  private apply(change: Partial<ChatControllerState>): void {
    const before = this.state;
    // The history shown is always the held record's.
    const applied = 'chatHistory' in change ? { ...change, historyConversationId: this.held?.id ?? noConversation } : change;
    this.state = { ...before, ...applied };
    for (const field of Object.keys(applied) as (keyof ChatControllerState)[]) {
      if (!Object.is(before[field], this.state[field])) this.untold.add(sliceOf[field]);
    }
  }

  private tell(): void {
    if (this.untold.size === 0) return;
    const changed = [...this.untold];
    this.untold.clear();
    for (const slice of changed) for (const listener of this.sliceListeners[slice]) listener();
    for (const listener of this.listeners) listener();
  }

  running(): boolean {
    return isRunning(this.state.status);
  }

  shownId(): number | undefined {
    return this.held?.id;
  }

  /** The held record's messages with the notice after them, as the history shows them. */
  shownHistory(record: Conversation | undefined): Message[] {
    const messages = record?.messages ?? [];
    return this.notice ? [...messages, this.notice] : messages;
  }

  showRecord(record: Conversation | undefined, extra: Partial<ChatControllerState> = {}): void {
    this.held = record;
    this.set({ chatHistory: this.shownHistory(record), versions: record?.versions, branchOf: record?.branchOf, ...extra });
  }

  /** Tells of a refused write and keeps what its retry does. */
  writeRefused(retry: () => Promise<void>): void {
    this.retry = retry;
    this.set({ writeFailed: true });
  }

  /** A choice whose write could not be made is told as any refused write, and made again by its retry. */
  runChoice(choice: () => Promise<void>): void {
    choice().catch((error: unknown) => {
      log.error('Storing a conversation choice failed:', error);
      this.writeRefused(choice);
    });
  }
}
