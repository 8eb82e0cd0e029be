/**
 * The recovery key the user writes down: 12 groups of 5 characters of Crockford's base32 (no I, L, O or U, so
 * nothing reads as another character), each group 4 characters of secret (20 bits, 240 bits in all) and one check
 * character (Luhn mod 32 over the group's number and its 4 characters). A mistyped character or two swapped
 * neighbours are refused here, naming the group, before any key is derived.
 */
const alphabet = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const groups = 12;
const secretPerGroup = 4;
export const recoverySecretBytes = (groups * secretPerGroup * 5) / 8;

export class RecoveryKeyFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecoveryKeyFormatError';
  }
}

/** Luhn mod N: every single substitution and every swap of neighbours changes it. */
function checkValue(values: readonly number[]): number {
  let sum = 0;
  let factor = 2;
  for (let index = values.length - 1; index >= 0; index -= 1) {
    const product = (values[index] ?? 0) * factor;
    sum += Math.floor(product / 32) + (product % 32);
    factor = factor === 2 ? 1 : 2;
  }
  return (32 - (sum % 32)) % 32;
}

function fiveBitValues(bytes: Uint8Array): number[] {
  const values: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const byte of bytes) {
    buffer = (buffer << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      bits -= 5;
      values.push((buffer >> bits) & 31);
    }
    buffer &= (1 << bits) - 1;
  }
  return values;
}

export function formatRecoveryKey(secret: Uint8Array): string {
  if (secret.length !== recoverySecretBytes) throw new RangeError(`A recovery secret has ${String(recoverySecretBytes)} bytes`);
  const values = fiveBitValues(secret);
  const parts: string[] = [];
  for (let group = 0; group < groups; group += 1) {
    const data = values.slice(group * secretPerGroup, (group + 1) * secretPerGroup);
    parts.push([...data, checkValue([group, ...data])].map((value) => alphabet[value]).join(''));
  }
  return parts.join('-');
}

const lookalikes: Record<string, string> = { O: '0', I: '1', L: '1' };

/** The secret of a recovery key as typed (any case, spaces or dashes anywhere, O for 0, I or L for 1). */
export function parseRecoveryKey(typed: string): Uint8Array<ArrayBuffer> {
  const characters = Array.from(typed.toUpperCase().replace(/[\s-]/g, ''), (character) => lookalikes[character] ?? character);
  if (characters.length !== groups * (secretPerGroup + 1)) {
    throw new RecoveryKeyFormatError(`A recovery key has ${String(groups)} groups of ${String(secretPerGroup + 1)} characters`);
  }
  const values: number[] = [];
  for (let group = 0; group < groups; group += 1) {
    const typedGroup = characters.slice(group * (secretPerGroup + 1), (group + 1) * (secretPerGroup + 1)).map((character) => alphabet.indexOf(character));
    if (typedGroup.includes(-1) || checkValue([group, ...typedGroup.slice(0, secretPerGroup)]) !== typedGroup[secretPerGroup]) {
      throw new RecoveryKeyFormatError(`Group ${String(group + 1)} of the recovery key is mistyped`);
    }
    values.push(...typedGroup.slice(0, secretPerGroup));
  }
  const secret = new Uint8Array(recoverySecretBytes);
  let buffer = 0;
  let bits = 0;
  let position = 0;
  for (const value of values) {
    buffer = (buffer << 5) | value;
    bits += 5;
    if (bits >= 8) {
      bits -= 8;
      secret[position++] = (buffer >> bits) & 255;
      buffer &= (1 << bits) - 1;
    }
  }
  return secret;
}
