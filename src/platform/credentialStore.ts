/**
 * Protected storage for the user's API key in the phone and desktop shells. The shells' native vaults
 * are not reachable from the page yet, so this stand-in keeps the key encrypted (AES-GCM) under its own
 * key-value key, with a non-extractable WebCrypto key kept in IndexedDB: the plain settings text and
 * anything that copies the key-value store never hold the secret itself.
 */
import { openDB, type IDBPDatabase } from 'idb';
import { currentHost } from './host';
import { keyValueStore, type KeyValueStore } from './keyValueStore';
import { log } from './log';

export interface CredentialStore {
  read(): Promise<string | null>;
  /** Null removes the stored secret. */
  write(secret: string | null): Promise<void>;
}

/** True where the host keeps secrets apart from the settings text. */
export function hasProtectedCredentialStorage(): boolean {
  return currentHost().isShell;
}

const keyDatabaseName = 'OrluneCredentialKey';
const keyStoreName = 'keys';
const encryptionKeyId = 'apiKey';

async function loadEncryptionKey(): Promise<CryptoKey> {
  const database: IDBPDatabase = await openDB(keyDatabaseName, 1, {
    upgrade(upgrading) {
      upgrading.createObjectStore(keyStoreName);
    },
  });
  try {
    const stored = (await database.get(keyStoreName, encryptionKeyId)) as CryptoKey | undefined;
    if (stored) return stored;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // `add` refuses when another tab stored its key first; that key then wins, so both tabs agree.
    try {
      await database.add(keyStoreName, created, encryptionKeyId);
      return created;
    } catch {
      return (await database.get(keyStoreName, encryptionKeyId)) as CryptoKey;
    }
  } finally {
    database.close();
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (character) => character.charCodeAt(0));
}

interface SealedSecret {
  iv: string;
  data: string;
}

export function createCredentialStore(
  storageKey: string,
  store: KeyValueStore = keyValueStore,
  encryptionKey: () => Promise<CryptoKey> = loadEncryptionKey,
): CredentialStore {
  let key: Promise<CryptoKey> | null = null;
  const cryptoKey = (): Promise<CryptoKey> => {
    key ??= encryptionKey().catch((error: unknown) => {
      key = null;
      throw error;
    });
    return key;
  };
  return {
    async read() {
      const text = store.getItem(storageKey);
      if (text === null) return null;
      const key = await cryptoKey();
      try {
        const sealed = JSON.parse(text) as SealedSecret;
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: fromBase64(sealed.iv) }, key, fromBase64(sealed.data));
        return new TextDecoder().decode(plain);
      } catch (error) {
        // Kept aside rather than overwritten by the next save; the user enters the key again.
        store.setItem(`${storageKey}Unreadable`, text);
        store.removeItem(storageKey);
        log.error(`The protected ${storageKey} could not be read; its sealed text is kept under ${storageKey}Unreadable:`, error);
        return null;
      }
    },
    async write(secret) {
      if (secret === null) {
        store.removeItem(storageKey);
        return;
      }
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await cryptoKey(), new TextEncoder().encode(secret));
      const sealed: SealedSecret = { iv: toBase64(iv), data: toBase64(new Uint8Array(data)) };
      store.setItem(storageKey, JSON.stringify(sealed));
    },
  };
}

export const apiKeyCredential: CredentialStore = createCredentialStore('orluneApiKey');
