import { deploymentSettings } from '../platform/deploymentSettings';
import type { LocalModeParameters } from './relayChat';
import { UnknownDirectModelError } from './relayChat';
import { costFromUsage } from './costFromUsage';
import { findDirectModel } from '../catalogue/models';

export interface DirectCompletion {
  answerText?: string;
  cost?: number;
  error?: unknown;
}

export interface DirectChatDeps {
  /** Defaults to the deployment's OpenAI address. */
  baseUrl?: string;
}

/** A direct turn cannot be cancelled; the completion is called exactly once, with the answer or the error. */
export async function sendDirectChat(modelKey: string, parameters: LocalModeParameters, userKey: string, completion: (result: DirectCompletion) => void, deps: DirectChatDeps = {}): Promise<void> {
  let result: DirectCompletion;
  try {
    const entry = findDirectModel(modelKey);
    if (!entry) throw new UnknownDirectModelError(modelKey);
    const { default: OpenAI } = await import('openai');
    // The key is the user's own and stays on this device; the client is dropped after the turn.
    const client = new OpenAI({ apiKey: userKey, baseURL: deps.baseUrl ?? deploymentSettings.openAiBaseUrl, dangerouslyAllowBrowser: true, maxRetries: 0 });
    const answer = await client.chat.completions.create({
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
    });
    const { text, cost } = costFromUsage(answer, entry);
    result = { answerText: text, cost };
  } catch (error) {
    result = { error };
  }
  completion(result);
}
