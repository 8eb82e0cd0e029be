/**
 * The data key every device of an account seals its conversations with: random, 256 bits, AES-GCM. It leaves
 * the device only wrapped (AES-KW) by a key derived from the recovery key (HKDF-SHA-256: the recovery key holds
 * 240 random bits, so no slowing is needed) or from a passphrase (Argon2id, 64 MiB, 3 passes, 1 lane, a random
 * 16-byte salt: the passphrase may be guessable, so each guess must cost). Once opened it is held only as a
 * non-extractable CryptoKey, so no script on the page can read its bytes back.
 */
import type { PassphraseDerivation, WrappedKey } from '../schemas/sync';
import { fromBase64url, toBase64url } from './base64url';
import { formatRecoveryKey, parseRecoveryKey, recoverySecretBytes } from './recoveryKey';

export type Unlock = { recoveryKey: string } | { passphrase: string };

export const minimumPassphraseLength = 12;

export class WrongKeyError extends Error {
  constructor(options?: { cause?: unknown }) {
    super('This recovery key or passphrase does not open the sync key of this account', options);
    this.name = 'WrongKeyError';
  }
}

export class PassphraseTooShortError extends Error {
  constructor() {
    super(`A sync passphrase has at least ${String(minimumPassphraseLength)} characters`);
    this.name = 'PassphraseTooShortError';
  }
}

const subtle = () => globalThis.crypto.subtle;
const wrapping = { name: 'AES-KW', length: 256 } as const;
const encoder = new TextEncoder();

/** A new recovery key, to be shown once and written down. */
export function makeRecoveryKey(): string {
  return formatRecoveryKey(crypto.getRandomValues(new Uint8Array(recoverySecretBytes)));
}

function newPassphraseDerivation(): PassphraseDerivation {
  return { name: 'argon2id', salt: toBase64url(crypto.getRandomValues(new Uint8Array(16))), memoryKiB: 65536, iterations: 3, parallelism: 1 };
}

async function wrappingKey(unlock: Unlock, derivation: WrappedKey['derivation']): Promise<CryptoKey> {
  if ('recoveryKey' in unlock) {
    if (derivation.name !== 'recovery') throw new WrongKeyError();
    const secret = await subtle().importKey('raw', parseRecoveryKey(unlock.recoveryKey), 'HKDF', false, ['deriveKey']);
    const hkdf = { name: 'HKDF', hash: 'SHA-256', salt: encoder.encode('orlune-sync-recovery'), info: encoder.encode('data key wrapping') };
    return subtle().deriveKey(hkdf, secret, wrapping, false, ['wrapKey', 'unwrapKey']);
  }
  if (derivation.name !== 'argon2id') throw new WrongKeyError();
  const { argon2id } = await import('hash-wasm');
  const derived = await argon2id({
    password: unlock.passphrase.normalize('NFC'),
    salt: fromBase64url(derivation.salt),
    memorySize: derivation.memoryKiB,
    iterations: derivation.iterations,
    parallelism: derivation.parallelism,
    hashLength: 32,
    outputType: 'binary',
  });
  return subtle().importKey('raw', new Uint8Array(derived), wrapping, false, ['wrapKey', 'unwrapKey']);
}

/** Opens a wrapped data key; a recovery key or passphrase that does not open it fails with WrongKeyError. */
export async function openDataKey(wrapped: WrappedKey, unlock: Unlock): Promise<CryptoKey> {
  const key = await wrappingKey(unlock, wrapped.derivation);
  try {
    return await subtle().unwrapKey('raw', fromBase64url(wrapped.wrapped), key, 'AES-KW', 'AES-GCM', false, ['encrypt', 'decrypt']);
  } catch (error) {
    // AES-KW checks its integrity value: any other wrapping key fails here rather than giving a wrong data key.
    throw new WrongKeyError({ cause: error });
  }
}

/** A new data key for an account that has none: its wrapped form for the service, and the key to use here. */
export async function createDataKey(unlock: Unlock): Promise<{ wrapped: WrappedKey; dataKey: CryptoKey }> {
  if ('passphrase' in unlock && [...new Intl.Segmenter().segment(unlock.passphrase)].length < minimumPassphraseLength) throw new PassphraseTooShortError();
  const derivation: WrappedKey['derivation'] = 'recoveryKey' in unlock ? { name: 'recovery' } : newPassphraseDerivation();
  // Extractable only for the moment of wrapping; the key kept is opened again from the wrapped bytes, not extractable.
  const fresh = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, true, ['encrypt', 'decrypt']);
  const sealed = await subtle().wrapKey('raw', fresh, await wrappingKey(unlock, derivation), 'AES-KW');
  const wrapped: WrappedKey = { derivation, wrapped: toBase64url(new Uint8Array(sealed)) };
  return { wrapped, dataKey: await openDataKey(wrapped, unlock) };
}
