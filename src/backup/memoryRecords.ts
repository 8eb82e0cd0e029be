/** The stored global memory, read in small batches so a large memory is never held whole. */
import type { MemoryRecord } from '../data/globalMemory';
import { VectorStore } from '../data/vectorStore';
import { inObjectDatabase, keysAbove, type DatabaseKey, type DatabaseSchema } from '../platform/objectDatabase';

// The layout the global memory's vector store creates.
const memoryDatabase: DatabaseSchema = {
  name: 'globalMemory',
  version: 1,
  stores: [{ name: 'vectors', autoIncrement: true, indices: [{ name: 'embedding', keyPath: 'embedding', unique: false }] }],
};
const batchSize = 50;

export function countMemories(): Promise<number> {
  return inObjectDatabase(memoryDatabase, 'vectors', 'readonly', (transaction) => transaction.store('vectors').count());
}

interface MemoryBatch {
  keys: DatabaseKey[];
  records: MemoryRecord[];
}

function readBatch(after: DatabaseKey | null): Promise<MemoryBatch> {
  return inObjectDatabase(memoryDatabase, 'vectors', 'readonly', async (transaction) => {
    const store = transaction.store<MemoryRecord>('vectors');
    const range = after === null ? null : keysAbove(after);
    return { keys: await store.getAllKeys(range, batchSize), records: await store.getAll(range, batchSize) };
  });
}

export async function* memoryBatches(): AsyncGenerator<MemoryRecord[]> {
  let after: DatabaseKey | null = null;
  for (;;) {
    const batch = await readBatch(after);
    if (batch.records.length === 0) return;
    yield batch.records;
    after = batch.keys.at(-1) ?? null;
    if (batch.records.length < batchSize) return;
  }
}

/** Goes through the vector store, so the page's own copy of the vectors hears of the new ones. */
export async function insertMemories(records: readonly MemoryRecord[]): Promise<void> {
  const store = new VectorStore<MemoryRecord>({ dbName: 'globalMemory', objectStore: 'vectors', vectorPath: 'embedding' });
  try {
    for (const record of records) await store.insert(record);
  } finally {
    await store.close();
  }
}
