/*
 * Runs the turning-on of sync against a fake service and an in-memory IndexedDB. The service
 * object lives through a whole test while the database is swapped, so one test can play two
 * devices of one account.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeSyncService } from './fakeSyncService';
import { makeRecoveryKey, WrongKeyError } from './keys';
import { RecoveryKeyFormatError } from './recoveryKey';
import { KeyExistsError } from './transport';
import { joinAccountSync, startAccountSync, storedDataKey, syncOffer } from './turnOn';

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

describe('turning sync on', () => {
  it('starts on the first device, joins on the next with the recovery key, and keeps the key on each', async () => {
    const service = fakeSyncService();
    const recoveryKey = makeRecoveryKey();
    expect(await syncOffer(service)).toBe('first-device');
    const first = await startAccountSync(service, { recoveryKey });
    expect(await syncOffer(service)).toBe('join');
    await expect(startAccountSync(service, { recoveryKey: makeRecoveryKey() })).rejects.toThrow(KeyExistsError);

    // An empty database stands for the second device; the service still holds what the first one
    // stored.
    globalThis.indexedDB = new IDBFactory();
    expect(await storedDataKey()).toBeUndefined();
    await expect(joinAccountSync(service, { recoveryKey: makeRecoveryKey() })).rejects.toThrow(WrongKeyError);
    // The replacement differs from the last character whatever it was: a final 0 becomes 1,
    // anything else becomes 0.
    await expect(joinAccountSync(service, { recoveryKey: recoveryKey.slice(0, -1) + (recoveryKey.endsWith('0') ? '1' : '0') })).rejects.toThrow(
      RecoveryKeyFormatError,
    );
    const second = await joinAccountSync(service, { recoveryKey });
    const kept = await storedDataKey();
    expect(kept?.extractable).toBe(false);
    const iv = new Uint8Array(12);
    // A non-extractable key's bytes can't be compared, so sameness is shown by use: AES-GCM
    // decryption rejects under a different key.
    const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, first, new Uint8Array([1, 2, 3]));
    for (const key of [second, kept]) {
      if (!key) throw new Error('No key kept');
      expect(new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, sealed))).toEqual(new Uint8Array([1, 2, 3]));
    }
  });

  it('is not offered by a service without sync', async () => {
    // The override must follow the spread, or the fake's own probe would replace it.
    const service = { ...fakeSyncService(), probe: () => Promise.resolve(null) };
    expect(await syncOffer(service)).toBe('unavailable');
  });
});
