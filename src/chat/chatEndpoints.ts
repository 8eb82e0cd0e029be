import { probeBackend } from '../account/probe';
import { deploymentSettings } from '../platform/deploymentSettings';
import { log } from '../platform/log';

/** The chat group has its own probe so that a slow account probe never holds up a chat request. */
let origin: string = deploymentSettings.serviceBaseUrl;

export function chatOrigin(): string {
  return origin;
}

export const chatEndpoints = {
  relay: () => `${origin}/v1/redirect`,
  cloudChat: () => `${origin}/v1/orlune`,
  summary: () => `${origin}/v1/conversation-summary`,
};

/** Requests sent before the probe ends go to the default origin. */
export async function startChatProbe(probe: (defaultOrigin: string) => Promise<string> = probeBackend): Promise<void> {
  try {
    origin = await probe(deploymentSettings.serviceBaseUrl);
  } catch (error) {
    log.warn('Chat endpoint probe failed, keeping the default origin:', error);
  }
}
