/*
 * Runs the credential store against an in-memory IndexedDB, so the real AES-GCM path works without
 * a browser. Each case writes through a store, then looks at the raw text in `keyValueStore` to
 * see what was really kept.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { createCredentialStore } from './credentialStore';
import { keyValueStore } from './keyValueStore';
import { setLogSink } from './log';

beforeEach(() => {
  // Only the sealed texts are cleared; the encryption key in IndexedDB outlives each case.
  keyValueStore.clear();
  setLogSink(() => undefined);
});

describe('credential store stand-in', () => {
  it('keeps the secret encrypted under its own key and reads it back, also from a fresh store object', async () => {
    await createCredentialStore('testSecret').write('sk-very-secret-value');
    const sealed = keyValueStore.getItem('testSecret')!;
    expect(sealed).not.toContain('sk-very-secret');
    // The second store object has no cached key, so it must load the one the first left in
    // IndexedDB.
    expect(await createCredentialStore('testSecret').read()).toBe('sk-very-secret-value');
  });

  it('uses a fresh nonce for every write', async () => {
    const store = createCredentialStore('testSecret');
    await store.write('same');
    const first = keyValueStore.getItem('testSecret');
    await store.write('same');
    expect(keyValueStore.getItem('testSecret')).not.toBe(first);
  });

  it('reads nothing when none is stored, and removes it on null', async () => {
    const store = createCredentialStore('testSecret');
    expect(await store.read()).toBeNull();
    await store.write('gone soon');
    await store.write(null);
    expect(keyValueStore.getItem('testSecret')).toBeNull();
  });

  it('keeps an altered sealed text aside and reads nothing', async () => {
    const store = createCredentialStore('testSecret');
    await store.write('sk-original');
    const sealed = JSON.parse(keyValueStore.getItem('testSecret')!) as { iv: string; data: string };
    // Valid base64, so parsing and decoding succeed and it is decryption that rejects the bytes.
    const altered = JSON.stringify({ ...sealed, data: btoa('tampered-bytes-here') });
    keyValueStore.setItem('testSecret', altered);
    expect(await store.read()).toBeNull();
    expect(keyValueStore.getItem('testSecretUnreadable')).toBe(altered);
  });
});
