import { z } from 'zod';
import type { ServiceSettings } from './settings';

/** Cloudflare's documented test token; the development stand-in script hands it out. */
export const developmentTurnstileToken = 'XXXX.DUMMY.TOKEN.XXXX';

const siteverifyUrl = 'https://challenges.cloudflare.com/turnstile/v0/siteverify';
const siteverifyAnswer = z.object({ success: z.boolean() });

export async function isHumanVerified(settings: ServiceSettings, token: string, remoteIp: string | undefined): Promise<boolean> {
  if (!settings.turnstileSecret) return settings.mode === 'development' && token === developmentTurnstileToken;
  const form = new URLSearchParams({ secret: settings.turnstileSecret, response: token });
  if (remoteIp) form.set('remoteip', remoteIp);
  try {
    const response = await fetch(siteverifyUrl, { method: 'POST', body: form, signal: AbortSignal.timeout(10_000) });
    const parsed = siteverifyAnswer.safeParse(await response.json());
    return parsed.success && parsed.data.success;
  } catch {
    return false;
  }
}
