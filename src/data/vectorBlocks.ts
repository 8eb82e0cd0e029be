/**
 * A compact binary copy of a vector store's vectors, kept in an object database of its own beside the
 * records: the 16-bit form of vectorScan with each vector's scale and exact norm, packed in blocks, so the first query after a start
 * reads a few large buffers instead of every record's list of numbers. The copy only ranks (see
 * vectorScan); it names the count and last key of the records it mirrors, so a copy that is missing or out
 * of step with the records is noticed and built again from them.
 */
import { holdObjectDatabase, type DatabaseKey, type HeldDatabase, type Transaction, type TransactionMode } from '../platform/objectDatabase';
import type { ScannedVector } from './vectorScan';

/** What the copy mirrors: how many records the store held and the key of its last one. */
export interface MirroredState {
  count: number;
  lastKey: DatabaseKey | null;
}

export interface VectorBlock {
  keys: DatabaseKey[];
  /** Each vector's length; its values follow the previous ones in `values`. */
  lengths: number[];
  scales: Float64Array;
  norms: Float64Array;
  values: Int16Array;
}

// About 0.75 MiB at 1,536 dimensions: few reads at start, and an insert rewrites only one modest block.
export const vectorsPerBlock = 256;

const blocksStore = 'blocks';
const stateStore = 'state';
const stateKey = 'mirrored';

export function sameKey(a: DatabaseKey | null, b: DatabaseKey | null): boolean {
  if (a === b) return true;
  if (a === null || b === null) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}

export function packBlock(vectors: readonly ScannedVector[]): VectorBlock {
  const lengths = vectors.map((vector) => vector.values.length);
  const values = new Int16Array(lengths.reduce((sum, length) => sum + length, 0));
  let offset = 0;
  for (const vector of vectors) {
    values.set(vector.values, offset);
    offset += vector.values.length;
  }
  return {
    keys: vectors.map((vector) => vector.key),
    lengths,
    scales: Float64Array.from(vectors, (vector) => vector.scale),
    norms: Float64Array.from(vectors, (vector) => vector.norm),
    values,
  };
}

/** The block's vectors as views into its buffer, without copying. */
export function unpackBlock(block: VectorBlock): ScannedVector[] {
  const vectors: ScannedVector[] = [];
  let offset = 0;
  block.keys.forEach((key, index) => {
    const length = block.lengths[index] ?? 0;
    vectors.push({ key, values: block.values.subarray(offset, offset + length), scale: block.scales[index] ?? 0, norm: block.norms[index] ?? 0 });
    offset += length;
  });
  return vectors;
}

export function packBlocks(vectors: readonly ScannedVector[]): VectorBlock[] {
  const blocks: VectorBlock[] = [];
  for (let start = 0; start < vectors.length; start += vectorsPerBlock) blocks.push(packBlock(vectors.slice(start, start + vectorsPerBlock)));
  return blocks;
}

export class VectorBlocks {
  private readonly database: HeldDatabase;

  constructor(dbName: string) {
    this.database = holdObjectDatabase({ name: dbName, version: 1, stores: [{ name: blocksStore }, { name: stateStore }] });
  }

  private run<R>(mode: TransactionMode, work: (transaction: Transaction) => Promise<R>): Promise<R> {
    return this.database.run([blocksStore, stateStore], mode, work);
  }

  /** The vectors in store order and the state they mirror; null when there is no complete copy. */
  read(): Promise<{ state: MirroredState; vectors: ScannedVector[] } | null> {
    return this.run('readonly', async (transaction) => {
      const state = await transaction.store<MirroredState>(stateStore).get(stateKey);
      if (!state) return null;
      const store = transaction.store<VectorBlock>(blocksStore);
      // A request for each block, all in flight at once: Chromium then reads the large values side by side,
      // where one request for every block reads them one after another (a sixth of the first query's time).
      const count = await store.count();
      const blocks = await Promise.all(Array.from({ length: count }, (_, index) => store.get(index)));
      if (blocks.includes(undefined)) return null;
      return { state, vectors: (blocks as VectorBlock[]).flatMap(unpackBlock) };
    });
  }

  /** Replaces the whole copy with these vectors, taken from the store in the given state. */
  replace(vectors: readonly ScannedVector[], state: MirroredState): Promise<void> {
    return this.run('readwrite', async (transaction) => {
      const blocks = transaction.store<VectorBlock>(blocksStore);
      await blocks.clear();
      for (const [index, block] of packBlocks(vectors).entries()) await blocks.put(block, index);
      await transaction.store<MirroredState>(stateStore).put(state, stateKey);
    });
  }

  /** Adds the vector of a record just added to the store; a copy that is already incomplete stays so. */
  append(vector: ScannedVector): Promise<void> {
    return this.run('readwrite', async (transaction) => {
      const states = transaction.store<MirroredState>(stateStore);
      const state = await states.get(stateKey);
      if (!state) return;
      const blocks = transaction.store<VectorBlock>(blocksStore);
      const blockCount = await blocks.count();
      const last = blockCount > 0 ? await blocks.get(blockCount - 1) : undefined;
      if (last && last.keys.length < vectorsPerBlock) await blocks.put(packBlock([...unpackBlock(last), vector]), blockCount - 1);
      else await blocks.put(packBlock([vector]), blockCount);
      await states.put({ count: state.count + 1, lastKey: vector.key }, stateKey);
    });
  }

  /** Marks the copy incomplete, before a change it cannot follow (a record replaced or removed). */
  invalidate(): Promise<void> {
    return this.run('readwrite', (transaction) => transaction.store(stateStore).delete(stateKey));
  }

  close(): Promise<void> {
    return this.database.close();
  }
}
