/**
 * One running turn: its own conversation, history and received text, so that a switch of conversation, which
 * empties the shared display, can neither cut its answer short nor show it in the other conversation.
 */
import type { ConversationChange } from '../data/conversationChanges';
import type { Conversation, Message } from '../data/conversationTypes';
import { makeMessage, makeUid, mergeContinuation } from '../data/messages';
import type { TransportMode } from './chatTransport';

/** How a turn ended: a whole answer, an answer cut short (it can be continued), a stop by the user, a failure with its notice. */
export type TurnEnd = 'answered' | 'broken' | 'stopped' | 'failed';

/**
 * What the turn shown is doing. waiting: sent, nothing received; reasoning / answering / tools: what arrives now;
 * ended: nothing more to do; idle: no turn yet. One object per value, so a view compares them by identity.
 */
export type TurnStatus =
  { readonly phase: 'idle' } | { readonly phase: 'waiting' | 'reasoning' | 'answering' | 'tools' } | { readonly phase: 'ended'; readonly how: TurnEnd };

export const turnStatus = {
  idle: { phase: 'idle' },
  waiting: { phase: 'waiting' },
  reasoning: { phase: 'reasoning' },
  answering: { phase: 'answering' },
  tools: { phase: 'tools' },
} as const satisfies Record<string, TurnStatus>;

const endedStatuses: Record<TurnEnd, TurnStatus> = {
  answered: { phase: 'ended', how: 'answered' },
  broken: { phase: 'ended', how: 'broken' },
  stopped: { phase: 'ended', how: 'stopped' },
  failed: { phase: 'ended', how: 'failed' },
};

export function endedStatus(how: TurnEnd): TurnStatus {
  return endedStatuses[how];
}

/** From the send until the turn ends, whatever it is receiving. */
export function isRunning(status: TurnStatus): boolean {
  return status.phase !== 'idle' && status.phase !== 'ended';
}

/** How often the text received so far is saved while it streams. */
export const draftIntervalMs = 1000;

export interface Turn<Settings> {
  status: TurnStatus;
  /** The conversation's id once it exists (a first message creates it while the turn already runs). */
  conversationId: number | undefined;
  conversationReady: Promise<number>;
  history: Message[];
  /** The stored message the answer follows, and the earlier answer a continue merges into. */
  questionUid: string;
  continued: Message | undefined;
  answerUid: string;
  settings: Settings;
  openIdAtStart: number;
  transport: TransportMode;
  streamText: string;
  reasoningText: string;
  cancellation: AbortController;
  /** The user opened another conversation meanwhile. */
  detached: boolean;
  /** The answer was shown and handed to the store; later events may only correct its cost. */
  finalized: boolean;
  answer: Message | undefined;
  draftTimerSet: boolean;
}

export function isContinueMessage(message: Message | undefined): boolean {
  return message?.sender === 'Human' && message.continued;
}

export function newTurn<Settings>(fields: {
  history: Message[];
  conversationId: number | undefined;
  conversationReady: Promise<number>;
  settings: Settings;
  openIdAtStart: number;
  transport: TransportMode;
}): Turn<Settings> {
  const sent = fields.history;
  const continues = isContinueMessage(sent.at(-1));
  const stored = continues ? sent.slice(0, -1) : sent;
  const continued = continues && stored.at(-1)?.sender === 'AI' ? stored.at(-1) : undefined;
  const question = continued ? stored.at(-2) : stored.at(-1);
  return {
    ...fields,
    status: turnStatus.waiting,
    questionUid: question?.uid ?? '',
    continued,
    answerUid: makeUid(),
    streamText: '',
    reasoningText: '',
    cancellation: new AbortController(),
    detached: false,
    finalized: false,
    answer: undefined,
    draftTimerSet: false,
  };
}

export function hasReceived(turn: Turn<unknown>): boolean {
  return turn.streamText !== '' || turn.reasoningText !== '';
}

/** The answer as it stands: merged into the answer it continues, marked broken unless it came whole. */
export function answerMessage(
  turn: Turn<unknown>,
  mode: string,
  cost: number,
  closing: { fact?: string | undefined; webContents?: string | undefined } | undefined,
  broken: boolean,
): Message {
  let answer: Message = {
    ...makeMessage('AI', turn.streamText, mode, cost, closing?.fact ?? null, closing?.webContents ?? null, false, [], 'low', turn.reasoningText),
    uid: turn.answerUid,
  };
  const previous = turn.continued;
  if (previous)
    answer = { ...answer, content: mergeContinuation(previous.content, answer.content), cost: previous.cost + answer.cost, mode: previous.mode || answer.mode };
  if (broken) answer.broken = true;
  return answer;
}

/** The change that stores the answer after its question (merged into the answer it continues). */
export function answerChange(turn: Turn<unknown>, answer: Message): Extract<ConversationChange, { type: 'answer' }> {
  return { type: 'answer', questionUid: turn.questionUid, answer, ...(turn.continued ? { continuesUid: turn.continued.uid } : {}) };
}

/** The stored messages with a running turn's saved draft put back to what it replaced (nothing, or the continued answer). */
export function withoutDraft(messages: readonly Message[], turn: Turn<unknown>): Message[] {
  return messages.flatMap((message) => (message.uid === turn.answerUid ? (turn.continued ? [turn.continued] : []) : [message]));
}

export function newConversationFields(title: string, messages: Message[]): Partial<Conversation> {
  return { title, messages, isPinned: false };
}
