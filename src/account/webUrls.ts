/** Addresses on the web site, and a random id for hand-off states. */
import { deploymentSettings } from '../platform/deploymentSettings';

/** The path on the web site, with each parameter that has a non-empty value, in the order given. */
export function webSiteUrl(path: string, parameters: Record<string, string | null | undefined> = {}): string {
  const url = new URL(path, deploymentSettings.webSiteBaseUrl);
  for (const [name, value] of Object.entries(parameters)) {
    if (value !== undefined && value !== null && value !== '') url.searchParams.set(name, value);
  }
  return url.toString();
}

/** The web log-in; with a state it hands the sign-in back to the desktop client. */
export function webLoginUrl(state?: string | null, username?: string | null): string {
  return webSiteUrl('/login', { electronHandoff: state ? '1' : undefined, state, username });
}

export function randomId(): string {
  // randomUUID exists only in secure contexts; a page served over plain http lacks it.
  const crypto = globalThis.crypto as Partial<Crypto> | undefined;
  if (typeof crypto?.randomUUID === 'function') return crypto.randomUUID();
  return `${Date.now()}-${Math.random().toString(36).slice(2)}`;
}
