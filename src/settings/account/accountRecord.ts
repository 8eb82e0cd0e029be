import type { UserData } from '../../account/types';
import { deploymentSettings } from '../../platform/deploymentSettings';

/**
 * The Telegram and key operations hand back whatever JSON the service answers, errors included; only
 * an answer without an error message is an account record, so a refused request leaves the record alone.
 */
export function asAccountRecord(answer: unknown): UserData | null {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return null;
  return 'msg' in answer ? null : (answer as UserData);
}

/** The link the phone app registers for; the key goes in as it is. */
export function addKeyLink(apiKey: string): string {
  return `orlune://addApi?baseDomain=${deploymentSettings.serviceApiHost}&key=${apiKey}`;
}

export function telegramBotLink(): string {
  const link = new URL(deploymentSettings.links.telegramBot);
  link.searchParams.set('start', '1');
  return link.toString();
}

export function relayConsoleHost(): string {
  return new URL(deploymentSettings.links.relayConsole).host;
}
