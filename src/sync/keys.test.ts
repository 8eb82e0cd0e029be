import { describe, expect, it } from 'vitest';
import { createDataKey, makeRecoveryKey, openDataKey, PassphraseTooShortError, WrongKeyError } from './keys';
import { formatRecoveryKey, parseRecoveryKey, RecoveryKeyFormatError } from './recoveryKey';

/**
 * Fixed bytes, 0 to 203, so the damaged positions below hit the same characters on each run. 30
 * bytes are 240 bits, or 48 base-32 characters; the 60 shown leave twelve beyond the secret.
 */
const secret = Uint8Array.from({ length: 30 }, (_unused, index) => index * 7);
const typed = formatRecoveryKey(secret);

describe('recovery keys', () => {
  it('reads back what it shows, in any case, spacing and look-alike letters', () => {
    expect(typed).toMatch(/^([0-9A-HJKMNP-TV-Z]{5}-){11}[0-9A-HJKMNP-TV-Z]{5}$/);
    expect(parseRecoveryKey(typed)).toEqual(secret);
    expect(parseRecoveryKey(typed.toLowerCase().replace(/-/g, ' ').replace(/0/g, 'o').replace(/1/g, 'l'))).toEqual(secret);
  });

  const swapped = (text: string, at: number) => text.slice(0, at) + (text[at + 1] ?? '') + (text[at] ?? '') + text.slice(at + 2);
  const changed = (text: string, at: number) => text.slice(0, at) + (text[at] === 'Z' ? 'Y' : 'Z') + text.slice(at + 1);
  // A group takes six places with its dash, so index 7 lies in group 2 and index 12 starts group
  // 3. Swapping two intact groups must fail too, so a group's check has to depend on its position.
  it.each([
    ['a changed character', changed(typed, 7), /Group 2/],
    ['two neighbours swapped', swapped(typed, 12), /Group 3/],
    ['two groups swapped', [...typed.split('-').slice(1, 2), ...typed.split('-').slice(0, 1), ...typed.split('-').slice(2)].join('-'), /Group 1/],
    ['a group left out', typed.slice(6), /12 groups/],
  ])('refuses %s before deriving anything', (_name, text, message) => {
    expect(() => parseRecoveryKey(text)).toThrow(RecoveryKeyFormatError);
    expect(() => parseRecoveryKey(text)).toThrow(message);
  });

  it('catches every single changed character', () => {
    const compact = typed.replace(/-/g, '');
    for (let at = 0; at < compact.length; at += 1) expect(() => parseRecoveryKey(changed(compact, at))).toThrow(RecoveryKeyFormatError);
  });
});

describe('data keys', () => {
  const sample = new TextEncoder().encode('hello');
  // Non-extractable keys cannot be compared by their bytes. AES-GCM authenticates, so decrypting
  // under a different key rejects instead of returning wrong text; both calls must use the same
  // iv.
  async function sealsAlike(first: CryptoKey, second: CryptoKey): Promise<void> {
    const iv = new Uint8Array(12);
    const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, first, sample);
    expect(new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, second, sealed))).toEqual(sample);
  }

  it('opens on another device with the recovery key, never as bytes a script could read', async () => {
    const recoveryKey = makeRecoveryKey();
    const { wrapped, dataKey } = await createDataKey({ recoveryKey });
    const opened = await openDataKey(structuredClone(wrapped), { recoveryKey });
    await sealsAlike(dataKey, opened);
    for (const key of [dataKey, opened]) {
      expect(key.extractable).toBe(false);
      await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    }
  });

  it('refuses another recovery key, or a passphrase for a recovery-key wrapping, with a clear error', async () => {
    const { wrapped } = await createDataKey({ recoveryKey: makeRecoveryKey() });
    await expect(openDataKey(wrapped, { recoveryKey: makeRecoveryKey() })).rejects.toThrow(WrongKeyError);
    // Fails on the derivation's name, before any Argon2id work.
    await expect(openDataKey(wrapped, { passphrase: 'correct horse battery staple' })).rejects.toThrow(WrongKeyError);
  });

  it('opens with the passphrase it was wrapped with (Argon2id), and refuses a wrong or short one', async () => {
    const passphrase = 'correct horse battery staple';
    const { wrapped, dataKey } = await createDataKey({ passphrase });
    // The cost settings travel inside the wrapping, and opening derives with those stored values.
    expect(wrapped.derivation).toMatchObject({ name: 'argon2id', memoryKiB: 65536, iterations: 3, parallelism: 1 });
    await sealsAlike(dataKey, await openDataKey(wrapped, { passphrase }));
    await expect(openDataKey(wrapped, { passphrase: 'correct horse battery stapler' })).rejects.toThrow(WrongKeyError);
    // The minimum of 12 is checked on creation; openDataKey reports a short passphrase as a wrong
    // key.
    await expect(createDataKey({ passphrase: 'short' })).rejects.toThrow(PassphraseTooShortError);
  });
});
