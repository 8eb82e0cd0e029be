/**
 * The search index kept on the device, in a database of its own: one saved state of the whole index,
 * and a list of conversations changed since that state was saved. Marks are written at each change, the
 * state only now and then, so a restart brings the marked conversations up to date before its first answer
 * instead of rebuilding.
 * Each mark carries a stamp; a save removes only the marks it covers, never one set meanwhile by another tab.
 */
import { inObjectDatabase, type DatabaseSchema } from '../platform/objectDatabase';
import type { EngineState } from './searchEngine';

const stateStoreName = 'state';
const pendingStoreName = 'pending';
const stateKey = 'index';

const searchDatabase: DatabaseSchema = {
  name: 'OrluneSearchIndex',
  version: 1,
  stores: [{ name: stateStoreName }, { name: pendingStoreName, keyPath: 'id' }],
};

export interface PendingMark {
  id: number;
  stamp: string;
}

export interface StoredIndex {
  /** Undefined when no index was saved yet, or after a clear. */
  state: EngineState | undefined;
  pending: PendingMark[];
}

export interface IndexStorage {
  read(): Promise<StoredIndex>;
  mark(marks: readonly PendingMark[]): Promise<void>;
  /** Saves the state and drops the given marks when they still carry the same stamps. */
  save(state: EngineState, covered: readonly PendingMark[]): Promise<void>;
  /** Forgets the state and every mark: the next start rebuilds from the conversations. */
  forget(): Promise<void>;
}

export const indexStorage: IndexStorage = {
  read: () =>
    inObjectDatabase(searchDatabase, [stateStoreName, pendingStoreName], 'readonly', async (transaction) => {
      const [state, pending] = await Promise.all([
        transaction.store<EngineState>(stateStoreName).get(stateKey),
        transaction.store<PendingMark>(pendingStoreName).getAll(),
      ]);
      return { state, pending };
    }),
  mark: (marks) =>
    inObjectDatabase(searchDatabase, pendingStoreName, 'readwrite', async (transaction) => {
      const store = transaction.store<PendingMark>(pendingStoreName);
      await Promise.all(marks.map((mark) => store.put(mark)));
    }),
  save: (state, covered) =>
    inObjectDatabase(searchDatabase, [stateStoreName, pendingStoreName], 'readwrite', async (transaction) => {
      const pending = transaction.store<PendingMark>(pendingStoreName);
      await transaction.store<EngineState>(stateStoreName).put(state, stateKey);
      await Promise.all(
        covered.map(async (mark) => {
          if ((await pending.get(mark.id))?.stamp === mark.stamp) await pending.delete(mark.id);
        }),
      );
    }),
  forget: () =>
    inObjectDatabase(searchDatabase, [stateStoreName, pendingStoreName], 'readwrite', async (transaction) => {
      await Promise.all([transaction.store(stateStoreName).clear(), transaction.store(pendingStoreName).clear()]);
    }),
};

/** The stored size of a state, as the text it is saved as. */
export function stateSize(state: EngineState): number {
  return state.index.length + JSON.stringify(state.fingerprints).length;
}
