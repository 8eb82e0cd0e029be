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
  try {
    const response = await httpRequest(origin, { method: 'HEAD', timeoutMs: probeTimeoutMs });
    return response.ok;
  } catch (error) {
    log.warn('API not reachable:', error);
    return false;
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
