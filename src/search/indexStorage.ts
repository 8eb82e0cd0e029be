/**
 * The search index kept on the device, in a database of its own: a saved state of the whole index and a
 * log of the changes taken since, each written as it is taken. A change costs the disk only the text it
 * changed; the state is written again only once the log has grown to a share of it, and a restart replays
 * the log onto the state instead of rebuilding.
 * Marks (ids of conversations changed since the state, to be read again) are what an older version wrote
 * instead of the log: they are still honoured and dropped by the next save that covers them.
 */
import { inObjectDatabase, type DatabaseSchema } from '../platform/objectDatabase';
import type { EngineState, IndexChange } from './searchEngine';
import { indexWritesChannel } from './searchProtocol';

const stateStoreName = 'state';
const pendingStoreName = 'pending';
const logStoreName = 'log';
const stateKey = 'index';

const searchDatabase: DatabaseSchema = {
  name: 'OrluneSearchIndex',
  version: 2,
  stores: [{ name: stateStoreName }, { name: pendingStoreName, keyPath: 'id' }, { name: logStoreName, autoIncrement: true }],
};

export interface PendingMark {
  id: number;
  stamp: string;
}

export interface StoredIndex {
  /** Undefined when no index was saved yet, or after a clear. */
  state: EngineState | undefined;
  pending: PendingMark[];
  /** The changes since the state, in the order they were taken. */
  log: IndexChange[];
}

export interface IndexStorage {
  read(): Promise<StoredIndex>;
  /** Adds a change to the log. */
  append(change: IndexChange): Promise<void>;
  /**
   * Saves the state, drops the given marks when they still carry the same stamps, and drops the log of every
   * conversation whose last logged change `covers` says the state holds (a change of another tab it has not
   * taken yet stays).
   */
  save(state: EngineState, covered: readonly PendingMark[], covers: (change: IndexChange) => boolean): Promise<void>;
  /** Forgets the state, the log and every mark: the next start rebuilds from the conversations. */
  forget(): Promise<void>;
}

const allStores = [stateStoreName, pendingStoreName, logStoreName];

/**
 * In a build made with `VITE_COUNT_INDEX_WRITES=true` (for benchmarks), each write of the index posts the
 * bytes it hands to IndexedDB, so the disk the index costs is told apart from the conversations' own writes.
 */
const writesCounter =
  import.meta.env.VITE_COUNT_INDEX_WRITES === 'true' && typeof BroadcastChannel !== 'undefined' ? new BroadcastChannel(indexWritesChannel) : null;

export const indexStorage: IndexStorage = {
  read: () =>
    inObjectDatabase(searchDatabase, allStores, 'readonly', async (transaction) => {
      const [state, pending, log] = await Promise.all([
        transaction.store<EngineState>(stateStoreName).get(stateKey),
        transaction.store<PendingMark>(pendingStoreName).getAll(),
        transaction.store<IndexChange>(logStoreName).getAll(),
      ]);
      return { state, pending, log };
    }),
  append: (change) =>
    inObjectDatabase(searchDatabase, logStoreName, 'readwrite', async (transaction) => {
      await transaction.store<IndexChange>(logStoreName).add(change);
      writesCounter?.postMessage(changeSize(change));
    }),
  save: (state, covered, covers) =>
    inObjectDatabase(searchDatabase, allStores, 'readwrite', async (transaction) => {
      const pending = transaction.store<PendingMark>(pendingStoreName);
      const log = transaction.store<IndexChange>(logStoreName);
      await transaction.store<EngineState>(stateStoreName).put(state, stateKey);
      writesCounter?.postMessage(stateSize(state));
      await Promise.all(
        covered.map(async (mark) => {
          if ((await pending.get(mark.id))?.stamp === mark.stamp) await pending.delete(mark.id);
        }),
      );
      const [keys, changes] = await Promise.all([log.getAllKeys(), log.getAll()]);
      const last = new Map<number, IndexChange>();
      for (const change of changes) last.set(change.id, change);
      const held = new Set([...last.values()].filter(covers).map((change) => change.id));
      await Promise.all(changes.flatMap((change, place) => (held.has(change.id) ? [log.delete(keys[place] as IDBValidKey)] : [])));
    }),
  forget: () =>
    inObjectDatabase(searchDatabase, allStores, 'readwrite', async (transaction) => {
      await Promise.all(allStores.map((name) => transaction.store(name).clear()));
    }),
};

/** The stored size of a state, as the text it is saved as. */
export function stateSize(state: EngineState): number {
  return state.index.length + JSON.stringify(state.fingerprints).length;
}

/** The stored size of a change, near enough to tell when the log has grown to a share of the state. */
export function changeSize(change: IndexChange): number {
  let size = 16 * change.fingerprints.length;
  for (const text of Object.values(change.texts)) size += text.length;
  return size;
}
