/**
 * One running turn: its own conversation, history and received text, so that a switch of conversation, which
 * empties the shared display, can neither cut its answer short nor show it in the other conversation.
 */
import type { Conversation, Message } from '../data/conversationTypes';
import { makeMessage, makeUid, mergeContinuation } from '../data/messages';

/** waiting: sent, nothing received; reasoning / answering / tools: what arrives now; ended: nothing more to do. */
export type TurnStatus = 'idle' | 'waiting' | 'reasoning' | 'answering' | 'tools' | 'ended';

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
  flipAtStart: boolean;
  streamed: boolean;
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
  flipAtStart: boolean;
  streamed: boolean;
}): Turn<Settings> {
  const sent = fields.history;
  const continues = isContinueMessage(sent.at(-1));
  const stored = continues ? sent.slice(0, -1) : sent;
  const continued = continues && stored.at(-1)?.sender === 'AI' ? stored.at(-1) : undefined;
  const question = continued ? stored.at(-2) : stored.at(-1);
  return {
    ...fields,
    status: 'waiting',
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
export function answerMessage(turn: Turn<unknown>, mode: string, cost: number, closing: { fact?: string | undefined; webContents?: string | undefined } | undefined, broken: boolean): Message {
  let answer: Message = { ...makeMessage('AI', turn.streamText, mode, cost, closing?.fact ?? null, closing?.webContents ?? null, false, [], 'low', turn.reasoningText), uid: turn.answerUid };
  const previous = turn.continued;
  if (previous) answer = { ...answer, content: mergeContinuation(previous.content, answer.content), cost: previous.cost + answer.cost, mode: previous.mode || answer.mode };
  if (broken) answer.broken = true;
  return answer;
}

export function newConversationFields(title: string, messages: Message[]): Partial<Conversation> {
  return { title, messages, isPinned: false };
}
