/** Reading the account's passkeys, and removing one of them once the user has confirmed. */
import * as backend from '../../account/backendClient';
import type { PasskeySummary } from '../../account/backendClient';
import type { AuthUser } from '../../account/types';

export interface PasskeyListOperations {
  listPasskeys(user: AuthUser): Promise<PasskeySummary[]>;
  removePasskey(user: AuthUser, id: string): Promise<unknown>;
}

export const passkeyListOperations: PasskeyListOperations = {
  listPasskeys: backend.listPasskeys,
  removePasskey: backend.removePasskey,
};

/** `kept` when the user declined: nothing is sent then. A refusal of the service is thrown. */
export async function removeConfirmed(
  user: AuthUser,
  passkey: PasskeySummary,
  confirm: (passkey: PasskeySummary) => Promise<boolean>,
  operations: PasskeyListOperations = passkeyListOperations,
): Promise<'removed' | 'kept'> {
  if (!(await confirm(passkey))) return 'kept';
  await operations.removePasskey(user, passkey.id);
  return 'removed';
}

/** The day a passkey was added, in the interface language; empty when the service has no date for it. */
export function addedOnText(passkey: PasskeySummary, language: string): string {
  return passkey.createdAt === null ? '' : new Date(passkey.createdAt).toLocaleDateString(language, { year: 'numeric', month: 'short', day: 'numeric' });
}
