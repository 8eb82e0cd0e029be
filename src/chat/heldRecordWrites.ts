/** The store policy of the chat area: how the held record's changes reach the store, and what a refusal leaves. */
import { applyChanges, type ConversationChange } from '../data/conversationChanges';
import { ConversationMissingError } from '../data/conversationWriter';
import type { Conversation } from '../data/conversationTypes';
import { log } from '../platform/log';
import type { ChatEngineDeps, ChatSettings } from './chatState';
import type { ChatView } from './chatView';

export class HeldRecordWrites<Settings extends ChatSettings = ChatSettings> {
  /** Conversations made again after their record was found gone: the old id and the new one's. */
  private readonly recreated = new Map<number, Promise<number>>();

  /** `moved`: a conversation made again under a new id, so that the turns still running in it follow. */
  constructor(
    private readonly view: ChatView<Settings>,
    private readonly deps: Pick<ChatEngineDeps<Settings>, 'applyChanges' | 'retryWrites' | 'createConversation'>,
    private readonly moved: (from: number, to: number) => void,
  ) {}

  /**
   * Hands changes to the store, in one write. The held record takes them at once, so the screen shows them while
   * the write runs; once stored, the screen shows the stored record, which holds any change made elsewhere
   * meanwhile. A conversation deleted elsewhere (another tab, a clear-all) is made again from what the screen
   * holds, under a new id: what the user wrote or was charged for is never dropped. Answers the stored record.
   */
  async commit(id: number, ...changes: ConversationChange[]): Promise<Conversation | undefined> {
    const { view } = this;
    const target = this.recreated.get(id);
    if (target) return this.commit(await target, ...changes);
    if (view.shownId() === id && view.held) view.showRecord(applyChanges(view.held, changes) ?? { ...view.held, messages: [] });
    try {
      const stored = await this.deps.applyChanges(id, changes);
      if (view.shownId() === id) {
        if (view.retry) view.retry = undefined;
        view.showRecord(stored ?? view.held, { writeFailed: false });
      }
      return stored;
    } catch (error) {
      const again =
        error instanceof ConversationMissingError ? await (this.recreated.get(id) ?? this.recreate(id)).catch((failure: unknown) => failure) : undefined;
      if (typeof again === 'number') return this.commit(again, ...changes);
      log.error('Saving the conversation failed:', again ?? error);
      if (view.shownId() === id) view.writeRefused(() => this.retryWrites(id));
      throw error;
    }
  }

  commitWithoutWaiting(id: number, ...changes: ConversationChange[]): void {
    this.commit(id, ...changes).catch(() => undefined);
  }

  private recreate(id: number): Promise<number> {
    const { view } = this;
    const held = view.shownId() === id ? view.held : undefined;
    const made = (async () => {
      if (!held) throw new Error(`Conversation ${String(id)} is gone and not on screen to be made again`);
      const { id: _id, ...fields } = held;
      const record = await this.deps.createConversation(fields, view.host().conversationIdList);
      const latest = view.host();
      latest.setConversationIdList([...latest.conversationIdList.filter((listed) => listed !== id && listed !== record.id), record.id]);
      this.moved(id, record.id);
      if (view.shownId() === id) {
        view.held = record;
        view.loadedConversationId = record.id;
        if (latest.conversationId === id) latest.setConversationId(record.id);
      }
      return record.id;
    })();
    this.recreated.set(id, made);
    made.catch(() => this.recreated.delete(id));
    return made;
  }

  private async retryWrites(id: number): Promise<void> {
    const stored = await this.deps.retryWrites(id);
    if (this.view.shownId() === id) this.view.showRecord(stored ?? this.view.held, { writeFailed: false });
  }

  /** The retry offered with the notice of a failed write. */
  retryRefused(): Promise<void> {
    const { view } = this;
    const retry = view.retry;
    if (!retry) return Promise.resolve();
    view.retry = undefined;
    return retry().catch((error: unknown) => {
      log.error('Saving the conversation failed again:', error);
      view.writeRefused(retry);
    });
  }
}
