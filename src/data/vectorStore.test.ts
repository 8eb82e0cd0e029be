/*
 * Runs VectorStore against an in-memory IndexedDB and checks what a caller sees: refusals, failure
 * without a database, exact ranking, and changes made through a second store object. Databases
 * last from one test to the next, so each test takes a fresh name from a shared counter and passes
 * the same name again only where two stores, or a restart, must meet the same records. The binary
 * copy tests write records, query once so that the copy exists, close, and then compare what a
 * newly opened store answers with what the records say.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VectorBlocks } from './vectorBlocks';
import { cosineSimilarity } from './vectorScan';
import { VectorStore } from './vectorStore';

const open: VectorStore[] = [];
let databaseCount = 0;
/**
 * Registers each store for closing after the test. Without a dbName it gets a database of its own,
 * so keys start at 1 and tests can count on them.
 */
function store(options: { dbName?: string } = {}): VectorStore {
  const created = new VectorStore({ dbName: options.dbName ?? `vectors-${++databaseCount}`, vectorPath: 'embedding' });
  open.push(created);
  return created;
}
// Globals are restored even when a test failed with indexedDB stubbed. splice(0) empties the list
// as it hands the stores over, so the next test does not close them again. A store that a test has
// closed itself is closed a second time here, which close has to tolerate.
afterEach(async () => {
  vi.unstubAllGlobals();
  await Promise.all(open.splice(0).map((created) => created.close()));
});

describe('VectorStore options and refusals', () => {
  it.each([
    [{ vectorPath: 'v', dbName: '' }, 'dbName is required'],
    [{ vectorPath: 'v', objectStore: '' }, 'objectStore is required'],
    [{}, 'vectorPath is required'],
  ])('refuses %j', (options, message) => {
    expect(() => new VectorStore(options)).toThrow(message);
  });

  it('names its store and refuses records without a list under the vector field', async () => {
    const vectors = store();
    expect(vectors.objectStore).toBe('vectors');
    // Each refusal has to arrive as a rejected promise; a synchronous throw would bypass `rejects`
    // and fail the test.
    await expect(vectors.insert({ other: 1 })).rejects.toThrow("embedding expected to be present 'object' being inserted");
    await expect(vectors.insert({ embedding: 'no' })).rejects.toThrow("embedding on 'object' is expected to be an Array");
    await expect(vectors.update(undefined, { embedding: [1] })).rejects.toThrow('Unable to update object without a key');
    await expect(vectors.update(1, { other: 1 })).rejects.toThrow("embedding expected to be present 'object' being updated");
    await expect(vectors.delete(undefined)).rejects.toThrow('Unable to delete object without a key');
  });
});

describe('VectorStore without a database', () => {
  it('fails each operation instead of waiting, and works once the database can be opened', async () => {
    vi.stubGlobal('indexedDB', undefined);
    const vectors = store();
    await expect(vectors.query([1])).rejects.toThrow('not available');
    await expect(vectors.insert({ embedding: [1] })).rejects.toThrow('not available');
    vi.unstubAllGlobals();
    // The same store object is used again, so the earlier failure must not be remembered. Key 1
    // shows that the failed insert stored nothing.
    await expect(vectors.insert({ embedding: [1] })).resolves.toBe(1);
  });
});

describe('VectorStore.query', () => {
  it('skips other lengths, keeps insertion order for equal similarity, and honours the limit', async () => {
    const vectors = store();
    const first = await vectors.insert({ embedding: [1, 1], name: 'first' });
    await vectors.insert({ embedding: [1, 1, 0], name: 'longer' });
    // [2, 2] points the same way as [1, 1], and doubling is exact in floating point, so the two
    // similarities are equal to the last bit and only insertion order decides. The skipped longer
    // vector still used up key 2, which is why 'apart' has key 4.
    const second = await vectors.insert({ embedding: [2, 2], name: 'second' });
    await vectors.insert({ embedding: [1, 0], name: 'apart' });
    const results = await vectors.query([3, 3], { limit: 5 });
    expect(results.map((result) => [result.object.name, result.key])).toEqual([
      ['first', first],
      ['second', second],
      ['apart', 4],
    ]);
    expect(results[0]!.similarity).toBeCloseTo(1, 12);
    // An options object without a limit gives no results, unlike leaving the options out, which
    // gives up to ten.
    expect(await vectors.query([3, 3], {})).toEqual([]);
    expect(await vectors.query([3, 3], { limit: 1 })).toHaveLength(1);
  });

  it('gives up to 10 without options', async () => {
    const vectors = store();
    for (let index = 0; index < 12; index += 1) await vectors.insert({ embedding: [1, index] });
    expect(await vectors.query([1, 0])).toHaveLength(10);
  });

  it('answers exactly what a scan of every record answers, however close the similarities', async () => {
    const vectors = store();
    const records: { embedding: number[] }[] = [];
    let seed = 7;
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647 - 0.5;
    // Values lie within 0.5 of zero, so a 16-bit step can be about 1.5e-5, while the copies differ
    // by at most 5e-8. The short form cannot rank them; the right order has to come from the
    // stored doubles.
    const base = Array.from({ length: 64 }, random);
    for (let index = 0; index < 200; index += 1) {
      // Many vectors nearly equal to each other: float rounding alone would reorder them.
      const record = { embedding: base.map((value) => value + random() * 1e-7) };
      records.push(record);
      await vectors.insert(record);
    }
    const query = base.map((value) => value + random() * 1e-7);
    // Inserts into a fresh database get the keys 1, 2, 3 and so on, hence index + 1. Similarities
    // are compared as exact doubles, without a tolerance.
    const expected = records
      .map((record, index) => ({ key: index + 1, similarity: cosineSimilarity(record.embedding, query) }))
      .sort((a, b) => b.similarity - a.similarity || a.key - b.key)
      .slice(0, 5);
    expect((await vectors.query(query, { limit: 5 })).map(({ key, similarity }) => ({ key, similarity }))).toEqual(expected);
  });

  it('sees changes made through another store object on the same database', async () => {
    const name = `shared-${++databaseCount}`;
    const reader = store({ dbName: name });
    const writer = store({ dbName: name });
    await writer.insert({ embedding: [1, 0], name: 'old' });
    // The reader queries before the later changes, so those have to reach a store that has already
    // answered once.
    expect((await reader.query([1, 0])).map((result) => result.object.name)).toEqual(['old']);
    const key = await writer.insert({ embedding: [1, 0], name: 'new' });
    // Another store object's change may take a moment to reach the reader, so the query is
    // repeated until it shows.
    await vi.waitFor(async () => expect((await reader.query([1, 0])).map((result) => result.object.name)).toEqual(['old', 'new']));
    await writer.update(key, { embedding: [0, 1], name: 'moved' });
    await writer.delete(1);
    // 'moved' is at right angles to the query and scores 0, yet it is returned: a low similarity
    // alone does not exclude a record.
    await vi.waitFor(async () => expect((await reader.query([1, 0])).map((result) => result.object.name)).toEqual(['moved']));
    await writer.clearDb();
    await vi.waitFor(async () => expect(await reader.query([1, 0])).toEqual([]));
  });
});

describe('VectorStore binary copy', () => {
  // A new store object has answered nothing before, so it stands for a restart of the page.
  async function restarted(name: string, query: number[]) {
    const fresh = store({ dbName: name });
    const results = (await fresh.query(query, { limit: 3 })).map((result) => result.object.name);
    await fresh.close();
    return results;
  }

  // Adds a record through plain IndexedDB, so nothing updates the binary copy. The database must
  // already exist, as the object store is not created here. It resolves when the transaction
  // completes, not when the add succeeds, so the record is committed before the next store opens.
  function addBehindTheStore(name: string, record: Record<string, unknown>): Promise<void> {
    return new Promise((resolve, reject) => {
      const request = indexedDB.open(name);
      request.onerror = () => reject(request.error ?? new Error('open failed'));
      request.onsuccess = () => {
        const transaction = request.result.transaction('vectors', 'readwrite');
        transaction.objectStore('vectors').add(record);
        transaction.oncomplete = () => {
          request.result.close();
          resolve();
        };
        transaction.onerror = () => reject(transaction.error ?? new Error('add failed'));
      };
    });
  }

  it('follows inserts, so a restart reads the vectors from it and answers as the records do', async () => {
    const name = `copy-${++databaseCount}`;
    const writer = store({ dbName: name });
    await writer.insert({ embedding: [1, 0], name: 'n0' });
    // The first query builds the copy from the records; later inserts are appended, past the first block.
    await writer.query([1, 0]);
    // With 256 vectors to a block, 300 records fill one block and put 44 in a second, so appending
    // has to both extend a block and start a new one.
    for (let index = 1; index < 300; index += 1) await writer.insert({ embedding: [1, index / 10], name: `n${index}` });
    await writer.close();
    const copy = new VectorBlocks(`${name}-vectors`);
    const read = await copy.read();
    await copy.close();
    expect(read?.state).toEqual({ count: 300, lastKey: 300 });
    // Keys must run on without a gap or repeat across the block boundary between 256 and 257.
    expect(read?.vectors.map((vector) => vector.key)).toEqual(Array.from({ length: 300 }, (_, index) => index + 1));
    // Similarity to [1, 0] falls as the second element grows: 1, about 0.995, about 0.981.
    expect(await restarted(name, [1, 0])).toEqual(['n0', 'n1', 'n2']);
  });

  it.each([
    ['a record added behind its back', (name: string) => addBehindTheStore(name, { embedding: [1, 0], name: 'behind' }), ['behind', 'first', 'second']],
    [
      'an update',
      async (name: string) => {
        const writer = store({ dbName: name });
        // Replacing record 2 leaves the count at 5 and the last key at 5, so the mirrored state
        // alone cannot reveal it; the copy has to be marked incomplete by the update itself.
        await writer.update(2, { embedding: [1, 0], name: 'updated' });
        await writer.close();
      },
      ['updated', 'first', 'second'],
    ],
    [
      'a deletion',
      async (name: string) => {
        const writer = store({ dbName: name });
        // Without 'first', the best is 'second' at 0, then 'c' at about -0.981 and 'b' at about
        // -0.995; 'a' at -1 falls outside the limit of 3.
        await writer.delete(1);
        await writer.close();
      },
      ['second', 'c', 'b'],
    ],
    [
      'clearing',
      async (name: string) => {
        const writer = store({ dbName: name });
        await writer.clearDb();
        await writer.close();
      },
      [],
    ],
  ])('is not trusted after %s: the next start answers from the records', async (_change, change, expected) => {
    const name = `stale-${++databaseCount}`;
    const writer = store({ dbName: name });
    // More records than a query returns, so a copy that missed the change would rank the wrong ones.
    const records: [number[], string][] = [
      [[1, 0.5], 'first'],
      [[-1, 0], 'a'],
      [[-1, 0.1], 'b'],
      [[-1, 0.2], 'c'],
      [[0, 1], 'second'],
    ];
    for (const [embedding, recordName] of records) await writer.insert({ embedding, name: recordName });
    // Gets the copy built before the change. Without this query there might be no copy to fall out
    // of step, and the test would prove nothing.
    await writer.query([1, 0]);
    await writer.close();
    await change(name);
    expect(await restarted(name, [1, 0])).toEqual(expected);
    // The start that found it out of step has written it again, in step with the records.
    expect(await restarted(name, [1, 0])).toEqual(expected);
  });
});
