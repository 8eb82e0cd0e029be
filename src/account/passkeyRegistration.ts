/**
 * Registering a passkey: the service's creation options (Base64url text) into the browser's WebAuthn
 * record (bytes), and the new credential back into the JSON the service verifies.
 */
import { base64UrlToBytes, bytesToBase64Url, type WebAuthnHost } from './passkey';

type Fields = Record<string, unknown>;

const isRecord = (value: unknown): value is Fields => typeof value === 'object' && value !== null;
const decoded = (value: unknown) => base64UrlToBytes(typeof value === 'string' ? value : '');

/** The creation options inside the service's `data.options.publicKey` (or `data.publicKey`), byte fields decoded. */
export function parsePasskeyCreationOptions(answer: unknown): PublicKeyCredentialCreationOptions {
  const data = isRecord(answer) && isRecord(answer.data) ? answer.data : {};
  const wrapper = isRecord(data.options) ? data.options : data;
  const source = isRecord(wrapper.publicKey) ? wrapper.publicKey : null;
  if (!source || !isRecord(source.user)) throw new Error('Unable to parse Passkey registration options.');
  const options: Fields = { ...source, challenge: decoded(source.challenge), user: { ...source.user, id: decoded(source.user.id) } };
  if (Array.isArray(source.excludeCredentials)) {
    options.excludeCredentials = source.excludeCredentials.map((entry: unknown) => {
      const credential = isRecord(entry) ? entry : {};
      return { ...credential, id: decoded(credential.id) };
    });
  }
  return options as unknown as PublicKeyCredentialCreationOptions;
}

/** The shape of a new WebAuthn credential this module reads, so that tests can build one without a browser. */
export interface PasskeyCredential {
  id: string;
  rawId: ArrayBuffer;
  type: string;
  authenticatorAttachment?: string | null;
  response: { clientDataJSON: ArrayBuffer; attestationObject: ArrayBuffer; getTransports?: () => string[] };
  getClientExtensionResults?: () => unknown;
}

export interface AttestationRecord {
  id: string;
  rawId: string;
  type: string;
  authenticatorAttachment: string | null;
  response: { clientDataJSON: string; attestationObject: string; transports: string[] };
  clientExtensionResults: Fields;
  [field: string]: unknown;
}

export function attestationToJson(credential: PasskeyCredential): AttestationRecord {
  const extensions = credential.getClientExtensionResults?.();
  return {
    id: credential.id,
    rawId: bytesToBase64Url(credential.rawId),
    type: credential.type,
    authenticatorAttachment: credential.authenticatorAttachment ?? null,
    response: {
      clientDataJSON: bytesToBase64Url(credential.response.clientDataJSON),
      attestationObject: bytesToBase64Url(credential.response.attestationObject),
      transports: credential.response.getTransports?.() ?? [],
    },
    clientExtensionResults: isRecord(extensions) ? extensions : {},
  };
}

export interface WebAuthnCreationHost extends WebAuthnHost {
  navigator?: WebAuthnHost['navigator'] & { credentials?: { create?(options: CredentialCreationOptions): Promise<unknown> } };
}

/** The platform's new credential for these options; nothing when the platform gives none. */
export async function requestPasskeyCreation(
  publicKey: PublicKeyCredentialCreationOptions,
  host: WebAuthnCreationHost = globalThis,
): Promise<PasskeyCredential | null> {
  const credentials = host.navigator?.credentials;
  if (!credentials?.create) return null;
  return ((await credentials.create({ publicKey })) as PasskeyCredential | null) ?? null;
}
