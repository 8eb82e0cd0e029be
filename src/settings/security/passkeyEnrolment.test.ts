/*
 * Checks `addPasskey` against in-memory operations, with no browser prompt and no network. `fake`
 * takes the two parts that vary, the platform's creation and the service's final answer, and
 * returns the operations together with a list of what reached the service. The cases cover the
 * three ways out: added, cancelled with nothing sent, and a failure thrown on to the caller.
 */
import { describe, expect, it } from 'vitest';
import type { PasskeyCredential } from '../../account/passkeyRegistration';
import type { AuthUser } from '../../account/types';
import { addPasskey, type PasskeyEnrolmentOperations } from './passkeyEnrolment';

const user: AuthUser = { username: 'ada', authSource: 'orlune-jwt' };
const options = { data: { options: { publicKey: { challenge: 'AAEC', rp: { name: 'Orlune' }, user: { id: 'Mw', name: 'ada' }, pubKeyCredParams: [] } } } };
/**
 * One-byte buffers keep the expected base64url short: the byte 1 becomes `AQ`, 2 becomes `Ag` and
 * 3 becomes `Aw`.
 */
const credential: PasskeyCredential = {
  id: 'cred-1',
  rawId: new Uint8Array([1]).buffer,
  type: 'public-key',
  response: { clientDataJSON: new Uint8Array([2]).buffer, attestationObject: new Uint8Array([3]).buffer },
};
/**
 * `Error` takes no name in its constructor, so it is assigned afterwards; `NotAllowedError` is
 * what WebAuthn reports for a dismissed or timed-out prompt.
 */
const notAllowed = () => Object.assign(new Error('The operation either timed out or was not allowed.'), { name: 'NotAllowedError' });

function fake(
  creation: PasskeyEnrolmentOperations['requestPasskeyCreation'],
  finish: () => Promise<Record<string, unknown>> = () => Promise.resolve({ success: true }),
) {
  const finished: unknown[] = [];
  const operations: PasskeyEnrolmentOperations = {
    beginPasskeyRegistration: () => Promise.resolve(options),
    requestPasskeyCreation: creation,
    finishPasskeyRegistration: (_user, attestation) => {
      // Recorded before the answer is made, so an attestation counts as sent even when `finish`
      // rejects.
      finished.push(attestation);
      return finish();
    },
  };
  return { operations, finished };
}

describe('addPasskey', () => {
  it('hands the new credential to the service', async () => {
    const { operations, finished } = fake(() => Promise.resolve(credential));
    expect(await addPasskey(user, operations)).toBe('added');
    // The credential above has no transports, and they are expected as an empty list, not as a
    // missing field.
    expect(finished).toEqual([
      expect.objectContaining({ id: 'cred-1', rawId: 'AQ', response: { clientDataJSON: 'Ag', attestationObject: 'Aw', transports: [] } }),
    ]);
  });

  // A prompt can end without a credential in two ways, by rejecting or by resolving to null, and
  // both must give the same result.
  it.each<[string, () => Promise<PasskeyCredential | null>]>([
    ['a dismissed prompt', () => Promise.reject(notAllowed())],
    ['no credential at all', () => Promise.resolve(null)],
  ])('%s counts as cancelled and sends nothing', async (_case, creation) => {
    const { operations, finished } = fake(creation);
    expect(await addPasskey(user, operations)).toBe('cancelled');
    expect(finished).toEqual([]);
  });

  // The first row fails before the service's last step, so its `finish` is not reached. Its
  // `InvalidStateError` must not be taken for a cancellation.
  it.each<[string, PasskeyEnrolmentOperations['requestPasskeyCreation'], () => Promise<Record<string, unknown>>, string]>([
    [
      'the platform',
      () => Promise.reject(Object.assign(new Error('Already registered'), { name: 'InvalidStateError' })),
      () => Promise.resolve({}),
      'Already registered',
    ],
    [
      'the service',
      () => Promise.resolve(credential),
      () => Promise.reject(new Error('The passkey could not be verified')),
      'The passkey could not be verified',
    ],
  ])('a refusal of %s is passed on', async (_case, creation, finish, message) => {
    await expect(addPasskey(user, fake(creation, finish).operations)).rejects.toThrow(message);
  });
});
