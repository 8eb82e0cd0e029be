/*
 * Computes the pool's side of a password check from a stored salt and verifier. `createVerifier`
 * makes that pair; at sign-in `createChallenge` draws the secret b and the public B, `sharedKey`
 * turns them and the client's A into a key, and `passwordClaimSignature` with `isSignatureValid`
 * compares the client's proof. Both steps need the same `ServerChallenge`, since the key depends
 * on its b and B.
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * The server half of the user pool's SRP-6a password check, with the same group, hashing and key
 * derivation as the identity provider, so that its client library signs in unchanged.
 */
const groupPrime =
  'FFFFFFFFFFFFFFFFC90FDAA22168C234C4C6628B80DC1CD129024E088A67CC74020BBEA63B139B22514A08798E3404DD' +
  'EF9519B3CD3A431B302B0A6DF25F14374FE1356D6D51C245E485B576625E7EC6F44C42E9A637ED6B0BFF5CB6F406B7ED' +
  'EE386BFB5A899FA5AE9F24117C4B1FE649286651ECE45B3DC2007CB8A163BF0598DA48361C55D39A69163FA8FD24CF5F' +
  '83655D23DCA3AD961C62F356208552BB9ED529077096966D670C354E4ABC9804F1746C08CA18217C32905E462E36CE3B' +
  'E39E772C180E86039B2783A2EC07A28FB5C55DF06F4C52C9DE2BCBF6955817183995497CEA956AE515D2261898FA0510' +
  '15728E5A8AAAC42DAD33170D04507A33A85521ABDF1CBA64ECFB850458DBEF0A8AEA71575D060C7DB3970F85A6E1E4C7' +
  'ABF5AE8CDB0933D71E8C94E04A25619DCEE3D2261AD2EE6BF12FFA06D98A0864D87602733EC86A64521F2B18177B200C' +
  'BBE117577A615D6C770988C0BAD946E208E24FA074E5AB3143DB5BFCE0FD108E4B82D120A93AD2CAFFFFFFFFFFFFFFFF';

export const N = BigInt(`0x${groupPrime}`);
export const g = 2n;

/** Even-length hex with a leading 00 when the top bit is set: the two's-complement form both sides hash. */
export function paddedHex(value: bigint): string {
  // 10n gives `a` and then `0a`, 128n gives `80` and then `0080`, and 127n stays `7f`.
  let hex = value.toString(16);
  if (hex.length % 2 !== 0) hex = `0${hex}`;
  return /^[89a-f]/i.test(hex) ? `00${hex}` : hex;
}

const sha256Hex = (data: Buffer | string) => createHash('sha256').update(data).digest('hex');
const hashHex = (hex: string) => sha256Hex(Buffer.from(hex, 'hex'));
const fromHex = (hex: string) => BigInt(`0x${hex}`);

export function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  // Square and multiply: 3^5 mod 7 goes through the squares 3, 2, 4 and multiplies in the first
  // and third, 3 * 4 = 12, which leaves 5.
  let result = 1n;
  let square = ((base % modulus) + modulus) % modulus;
  let rest = exponent;
  while (rest > 0n) {
    if (rest & 1n) result = (result * square) % modulus;
    square = (square * square) % modulus;
    rest >>= 1n;
  }
  return result;
}

const k = fromHex(hashHex(`${paddedHex(N)}${paddedHex(g)}`));

function privateKey(poolName: string, username: string, password: string, saltHex: string): bigint {
  const inner = sha256Hex(`${poolName}${username}:${password}`);
  return fromHex(hashHex(`${paddedHex(fromHex(saltHex))}${inner}`));
}

/** What the pool stores for a password: a random salt and the verifier g^x; never the password. */
export function createVerifier(poolName: string, username: string, password: string): { salt: string; verifier: string } {
  // Stored in the padded form that `privateKey` hashes, so its own trip through bigint changes
  // nothing.
  const salt = paddedHex(fromHex(randomBytes(16).toString('hex')));
  const verifier = modPow(g, privateKey(poolName, username, password, salt), N);
  return { salt, verifier: paddedHex(verifier) };
}

export interface ServerChallenge {
  b: bigint;
  B: bigint;
}

export function createChallenge(verifierHex: string): ServerChallenge {
  const v = fromHex(verifierHex);
  for (;;) {
    const b = fromHex(randomBytes(128).toString('hex'));
    // The verifier is mixed into the public value, so only a client that can derive x can take it
    // out again. A zero B is drawn anew.
    const B = (k * v + modPow(g, b, N)) % N;
    if (B !== 0n) return { b, B };
  }
}

/** The 16-byte key both sides derive; null when the client's A is unusable. */
export function sharedKey(verifierHex: string, challenge: ServerChallenge, clientA: bigint): Buffer | null {
  // A multiple of N would make S zero whatever the password, so no key comes of it.
  if (clientA % N === 0n) return null;
  const u = fromHex(hashHex(`${paddedHex(clientA)}${paddedHex(challenge.B)}`));
  if (u === 0n) return null;
  // (A * v^u)^b equals the client's own S only if its password leads to the x behind the stored
  // verifier.
  const S = modPow(clientA * modPow(fromHex(verifierHex), u, N), challenge.b, N);
  const pseudoRandomKey = createHmac('sha256', Buffer.from(paddedHex(u), 'hex'))
    .update(Buffer.from(paddedHex(S), 'hex'))
    .digest();
  // A single HKDF expansion block: the info text followed by the block counter 1, of which the
  // first 16 bytes are the key.
  const info = Buffer.concat([Buffer.from('Caldera Derived Key', 'utf8'), Buffer.from([1])]);
  return createHmac('sha256', pseudoRandomKey).update(info).digest().subarray(0, 16);
}

export function passwordClaimSignature(key: Buffer, poolName: string, username: string, secretBlock: Buffer, timestamp: string): Buffer {
  return createHmac('sha256', key)
    .update(Buffer.concat([Buffer.from(poolName, 'utf8'), Buffer.from(username, 'utf8'), secretBlock, Buffer.from(timestamp, 'utf8')]))
    .digest();
}

export function isSignatureValid(expected: Buffer, claimedBase64: string): boolean {
  const claimed = Buffer.from(claimedBase64, 'base64');
  // `timingSafeEqual` throws on buffers of different length, so the length is compared first and a
  // short or malformed claim just answers false.
  return claimed.length === expected.length && timingSafeEqual(claimed, expected);
}
