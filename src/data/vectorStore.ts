/**
 * A store of records that carry a vector, queried by cosine similarity. One connection per store object;
 * the vectors are kept in memory after the first query, so later queries read only the records they
 * return, and every change made here, in another store object or in another tab is seen by the next query.
 * The first query reads them from a binary copy beside the records (vectorBlocks) while that copy is in
 * step with them, and otherwise from the records, rebuilding the copy.
 */
import { holdObjectDatabase, type DatabaseKey, type HeldDatabase, type Transaction, type TransactionMode } from '../platform/objectDatabase';
import { log } from '../platform/log';
import { BoundedSortedArray } from './boundedSortedArray';
import { sameKey, VectorBlocks, type MirroredState } from './vectorBlocks';
import { candidateKeys, cosineSimilarity, scannedVector, type ScannedVector } from './vectorScan';

export interface VectorStoreOptions {
  dbName?: string;
  objectStore?: string;
  vectorPath?: string;
}

export interface QueryOptions {
  limit?: number;
}

export interface QueryResult<T> {
  object: T;
  key: DatabaseKey;
  similarity: number;
}

type VectorRecord = Record<string, unknown>;

const defaultOptions = { dbName: 'vectorDB', objectStore: 'vectors' };

export class VectorStore<T extends VectorRecord = VectorRecord> {
  private readonly dbName: string;
  private readonly storeName: string;
  private readonly vectorPath: string;
  private readonly database: HeldDatabase;
  private vectors: ScannedVector[] | null = null;
  private loading: Promise<ScannedVector[]> | null = null;
  /** Grows with every change, so a load that overlapped one is not kept. */
  private generation = 0;
  private readonly channel: BroadcastChannel | null;
  private readonly blocks: VectorBlocks;
  /** The binary copy being rewritten, which `close` waits for. */
  private copying: Promise<void> = Promise.resolve();

  constructor(options: VectorStoreOptions) {
    const merged = { ...defaultOptions, ...options };
    if (!merged.dbName) throw new Error('dbName is required');
    if (!merged.objectStore) throw new Error('objectStore is required');
    if (!merged.vectorPath) throw new Error('vectorPath is required');
    this.dbName = merged.dbName;
    this.storeName = merged.objectStore;
    this.vectorPath = merged.vectorPath;
    this.database = holdObjectDatabase({
      name: this.dbName,
      version: 1,
      stores: [{ name: this.storeName, autoIncrement: true, indices: [{ name: this.vectorPath, keyPath: this.vectorPath, unique: false }] }],
    });
    this.blocks = new VectorBlocks(`${this.dbName}-vectors`);
    this.channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(`vectorStore/${this.dbName}/${this.storeName}`);
    if (this.channel) this.channel.onmessage = () => this.forget();
  }

  get objectStore(): string {
    return this.storeName;
  }

  /** One transaction on the held connection. */
  private run<R>(mode: TransactionMode, work: (transaction: Transaction) => Promise<R>): Promise<R> {
    return this.database.run(this.storeName, mode, work);
  }

  private forget(): void {
    this.generation += 1;
    this.vectors = null;
  }

  private announceChange(): void {
    this.channel?.postMessage('changed');
  }

  private checkVector(record: VectorRecord, action: string): readonly number[] {
    if (!(this.vectorPath in record)) throw new Error(`${this.vectorPath} expected to be present 'object' being ${action}`);
    const vector = record[this.vectorPath];
    if (!Array.isArray(vector)) throw new Error(`${this.vectorPath} on 'object' is expected to be an Array`);
    return vector as readonly number[];
  }

  async insert(record: T): Promise<DatabaseKey> {
    const vector = this.checkVector(record, 'inserted');
    const key = await this.run('readwrite', (transaction) => transaction.store<T>(this.storeName).add(record));
    const scanned = scannedVector(key, vector);
    if (this.vectors) this.vectors.push(scanned);
    else this.generation += 1;
    this.announceChange();
    // The record is stored whatever happens to the copy: a copy left behind is found out of step and rebuilt.
    await this.blocks.append(scanned).catch((error: unknown) => log.warn('The binary copy of the vectors missed an insert:', error));
    return key;
  }

  async update(key: DatabaseKey | undefined | null, record: T): Promise<DatabaseKey> {
    if (key === undefined || key === null) throw new Error('Unable to update object without a key');
    this.checkVector(record, 'updated');
    // The copy cannot tell a replaced vector by its count, so it is given up before the record changes.
    await this.blocks.invalidate();
    const stored = await this.run('readwrite', (transaction) => transaction.store<T>(this.storeName).put(record, key));
    this.forget();
    this.announceChange();
    return stored;
  }

  async delete(key: DatabaseKey | undefined | null): Promise<void> {
    if (key === undefined || key === null) throw new Error('Unable to delete object without a key');
    await this.blocks.invalidate();
    await this.run('readwrite', (transaction) => transaction.store(this.storeName).delete(key));
    this.forget();
    this.announceChange();
  }

  async clearDb(): Promise<void> {
    await this.run('readwrite', (transaction) => transaction.store(this.storeName).clear());
    this.generation += 1;
    this.vectors = [];
    this.announceChange();
    await this.blocks.replace([], { count: 0, lastKey: null }).catch((error: unknown) => log.warn('The binary copy of the vectors was not cleared:', error));
  }

  private scanRecords(): Promise<{ vectors: ScannedVector[]; state: MirroredState }> {
    return this.run('readonly', async (transaction) => {
      const vectors: ScannedVector[] = [];
      const state: MirroredState = { count: 0, lastKey: null };
      // Only the vector of each record is kept; the rest (messages, images) is dropped as the cursor moves on.
      await transaction.store<VectorRecord>(this.storeName).iterate((entry) => {
        const vector = entry.value[this.vectorPath];
        if (Array.isArray(vector)) vectors.push(scannedVector(entry.primaryKey, vector as number[]));
        state.count += 1;
        state.lastKey = entry.primaryKey;
        return true;
      });
      return { vectors, state };
    });
  }

  private storeState(): Promise<MirroredState> {
    return this.run('readonly', async (transaction) => {
      const records = transaction.store(this.storeName);
      const state: MirroredState = { count: await records.count(), lastKey: null };
      await records.iterate(
        (entry) => {
          state.lastKey = entry.primaryKey;
          return false;
        },
        { direction: 'prev' },
      );
      return state;
    });
  }

  private async readVectors(): Promise<ScannedVector[]> {
    const [copy, state] = await Promise.all([
      this.blocks.read().catch((error: unknown) => {
        log.warn('The binary copy of the vectors could not be read:', error);
        return null;
      }),
      this.storeState(),
    ]);
    if (copy && copy.state.count === state.count && sameKey(copy.state.lastKey, state.lastKey)) return copy.vectors;
    const scanned = await this.scanRecords();
    // Written behind the answer: this query has its vectors already, the next start reads them from the copy.
    this.copying = this.copying
      .then(() => this.blocks.replace(scanned.vectors, scanned.state))
      .catch((error: unknown) => log.warn('The binary copy of the vectors could not be rebuilt:', error));
    return scanned.vectors;
  }

  private async loadedVectors(): Promise<ScannedVector[]> {
    for (;;) {
      if (this.vectors) return this.vectors;
      const generation = this.generation;
      this.loading ??= this.readVectors().finally(() => {
        this.loading = null;
      });
      const read = await this.loading;
      if (generation === this.generation) {
        this.vectors = read;
        return read;
      }
    }
  }

  /** Reads the vectors now, so the first query only scans them. */
  async prepare(): Promise<void> {
    await this.loadedVectors();
  }

  /** The most similar records first; equal similarities in the order they were stored. */
  async query(vector: readonly number[], options?: QueryOptions): Promise<QueryResult<T>[]> {
    const limit = options === undefined ? 10 : (options.limit ?? 0);
    for (;;) {
      const keys = candidateKeys(await this.loadedVectors(), vector, limit);
      const records = await this.run('readonly', (transaction) => {
        const store = transaction.store<T>(this.storeName);
        return Promise.all(keys.map((key) => store.get(key)));
      });
      // A record removed by another tab since the vectors were read: read them again and start over.
      if (records.includes(undefined)) {
        this.forget();
        continue;
      }
      const results = new BoundedSortedArray<QueryResult<T>>(limit, 'similarity');
      keys.forEach((key, index) => {
        const record = records[index];
        const stored = record?.[this.vectorPath];
        if (!record || !Array.isArray(stored) || stored.length !== vector.length) return;
        results.insert({ object: record, key, similarity: cosineSimilarity(stored as number[], vector) });
      });
      return results.slice(0, limit);
    }
  }

  /** Closes the connections, once a rebuilt binary copy is written, and stops listening to other tabs. */
  async close(): Promise<void> {
    this.channel?.close();
    await this.copying;
    await this.blocks.close();
    await this.database.close();
  }
}
