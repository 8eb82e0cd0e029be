/**
 * The passkey sign-in's translation between the service's JSON (Base64url text) and the browser's
 * WebAuthn records (bytes), and the questions the login page asks the platform.
 */

type Bytes = Uint8Array<ArrayBuffer>;
type ByteSource = ArrayBuffer | ArrayBufferView | null | undefined;

export function base64UrlToBytes(text: string | null | undefined): Bytes {
  if (!text) return new Uint8Array(0);
  const padded = text + '='.repeat((4 - (text.length % 4)) % 4);
  const binary = atob(padded.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

function asBytes(source: ArrayBuffer | ArrayBufferView): Uint8Array {
  return source instanceof ArrayBuffer ? new Uint8Array(source) : new Uint8Array(source.buffer, source.byteOffset, source.byteLength);
}

/** Base64url without padding (RFC 4648). */
export function bytesToBase64Url(source: ByteSource): string {
  if (!source) return '';
  const bytes = asBytes(source);
  if (bytes.length === 0) return '';
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

type Fields = Record<string, unknown>;

const isRecord = (value: unknown): value is Fields => typeof value === 'object' && value !== null;

/** The request options inside whichever wrapper the service used, with its byte fields decoded. */
export function parsePasskeyOptions(value: unknown): PublicKeyCredentialRequestOptions {
  const wrapper = isRecord(value) ? value : {};
  const source = [wrapper.publicKey, wrapper.PublicKey, wrapper.response, wrapper.Response].find(isRecord);
  if (!source) throw new Error('Unable to parse Passkey login options.');
  const options: Fields = { ...source, challenge: base64UrlToBytes(typeof source.challenge === 'string' ? source.challenge : '') };
  if (Array.isArray(source.allowCredentials)) {
    options.allowCredentials = source.allowCredentials.map((entry: unknown) => {
      const credential = isRecord(entry) ? entry : {};
      return { ...credential, id: base64UrlToBytes(typeof credential.id === 'string' ? credential.id : '') };
    });
  }
  return options as unknown as PublicKeyCredentialRequestOptions;
}

export interface AssertionRecord {
  id: string;
  rawId: string;
  type: string;
  authenticatorAttachment: string | null;
  response: { authenticatorData: string; clientDataJSON: string; signature: string; userHandle: string | null };
  clientExtensionResults: Fields;
  [field: string]: unknown;
}

/** The shape of a WebAuthn assertion this module reads, so that tests can build one without a browser. */
export interface PasskeyAssertion {
  id: string;
  rawId: ArrayBuffer;
  type: string;
  authenticatorAttachment?: string | null;
  response: { authenticatorData: ArrayBuffer; clientDataJSON: ArrayBuffer; signature: ArrayBuffer; userHandle: ArrayBuffer | null };
  getClientExtensionResults?: () => unknown;
}

export function assertionToJson(assertion: PasskeyAssertion | null | undefined): AssertionRecord | undefined {
  if (!assertion) return undefined;
  const { response } = assertion;
  const extensions = assertion.getClientExtensionResults?.();
  return {
    id: assertion.id,
    rawId: bytesToBase64Url(assertion.rawId),
    type: assertion.type,
    authenticatorAttachment: assertion.authenticatorAttachment ?? null,
    response: {
      authenticatorData: bytesToBase64Url(response.authenticatorData),
      clientDataJSON: bytesToBase64Url(response.clientDataJSON),
      signature: bytesToBase64Url(response.signature),
      userHandle: response.userHandle ? bytesToBase64Url(response.userHandle) : null,
    },
    clientExtensionResults: isRecord(extensions) ? extensions : {},
  };
}

/** What the page needs of the host's WebAuthn; the browser's globals by default. */
export interface WebAuthnHost {
  PublicKeyCredential?: { isUserVerifyingPlatformAuthenticatorAvailable?: () => Promise<boolean> };
  navigator?: { credentials?: { get(options: CredentialRequestOptions): Promise<unknown> } };
}

const browserHost = (): WebAuthnHost => globalThis;

export async function isPasskeyAvailable(host: WebAuthnHost = browserHost()): Promise<boolean> {
  if (!host.PublicKeyCredential || !host.navigator?.credentials) return false;
  const ask = host.PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable;
  if (typeof ask !== 'function') return true;
  try {
    return await ask.call(host.PublicKeyCredential);
  } catch {
    return false;
  }
}

/** The platform's assertion for these options; nothing when the platform gives none. */
export async function requestPasskeyAssertion(
  publicKey: PublicKeyCredentialRequestOptions,
  host: WebAuthnHost = browserHost(),
): Promise<PasskeyAssertion | null> {
  const credentials = host.navigator?.credentials;
  if (!credentials) return null;
  return ((await credentials.get({ publicKey })) as PasskeyAssertion | null) ?? null;
}

/** The identity provider's "wrong user name or password", which sends the user on to the service's own sign-in. */
export function isNotAuthorized(error: unknown): boolean {
  return errorIdentifier(error) === 'NotAuthorizedException';
}

/** An error's `code`, else its `name`, as text. */
export function errorIdentifier(error: unknown): string {
  if (!isRecord(error)) return '';
  const identifier = error.code ?? error.name;
  return typeof identifier === 'string' || typeof identifier === 'number' ? String(identifier) : '';
}
