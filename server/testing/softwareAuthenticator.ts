/*
 * Plays the browser and passkey side of WebAuthn in memory, so a test can register a credential
 * and sign in without a device. One P-256 key pair and one random credential id are made per call
 * and shared by `register` and `assert`, as are the signature counter and the user handle. Both
 * methods build authenticator data and client data from the server's challenge; only `assert`
 * signs. Call `register` first: it sets the user handle that `assert` returns, which is empty
 * until then.
 */
import { createHash, generateKeyPairSync, randomBytes, sign } from 'node:crypto';
import { isoCBOR } from '@simplewebauthn/server/helpers';

const sha256 = (data: Uint8Array | string) => createHash('sha256').update(data).digest();
const base64Url = (data: Uint8Array) => Buffer.from(data).toString('base64url');

/**
 * A passkey authenticator in plain Node (ES256, "none" attestation, one resident credential),
 * answering the same JSON records a browser hands the client.
 */
export function createSoftwareAuthenticator(relyingPartyId: string, origin: string) {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const credentialId = randomBytes(16);
  let signCount = 0;
  let userHandle = '';

  const jwk = publicKey.export({ format: 'jwk' });
  // The public key in COSE form: key type EC2, algorithm ES256 (-7), curve P-256, then the x and y
  // coordinates. A Map keeps the labels as integers, where a plain object would turn them into
  // strings.
  const coseKey = isoCBOR.encode(
    new Map<number, number | Uint8Array>([
      [1, 2],
      [3, -7],
      [-1, 1],
      [-2, Buffer.from(jwk.x ?? '', 'base64url')],
      [-3, Buffer.from(jwk.y ?? '', 'base64url')],
    ]),
  );

  const authenticatorData = (withCredential: boolean) => {
    // Counted up before it is written, so a registration carries 1 and the next assertion 2; a
    // verifier may refuse a counter that does not grow.
    signCount += 1;
    const counter = Buffer.alloc(4);
    counter.writeUInt32BE(signCount);
    // User present, user verified and, at registration, attested credential data included: 0x45
    // when registering, 0x05 when asserting.
    const flags = Buffer.from([0x01 | 0x04 | (withCredential ? 0x40 : 0)]);
    const parts = [sha256(relyingPartyId), flags, counter];
    if (withCredential) {
      const length = Buffer.alloc(2);
      length.writeUInt16BE(credentialId.length);
      // Follows the 37 fixed bytes (32 hash, 1 flags, 4 counter) in the order WebAuthn sets: a
      // zero AAGUID, the id's length in two bytes, the id, the key.
      parts.push(Buffer.alloc(16), length, credentialId, Buffer.from(coseKey));
    }
    return Buffer.concat(parts);
  };

  const clientData = (type: string, challenge: string) => Buffer.from(JSON.stringify({ type, challenge, origin, crossOrigin: false }));

  return {
    credentialId: base64Url(credentialId),
    register(options: { challenge: string; user: { id: string } }) {
      userHandle = options.user.id;
      const attestationObject = isoCBOR.encode(
        new Map<string, string | Uint8Array | Map<string, string>>([
          ['fmt', 'none'],
          ['attStmt', new Map<string, string>()],
          ['authData', new Uint8Array(authenticatorData(true))],
        ]),
      );
      return {
        id: base64Url(credentialId),
        rawId: base64Url(credentialId),
        type: 'public-key',
        authenticatorAttachment: 'platform',
        clientExtensionResults: {},
        response: {
          clientDataJSON: base64Url(clientData('webauthn.create', options.challenge)),
          attestationObject: base64Url(attestationObject),
          transports: ['internal'],
        },
      };
    },
    assert(options: { challenge: string }) {
      const data = authenticatorData(false);
      const json = clientData('webauthn.get', options.challenge);
      // The signature covers exactly the bytes returned below, so `data` is built once; a second
      // call would raise the counter and no longer match.
      const signature = sign('sha256', Buffer.concat([data, sha256(json)]), privateKey);
      return {
        id: base64Url(credentialId),
        rawId: base64Url(credentialId),
        type: 'public-key',
        authenticatorAttachment: 'platform',
        clientExtensionResults: {},
        response: { authenticatorData: base64Url(data), clientDataJSON: base64Url(json), signature: base64Url(signature), userHandle },
      };
    },
  };
}
