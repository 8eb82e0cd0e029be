/*
 * Sends a local-mode turn through the relay and reports its outcome as chat events. The transport
 * builds the messages, then the model and bearer token are resolved, then the request is posted
 * and its response handed to readChatStream. Each stage needs the result of the one before, so a
 * failure there sends one event and ends the turn.
 */
import { deploymentSettings } from '../platform/deploymentSettings';
import { chatEvents } from './chatEvents';
import type { Message } from '../data/conversationTypes';
import type { ChatTransport, TurnRequest } from './chatTransport';
import { postChatRequest } from './chatRequest';
import { watchIdle } from './idleWatch';
import type { ChatEventReceiver, ChatMessage } from './chatTypes';
import { newTurnState } from './chatTypes';
import { findDirectModel, type ModelInfo } from '../catalogue/models';
import { readChatStream } from './readChatStream';
import { requestFailureEvent } from './requestFailure';
import { responseError } from './responseError';

/** The local-mode parameters; `model` is filled in from the direct table. */
export interface LocalModeParameters {
  messages: ChatMessage[];
  temperature: number;
  max_tokens: number;
  top_p: number;
  frequency_penalty: number;
  presence_penalty: number;
  stream: boolean;
}

/**
 * The message list is passed on as it is, not copied.
 */
export function localModeParameters(messages: ChatMessage[], stream: boolean): LocalModeParameters {
  return { messages, temperature: 0.9, max_tokens: 500, top_p: 1, frequency_penalty: 0, presence_penalty: 0.6, stream };
}

/** The settings fields a local turn reads: the system prompt and the user's own key. */
export interface LocalTurnSettings {
  prompt: string;
  /**
   * Null when the user has no key; relayTransport then sends an empty string.
   */
  token: string | null;
}

export type BuildMessages = (history: readonly Message[], useMemory: boolean) => Promise<ChatMessage[]>;

/** A local turn's messages: the system prompt, then the history without the global memory. */
async function localTurnMessages(request: TurnRequest<LocalTurnSettings>, buildMessages: BuildMessages): Promise<ChatMessage[]> {
  // The system prompt comes first, so even a history that yields no messages gives a list of one.
  return [{ role: 'system', content: request.settings.prompt }, ...(await buildMessages(request.history, false))];
}

/**
 * The address is a function, so it is read afresh for each request.
 */
export interface RelayChatDeps {
  relayUrl: () => string;
  promptTokenEstimate: (messages: ChatMessage[]) => Promise<number>;
  /** Defaults to the deployment's setting. */
  idleTimeoutMs?: number;
}

/**
 * The notice for this error is chosen by comparing `name` with this exact text, so the two must
 * change together.
 */
export class UnknownDirectModelError extends Error {
  constructor(modelKey: string) {
    super(`Model ${modelKey} is not offered in local mode`);
    this.name = 'UnknownDirectModelError';
  }
}

export async function sendRelayChat(
  entry: ModelInfo,
  parameters: LocalModeParameters,
  userKey: string,
  bearerToken: string,
  receiver: ChatEventReceiver,
  signal: AbortSignal,
  deps: RelayChatDeps,
): Promise<void> {
  // The messages travel under `prompt`, and `model` is the table entry's name, not the key the
  // turn was requested with. Streaming is fixed to true because the response is read as an event
  // stream.
  const body = {
    prompt: parameters.messages,
    temperature: parameters.temperature,
    max_tokens: parameters.max_tokens,
    top_p: parameters.top_p,
    frequency_penalty: parameters.frequency_penalty,
    presence_penalty: parameters.presence_penalty,
    stream: true,
    model: entry.name,
    user_token: userKey,
  };
  // Created before the request so that its signal covers the post as well as the reading. With
  // `??`, an explicit 0 is kept and does not fall back to the deployment's setting.
  const idle = watchIdle(signal, deps.idleTimeoutMs ?? deploymentSettings.chatIdleTimeoutMs);
  try {
    const response = await postChatRequest(deps.relayUrl(), bearerToken, body, idle.signal);
    if (!response.ok) {
      // A refused request ends here with one failure event; its body never reaches the stream
      // reader.
      receiver(chatEvents.failure(await responseError(response)));
      return;
    }
    // Needed only once the relay has accepted the request. It prices a pass cut short until the
    // stream announces a prompt count of its own.
    const estimate = await deps.promptTokenEstimate(parameters.messages);
    // The relay offers no tools, so a tool request in its stream has nothing to call.
    await readChatStream(response, entry, estimate, receiver, {
      turn: newTurnState(),
      callTool: () => Promise.reject(new Error('The relay offers no tools')),
      signal,
      idle,
    });
  } catch (error) {
    // Failed reads of the body are already reported inside readChatStream; this handles the post
    // and the estimate. The user's signal and the time-out flag go in separately, so that a stop
    // and a time-out can be told apart.
    receiver(requestFailureEvent(error, signal, idle.timedOut()));
  } finally {
    // Runs on the early return for a refused request too, so the watch does not outlive the turn.
    idle.dispose();
  }
}

export async function startRelayTurn(
  modelKey: string,
  parameters: LocalModeParameters,
  userKey: string,
  receiver: ChatEventReceiver,
  signal: AbortSignal,
  deps: RelayChatDeps & { bearerToken: () => Promise<string> },
): Promise<void> {
  // Looked up before the token, so an unknown model costs no token request.
  const entry = findDirectModel(modelKey);
  if (!entry) {
    receiver(chatEvents.failure(new UnknownDirectModelError(modelKey)));
    return;
  }
  let token: string;
  try {
    // Asked for on each turn and not kept between turns.
    token = await deps.bearerToken();
  } catch (error) {
    receiver(chatEvents.failure(error));
    return;
  }
  await sendRelayChat(entry, parameters, userKey, token, receiver, signal, deps);
}

/** A local turn's transport: its messages built, then sent by `send`; a history that cannot be built is a failure. */
export function localTransport<Settings extends LocalTurnSettings>(
  buildMessages: BuildMessages,
  send: (request: TurnRequest<Settings>, messages: ChatMessage[], signal: AbortSignal, receiver: ChatEventReceiver) => Promise<void>,
): ChatTransport<Settings> {
  return {
    stream: async (request, signal, receiver) => {
      let messages: ChatMessage[];
      try {
        messages = await localTurnMessages(request, buildMessages);
      } catch (error) {
        // Returning here keeps `send` from running without messages.
        receiver(chatEvents.failure(error));
        return;
      }
      // A rejection from `send` is not caught here and reaches the transport's caller, so `send`
      // should report its own failures through the receiver.
      await send(request, messages, signal, receiver);
    },
  };
}

export function relayTransport<Settings extends LocalTurnSettings>(
  deps: RelayChatDeps & { bearerToken: () => Promise<string>; buildMessages: BuildMessages },
): ChatTransport<Settings> {
  // The same `deps` supplies the message builder here and the address, estimate and token when the
  // turn starts.
  return localTransport(deps.buildMessages, (request, messages, signal, receiver) =>
    startRelayTurn(request.modelKey, localModeParameters(messages, true), request.settings.token ?? '', receiver, signal, deps),
  );
}
