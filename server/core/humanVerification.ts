/*
 * Refuses a request with 400 unless its token passes the check, made with the caller's address.
 * Callers must await it, or the refusal stops nothing.
 */
import type { Context } from 'hono';
import { ServiceHttpError, clientAddress } from './http';
import type { ServiceSettings } from './settings';
import { isHumanVerified } from './turnstile';

export async function requireHuman(c: Context, settings: ServiceSettings, token: string): Promise<void> {
  if (!(await isHumanVerified(settings, token, clientAddress(c, settings.trustProxy)))) {
    throw new ServiceHttpError(400, 'Human verification failed, please try again');
  }
}
