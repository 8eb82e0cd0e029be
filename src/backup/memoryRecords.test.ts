/*
 * Stores 120 memories in an in-memory IndexedDB and reads them back through the batch generator,
 * checking the count, the batch sizes and the order. The fake database is imported first so that
 * it is in place before the modules that use it.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import type { MemoryRecord } from '../data/globalMemory';
import { makeMessage } from '../data/messages';
import { countMemories, insertMemories, memoryBatches } from './memoryRecords';

const memory = (index: number): MemoryRecord => ({
  embedding: [index, 1],
  obj: { timestamp: `2026-01-01T00:00:${String(index).padStart(3, '0')}Z`, msgs: [makeMessage('AI', `answer ${String(index)}`)] },
});

describe('the stored global memory for a backup', () => {
  it('is read in batches, every record once and in the order stored', async () => {
    const stored = Array.from({ length: 120 }, (_unused, index) => memory(index));
    await insertMemories(stored);
    expect(await countMemories()).toBe(120);
    const batches: MemoryRecord[][] = [];
    for await (const batch of memoryBatches()) batches.push(batch);
    // 120 records make two full batches and a rest of 20.
    expect(batches.map((batch) => batch.length)).toEqual([50, 50, 20]);
    expect(batches.flat()).toEqual(stored);
  });
});
