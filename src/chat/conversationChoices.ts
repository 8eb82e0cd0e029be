/** The open conversation's own choices (model, image detail, reasoning effort, custom prompt), stored with it. */
import type { Conversation } from '../data/conversationTypes';
import { noConversation } from '../data/conversationTypes';
import { choiceReopenMs, newConversationTitleKey, type ChatControllerState, type ChatEngineDeps, type ChatSettings } from './chatState';
import { newConversationFields } from './chatTurn';
import type { ChatView } from './chatView';
import type { HeldRecordWrites } from './heldRecordWrites';

export class ConversationChoices<Settings extends ChatSettings = ChatSettings> {
  constructor(
    private readonly view: ChatView<Settings>,
    private readonly writes: HeldRecordWrites<Settings>,
    private readonly deps: Pick<ChatEngineDeps<Settings>, 'createConversation' | 'getConversation' | 'translate' | 'setTimeout'>,
  ) {}

  /** The conversation a choice goes into: the open one, or a new one when none is open. */
  private async ensureConversation(): Promise<number> {
    const { view } = this;
    const host = view.host();
    if (host.conversationIdList.length === 0 || host.conversationId === noConversation) {
      const record = await this.deps.createConversation(newConversationFields(this.deps.translate(newConversationTitleKey), []), host.conversationIdList);
      const latest = view.host();
      latest.setConversationIdList([...latest.conversationIdList.filter((id) => id !== record.id), record.id]);
      view.held = record;
      return record.id;
    }
    // A choice made while the open conversation is still loading must change that record, not the previous one.
    if (view.held?.id !== host.conversationId) view.held = await this.deps.getConversation(host.conversationId);
    return host.conversationId;
  }

  private reopenLater(id: number): void {
    this.deps.setTimeout(() => {
      const host = this.view.host();
      if (id !== host.conversationId) host.setConversationId(id);
    }, choiceReopenMs);
  }

  async overrideModel(choice: string): Promise<void> {
    const id = await this.ensureConversation();
    if ((this.view.held?.model || 'default') === choice) return;
    this.view.set({ selectedModel: choice });
    this.writes.commitWithoutWaiting(id, { type: 'set', fields: { model: choice === 'default' ? '' : choice } });
    this.reopenLater(id);
  }

  async store(fields: Partial<Conversation>, display: Partial<ChatControllerState>): Promise<void> {
    const id = await this.ensureConversation();
    this.view.set(display);
    this.writes.commitWithoutWaiting(id, { type: 'set', fields });
    this.reopenLater(id);
  }
}
