/*
 * Runs a local-mode turn through the relay. The model is looked up and the bearer token fetched
 * first; then the request is posted and its event stream is read into the receiver. Failures on
 * the way are delivered as events, so a caller learns the outcome from the receiver and not from a
 * rejection.
 */
import { deploymentSettings } from '../platform/deploymentSettings';
import { chatEvents } from './chatEvents';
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

export function localModeParameters(messages: ChatMessage[], stream: boolean): LocalModeParameters {
  return { messages, temperature: 0.9, max_tokens: 500, top_p: 1, frequency_penalty: 0, presence_penalty: 0.6, stream };
}

export interface RelayChatDeps {
  relayUrl: () => string;
  promptTokenEstimate: (messages: ChatMessage[]) => Promise<number>;
  /** Defaults to the deployment's setting. */
  idleTimeoutMs?: number;
}

/**
 * The notices recognise this error by its `name`, so the string must stay the same in both places.
 */
export class UnknownDirectModelError extends Error {
  constructor(modelKey: string) {
    super(`Model ${modelKey} is not offered in local mode`);
    this.name = 'UnknownDirectModelError';
  }
}

export async function sendRelayChat(entry: ModelInfo, parameters: LocalModeParameters, userKey: string, bearerToken: string, receiver: ChatEventReceiver, signal: AbortSignal, deps: RelayChatDeps): Promise<void> {
  // `stream` is fixed to true whatever the parameters say, because the response is read as an
  // event stream.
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
  // Started before the request, so a server that never answers is timed out too. The request gets
  // the combined signal, while the reader also gets the caller's own, to tell a stop from a
  // time-out.
  const idle = watchIdle(signal, deps.idleTimeoutMs ?? deploymentSettings.chatIdleTimeoutMs);
  try {
    const response = await postChatRequest(deps.relayUrl(), bearerToken, body, idle.signal);
    if (!response.ok) {
      receiver(chatEvents.failure(await responseError(response)));
      return;
    }
    // Asked for only once the request is accepted; a rejection here ends the turn through the
    // catch below.
    const estimate = await deps.promptTokenEstimate(parameters.messages);
    // The relay offers no tools, so a tool request in its stream has nothing to call.
    await readChatStream(response, entry, estimate, receiver, { turn: newTurnState(), callTool: () => Promise.reject(new Error('The relay offers no tools')), signal, idle });
  } catch (error) {
    receiver(requestFailureEvent(error, signal, idle.timedOut()));
  } finally {
    // Clears the timer on every way out, including the early return for a refused request.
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
  // Comes before the token, so an unknown model ends the turn without asking for one.
  const entry = findDirectModel(modelKey);
  if (!entry) {
    receiver(chatEvents.failure(new UnknownDirectModelError(modelKey)));
    return;
  }
  let token: string;
  try {
    token = await deps.bearerToken();
  } catch (error) {
    receiver(chatEvents.failure(error));
    return;
  }
  await sendRelayChat(entry, parameters, userKey, token, receiver, signal, deps);
}
