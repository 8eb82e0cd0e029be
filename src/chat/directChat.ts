import { deploymentSettings } from '../platform/deploymentSettings';
import { chatEvents } from './chatEvents';
import type { ChatTransport } from './chatTransport';
import type { ChatEventReceiver } from './chatTypes';
import {
  localModeParameters,
  localTransport,
  UnknownDirectModelError,
  type BuildMessages,
  type LocalModeParameters,
  type LocalTurnSettings,
} from './relayChat';
import { costFromUsage } from './costFromUsage';
import { findDirectModel } from '../catalogue/models';
import { requestFailureEvent } from './requestFailure';

export interface DirectChatDeps {
  /** Defaults to the deployment's OpenAI address. */
  baseUrl?: string;
}

/**
 * A turn sent from this device to OpenAI, not streamed: one stream of a single piece, then its closing with
 * the cost, or one failure. A stop cancels the request.
 */
export async function sendDirectChat(
  modelKey: string,
  parameters: LocalModeParameters,
  userKey: string,
  receiver: ChatEventReceiver,
  signal: AbortSignal,
  deps: DirectChatDeps = {},
): Promise<void> {
  let answer: { text: string; cost: number };
  try {
    const entry = findDirectModel(modelKey);
    if (!entry) throw new UnknownDirectModelError(modelKey);
    const { default: OpenAI } = await import('openai');
    // The key is the user's own and stays on this device; the client is dropped after the turn.
    const client = new OpenAI({ apiKey: userKey, baseURL: deps.baseUrl ?? deploymentSettings.openAiBaseUrl, dangerouslyAllowBrowser: true, maxRetries: 0 });
    const completion = await client.chat.completions.create(
      {
        messages: parameters.messages as never,
        temperature: parameters.temperature,
        // The local-mode body names this field as the older API did; compatible endpoints still take it.
        // eslint-disable-next-line @typescript-eslint/no-deprecated
        max_tokens: parameters.max_tokens,
        top_p: parameters.top_p,
        frequency_penalty: parameters.frequency_penalty,
        presence_penalty: parameters.presence_penalty,
        stream: false,
        model: entry.name,
      },
      { signal },
    );
    answer = costFromUsage(completion, entry);
  } catch (error) {
    receiver(requestFailureEvent(error, signal, false));
    return;
  }
  receiver(chatEvents.delta(answer.text));
  receiver(chatEvents.closing(answer.cost, { canContinue: false }));
}

export function directTransport<Settings extends LocalTurnSettings>(deps: DirectChatDeps & { buildMessages: BuildMessages }): ChatTransport<Settings> {
  return localTransport(deps.buildMessages, (request, messages, signal, receiver) =>
    sendDirectChat(request.modelKey, localModeParameters(messages, false), request.settings.token ?? '', receiver, signal, deps),
  );
}
