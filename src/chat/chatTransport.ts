/** The one seam between a turn and the network: cloud, relay and direct modes all send a turn this way. */
import type { Message } from '../data/conversationTypes';
import type { ChatEventReceiver } from './chatTypes';

export type TransportMode = 'cloud' | 'relay' | 'direct';

/** What a turn hands its transport. */
export interface TurnRequest<Settings> {
  modelKey: string;
  history: readonly Message[];
  settings: Settings;
  reasoningEffort: string;
  customPrompt: string;
  /** The conversation the turn belongs to: a first message's conversation gets its id while the turn runs. */
  conversationId: () => number | undefined;
}

/**
 * Sends one turn and reports its events, in order, each as soon as it is read (a streamed piece reaches the
 * screen without waiting for the next): pieces, then a closing or a failure. The signal is the user's Stop;
 * the transport then reports a cancellation, or the cost of what arrived.
 */
export interface ChatTransport<Settings> {
  stream: (request: TurnRequest<Settings>, signal: AbortSignal, receiver: ChatEventReceiver) => Promise<void>;
}
