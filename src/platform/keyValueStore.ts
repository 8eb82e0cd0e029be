/** A text-to-text store: the persistent one survives restarts, the per-window one lives with the window. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
}

function memoryStore(): KeyValueStore {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
    clear: () => items.clear(),
  };
}

// Private windows and sandboxed frames may refuse storage access; the client then keeps working in memory.
function browserStore(pick: () => Storage): KeyValueStore {
  let storage: Storage | null = null;
  try {
    storage = pick();
  } catch {
    storage = null;
  }
  if (!storage) return memoryStore();
  const target = storage;
  return {
    getItem: (key) => target.getItem(key),
    setItem: (key, value) => target.setItem(key, value),
    removeItem: (key) => target.removeItem(key),
    clear: () => target.clear(),
  };
}

const hasWindow = typeof window !== 'undefined';

export const keyValueStore: KeyValueStore = hasWindow ? browserStore(() => window.localStorage) : memoryStore();
export const windowStore: KeyValueStore = hasWindow ? browserStore(() => window.sessionStorage) : memoryStore();
