/** Finds a backend origin that answers, falling back to the deployment's spare hosts. */
import { deploymentSettings } from '../platform/deploymentSettings';
import { httpRequest } from '../platform/http';
import { log } from '../platform/log';

// A host that swallows packets would otherwise keep the probe (and the fallbacks behind it) waiting for ever;
// a reachable host answers a HEAD request well within this.
export const probeTimeoutMs = 4000;

export const fallbackOrigins: readonly string[] = deploymentSettings.fallbackBackendHosts.map((host) => `https://${host}`);

/** True when a HEAD request to the bare origin answers 2xx. */
export async function isReachable(origin: string): Promise<boolean> {
  // The time limit ends with the answer: a signal left running would cancel the finished request later.
  const cancellation = new AbortController();
  const timer = setTimeout(() => cancellation.abort(), probeTimeoutMs);
  try {
    const response = await httpRequest(origin, { method: 'HEAD', signal: cancellation.signal });
    // An unread answer keeps its request open until the page goes, and then shows as cancelled.
    await response.arrayBuffer();
    return response.ok;
  } catch (error) {
    log.warn('API not reachable:', error);
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/** The default origin when it answers, else the first answering fallback, else the default all the same. */
export async function probeBackend(defaultOrigin: string, candidates: readonly string[] = fallbackOrigins): Promise<string> {
  if (await isReachable(defaultOrigin)) {
    log.info('default api is reachable 🎉');
    return defaultOrigin;
  }
  for (const candidate of candidates) {
    if (candidate === defaultOrigin) continue;
    if (await isReachable(candidate)) return candidate;
  }
  return defaultOrigin;
}
