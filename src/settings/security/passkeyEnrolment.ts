/** Adding a passkey to the signed-in account: the service's options, the platform's new credential, the service's check. */
import * as backend from '../../account/backendClient';
import { isPasskeyCancelled } from '../../account/login/loginFlow';
import { attestationToJson, parsePasskeyCreationOptions, requestPasskeyCreation, type PasskeyCredential } from '../../account/passkeyRegistration';
import type { AuthUser, ServiceAnswer } from '../../account/types';

export interface PasskeyEnrolmentOperations {
  beginPasskeyRegistration(user: AuthUser): Promise<ServiceAnswer>;
  requestPasskeyCreation(publicKey: PublicKeyCredentialCreationOptions): Promise<PasskeyCredential | null>;
  finishPasskeyRegistration(user: AuthUser, attestation: Record<string, unknown>): Promise<ServiceAnswer>;
}

export const passkeyEnrolmentOperations: PasskeyEnrolmentOperations = {
  beginPasskeyRegistration: backend.beginPasskeyRegistration,
  requestPasskeyCreation: (publicKey) => requestPasskeyCreation(publicKey),
  finishPasskeyRegistration: backend.finishPasskeyRegistration,
};

/** `cancelled` when the user dismissed the platform's prompt or it timed out; other failures are thrown. */
export async function addPasskey(user: AuthUser, operations: PasskeyEnrolmentOperations = passkeyEnrolmentOperations): Promise<'added' | 'cancelled'> {
  const publicKey = parsePasskeyCreationOptions(await operations.beginPasskeyRegistration(user));
  let credential: PasskeyCredential | null;
  try {
    credential = await operations.requestPasskeyCreation(publicKey);
  } catch (error) {
    if (isPasskeyCancelled(error)) return 'cancelled';
    throw error;
  }
  if (!credential) return 'cancelled';
  await operations.finishPasskeyRegistration(user, attestationToJson(credential));
  return 'added';
}
