/**
 * Named, versioned object databases over IndexedDB (through idb). The usual way is one operation per
 * connection: open, run one transaction, close. A caller that needs speed may hold a connection open
 * instead; it closes itself when a newer version of its database wants to open, so it never blocks an upgrade.
 *
 * Transactions commit as soon as they have no pending request, so the work handed to a transaction
 * may only await requests of that transaction, never other promises (a fetch, a timer).
 */
import { deleteDB, openDB, type IDBPDatabase, type IDBPIndex, type IDBPObjectStore, type IDBPTransaction } from 'idb';

export interface IndexSchema {
  name: string;
  keyPath: string | string[];
  unique?: boolean;
  multiEntry?: boolean;
}

export interface StoreSchema {
  name: string;
  /** Without a key path the caller passes keys, or the store numbers records itself with `autoIncrement`. */
  keyPath?: string | string[];
  autoIncrement?: boolean;
  indices?: IndexSchema[];
}

export interface DatabaseSchema {
  name: string;
  /** Without a version the database opens at the version it has, and is created at version 1. */
  version?: number;
  /** Stores and indices that are missing are created when the database is created or upgraded. */
  stores: StoreSchema[];
}

export interface OpenOptions {
  /** How long an open may take (blocked by another connection, or stalled) before it fails. */
  openTimeoutMs?: number;
}

export type DatabaseKey = IDBValidKey;
export type KeyQuery = IDBValidKey | IDBKeyRange;
export type TransactionMode = 'readonly' | 'readwrite';

export interface CursorEntry<T> {
  key: DatabaseKey;
  primaryKey: DatabaseKey;
  value: T;
  update(value: T): Promise<void>;
  delete(): Promise<void>;
}

export interface IterateOptions {
  query?: KeyQuery | null;
  direction?: IDBCursorDirection;
}

/** Answer false to stop the walk early. */
export type CursorVisitor<T> = (entry: CursorEntry<T>) => boolean | undefined | Promise<boolean | undefined>;

export interface IndexAccess<T> {
  get(query: KeyQuery): Promise<T | undefined>;
  getAll(query?: KeyQuery | null, count?: number): Promise<T[]>;
  getAllKeys(query?: KeyQuery | null, count?: number): Promise<DatabaseKey[]>;
  count(query?: KeyQuery | null): Promise<number>;
  iterate(visit: CursorVisitor<T>, options?: IterateOptions): Promise<void>;
}

export interface StoreAccess<T> extends IndexAccess<T> {
  put(value: T, key?: DatabaseKey): Promise<DatabaseKey>;
  add(value: T, key?: DatabaseKey): Promise<DatabaseKey>;
  delete(query: KeyQuery): Promise<void>;
  clear(): Promise<void>;
  index(name: string): IndexAccess<T>;
}

export interface Transaction {
  store<T = unknown>(name: string): StoreAccess<T>;
}

export type TransactionWork<R> = (transaction: Transaction) => Promise<R>;

export interface DatabaseConnection {
  readonly name: string;
  readonly version: number;
  /** Runs one transaction; it commits when the work has finished, and is aborted when the work fails. */
  run<R>(storeNames: string | string[], mode: TransactionMode, work: TransactionWork<R>): Promise<R>;
  close(): void;
}

export class ObjectDatabaseError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ObjectDatabaseError';
  }
}

const defaultOpenTimeoutMs = 5000;

// Typed as writable throughout: a write in a read-only transaction fails at run time with the platform's own error.
type AnyDatabase = IDBPDatabase;
type AnyTransaction = IDBPTransaction<unknown, string[], 'versionchange'>;
type AnyStore = IDBPObjectStore<unknown, string[], string, 'readwrite'>;
type AnySource = AnyStore | IDBPIndex<unknown, string[], string, string, 'readwrite'>;

function createMissing(database: AnyDatabase, transaction: AnyTransaction, stores: StoreSchema[]): void {
  for (const store of stores) {
    const objectStore = database.objectStoreNames.contains(store.name)
      ? transaction.objectStore(store.name)
      : database.createObjectStore(store.name, { keyPath: store.keyPath ?? null, autoIncrement: store.autoIncrement ?? false });
    for (const index of store.indices ?? []) {
      if (!objectStore.indexNames.contains(index.name)) {
        objectStore.createIndex(index.name, index.keyPath, { unique: index.unique ?? false, multiEntry: index.multiEntry ?? false });
      }
    }
  }
}

function readAccess<T>(source: AnySource): IndexAccess<T> {
  return {
    get: async (query) => (await source.get(query)) as T | undefined,
    getAll: async (query, count) => (await source.getAll(query, count)) as T[],
    getAllKeys: (query, count) => source.getAllKeys(query, count),
    count: (query) => source.count(query),
    async iterate(visit, options = {}) {
      let cursor = await source.openCursor(options.query, options.direction);
      while (cursor) {
        const current = cursor;
        const entry: CursorEntry<T> = {
          key: current.key,
          primaryKey: current.primaryKey,
          value: current.value as T,
          update: async (value) => {
            await current.update(value);
          },
          delete: () => current.delete(),
        };
        if ((await visit(entry)) === false) return;
        cursor = await current.continue();
      }
    },
  };
}

function storeAccess<T>(store: AnyStore): StoreAccess<T> {
  return {
    ...readAccess<T>(store),
    put: (value, key) => store.put(value, key),
    add: (value, key) => store.add(value, key),
    delete: (query) => store.delete(query),
    clear: () => store.clear(),
    index: (name) => readAccess<T>(store.index(name)),
  };
}

async function runTransaction<R>(database: AnyDatabase, storeNames: string | string[], mode: TransactionMode, work: TransactionWork<R>): Promise<R> {
  const names = typeof storeNames === 'string' ? [storeNames] : storeNames;
  const transaction = database.transaction(names, mode) as unknown as IDBPTransaction<unknown, string[], 'readwrite'>;
  // Seen now, so that a transaction failing before the work ends is not reported as unhandled.
  transaction.done.catch(() => undefined);
  try {
    const result = await work({ store: <T>(name: string) => storeAccess<T>(transaction.objectStore(name)) });
    await transaction.done;
    return result;
  } catch (error) {
    try {
      transaction.abort();
    } catch {
      // Already finished or aborted.
    }
    throw error;
  }
}

/** Opens a connection, failing with a clear error instead of waiting for ever. */
export async function openObjectDatabase(schema: DatabaseSchema, options: OpenOptions = {}): Promise<DatabaseConnection> {
  const { name } = schema;
  if (typeof indexedDB === 'undefined') throw new ObjectDatabaseError(`The object database "${name}" is not available here`);
  const openTimeoutMs = options.openTimeoutMs ?? defaultOpenTimeoutMs;
  let blocked = false;
  let closed = false;
  const opening = openDB(name, schema.version, {
    upgrade: (database, _oldVersion, _newVersion, transaction) => createMissing(database, transaction, schema.stores),
    blocked: () => (blocked = true),
    blocking: (_currentVersion, _blockedVersion, event) => {
      closed = true;
      (event.target as IDBDatabase).close();
    },
    terminated: () => (closed = true),
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      const reason = blocked ? 'another open connection blocks its upgrade' : 'it did not open in time';
      reject(new ObjectDatabaseError(`The object database "${name}" could not be opened: ${reason}`));
    }, openTimeoutMs);
  });
  let database: AnyDatabase;
  try {
    database = await Promise.race([opening, timeout]);
  } catch (error) {
    // An open that succeeds after we gave up must not stay around holding the database.
    opening.then(
      (late) => late.close(),
      () => undefined,
    );
    if (error instanceof ObjectDatabaseError) throw error;
    const detail = error instanceof Error ? error.message : String(error);
    throw new ObjectDatabaseError(`The object database "${name}" could not be opened: ${detail}`, { cause: error });
  } finally {
    clearTimeout(timer);
  }
  return {
    name,
    version: database.version,
    run(storeNames, mode, work) {
      if (closed) return Promise.reject(new ObjectDatabaseError(`The object database "${name}" was closed`));
      return runTransaction(database, storeNames, mode, work);
    },
    close() {
      closed = true;
      database.close();
    },
  };
}

/** A connection held open across operations for a caller that needs speed. */
export interface HeldDatabase {
  /** One transaction; a connection closed under it (an upgrade elsewhere) is opened again, once. */
  run<R>(storeNames: string | string[], mode: TransactionMode, work: TransactionWork<R>): Promise<R>;
  close(): Promise<void>;
}

/** Opens at once; a failed open is reported by the operation that waits for it, and the next one tries again. */
export function holdObjectDatabase(schema: DatabaseSchema): HeldDatabase {
  let connection: Promise<DatabaseConnection> | null = null;
  const connect = async (): Promise<DatabaseConnection> => {
    connection ??= openObjectDatabase(schema);
    try {
      return await connection;
    } catch (error) {
      connection = null;
      throw error;
    }
  };
  connect().catch(() => undefined);
  return {
    async run(storeNames, mode, work) {
      const held = await connect();
      try {
        return await held.run(storeNames, mode, work);
      } catch (error) {
        if (!(error instanceof ObjectDatabaseError)) throw error;
        connection = null;
        return (await connect()).run(storeNames, mode, work);
      }
    },
    async close() {
      const held = await connection?.catch(() => null);
      held?.close();
    },
  };
}

/** One operation: open, run one transaction, close. */
export async function inObjectDatabase<R>(
  schema: DatabaseSchema,
  storeNames: string | string[],
  mode: TransactionMode,
  work: TransactionWork<R>,
  options?: OpenOptions,
): Promise<R> {
  const connection = await openObjectDatabase(schema, options);
  try {
    return await connection.run(storeNames, mode, work);
  } finally {
    connection.close();
  }
}

/** Removes a whole database; fails instead of waiting while another connection holds it open. */
export async function deleteObjectDatabase(name: string, options: OpenOptions = {}): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new ObjectDatabaseError(`The object database "${name}" could not be deleted: it is still open`)),
      options.openTimeoutMs ?? defaultOpenTimeoutMs,
    );
  });
  try {
    await Promise.race([deleteDB(name), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** Every key greater than `key`: for reading a store in batches, each starting after the last one read. */
export function keysAbove(key: DatabaseKey): KeyQuery {
  return IDBKeyRange.lowerBound(key, true);
}
