/** What follows a turn's stored answer: its memory and the new conversation's title; and a late cost. */
import type { Conversation, Message } from '../data/conversationTypes';
import { log } from '../platform/log';
import type { ChatEngineDeps, ChatSettings } from './chatState';
import { newConversationTitleKey } from './chatState';
import { answerChange, type Turn } from './chatTurn';
import { splitQuestion } from './fileBlock';
import type { HeldRecordWrites } from './heldRecordWrites';

export interface AfterAnswerContext<Settings extends ChatSettings> {
  deps: Pick<ChatEngineDeps<Settings>, 'memorize' | 'summaryConversationTitle' | 'translate'>;
  writes: Pick<HeldRecordWrites<Settings>, 'commit'>;
}

/** What a title made from the first question starts with: the typed text, else the first attached file's name. */
function titleText(question: Message | undefined): string {
  if (!question) return '';
  const { typed, files } = splitQuestion(question.content);
  return typed.trim() || (files[0]?.name ?? '');
}

async function nameNewConversation<Settings extends ChatSettings>(
  context: AfterAnswerContext<Settings>,
  turn: Turn<Settings>,
  id: number,
  stored: Conversation | undefined,
): Promise<void> {
  const { deps } = context;
  const placeholder = deps.translate(newConversationTitleKey);
  if (!stored || stored.title !== placeholder) return;
  const fallback = `${titleText(stored.messages[0]).slice(0, 25)}...`;
  const title = turn.settings.smartTitle
    ? (await deps.summaryConversationTitle(stored.messages, turn.settings, turn.cancellation.signal)).title || fallback
    : fallback;
  await context.writes.commit(id, { type: 'set', fields: { title }, whenTitle: placeholder }).catch(() => undefined);
}

/** Memory and title come after the answer is stored, never before, and neither can touch the answer. */
export async function afterAnswerStored<Settings extends ChatSettings>(
  context: AfterAnswerContext<Settings>,
  turn: Turn<Settings>,
  id: number,
  stored: Conversation | undefined,
): Promise<void> {
  if (stored && turn.settings.globalMemory) {
    context.deps
      .memorize(stored, turn.settings)
      .catch((error: unknown) => log.warn('Memorizing the conversation failed; it is stored without a memory:', error));
  }
  await nameNewConversation(context, turn, id, stored);
}

/** A stopped turn's own closing event brings the cost of what was received: the stored answer takes it. */
export async function correctCost<Settings extends ChatSettings>(context: AfterAnswerContext<Settings>, turn: Turn<Settings>, cost: number): Promise<void> {
  const answer = turn.answer;
  if (!answer) return;
  const corrected = { ...answer, cost: (turn.continued?.cost ?? 0) + cost };
  turn.answer = corrected;
  const id = await turn.conversationReady.catch(() => undefined);
  if (id === undefined) return;
  await context.writes.commit(id, { ...answerChange(turn, corrected), replaceOnly: true }).catch(() => undefined);
}
