/*
 * Creates shared secrets for two-step sign-in, computes the six-digit code for a secret and a
 * moment, and checks a typed code against the steps around the present. Nothing is stored here: a
 * code passes as often as it is asked about, so callers that want it used once must record that
 * themselves.
 */
import { createHmac, randomBytes } from 'node:crypto';

const base32Alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
const stepSeconds = 30;

export function newTotpSecret(): string {
  // 256 is a multiple of 32, so the remainder picks every letter equally often.
  return Array.from(randomBytes(20), (byte) => base32Alphabet[byte % 32]).join('');
}

function base32Decode(text: string): Buffer {
  let bits = 0;
  let value = 0;
  const bytes: number[] = [];
  for (const character of text.replace(/=+$/, '').toUpperCase()) {
    const index = base32Alphabet.indexOf(character);
    if (index < 0) throw new Error('Invalid base32 text');
    // Old high bits may fall off the 32-bit value, as at most the lowest 12 are still needed. For
    // `GE`, 6 and 4 give 196 in 10 bits; shifted right by 2 that is 49, the byte for "1".
    value = (value << 5) | index;
    bits += 5;
    if (bits >= 8) {
      bytes.push((value >>> (bits - 8)) & 0xff);
      bits -= 8;
    }
  }
  return Buffer.from(bytes);
}

/** RFC 6238 with the authenticator apps' defaults: SHA-1, 6 digits, 30-second steps. */
export function totpCode(secret: string, timeMs: number): string {
  const counter = Buffer.alloc(8);
  // The counter is the number of whole steps since the epoch, as eight big-endian bytes: 59
  // seconds gives 1.
  counter.writeBigUInt64BE(BigInt(Math.floor(timeMs / 1000 / stepSeconds)));
  const digest = createHmac('sha1', base32Decode(secret)).update(counter).digest();
  // The low four bits give 0 to 15, so the four bytes read from there end at index 18 at most,
  // within SHA-1's 20. The mask then clears the top bit.
  const offset = (digest[digest.length - 1] ?? 0) & 0x0f;
  const binary = digest.readUInt32BE(offset) & 0x7fffffff;
  // Padding keeps leading zeros, as in `081804`; codes are compared as strings.
  return String(binary % 1_000_000).padStart(6, '0');
}

/** Accepts the neighbouring steps too, so a slow typist or a skewed phone clock still passes. */
export function isValidTotp(secret: string, code: string, timeMs = Date.now()): boolean {
  return [-1, 0, 1].some((step) => totpCode(secret, timeMs + step * stepSeconds * 1000) === code);
}

export function otpauthUrl(secret: string, accountName: string): string {
  return `otpauth://totp/Orlune:${encodeURIComponent(accountName)}?secret=${secret}&issuer=Orlune`;
}
