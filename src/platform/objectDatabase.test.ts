/*
 * Exercises the object database on an in-memory IndexedDB that the first import installs as
 * globals. The tests write through one operation and read back through another, so what they see
 * has been committed and not just held in an open transaction. Later tests turn to connections: an
 * upgrade or a deletion has to wait for older ones to close, and time limits keep such a wait from
 * hanging the run.
 */
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { describe, expect, it } from 'vitest';
import { deleteObjectDatabase, inObjectDatabase, ObjectDatabaseError, openObjectDatabase, type DatabaseSchema } from './objectDatabase';

interface Note {
  id: number;
  tag: string;
  text: string;
}

let databaseCount = 0;
/**
 * Each call names a new database, since databases outlast the test that made them. To reopen the
 * same one under another version, a test spreads the schema it already has.
 */
const notesSchema = (version?: number): DatabaseSchema => ({
  name: `notes-${++databaseCount}`,
  version,
  stores: [{ name: 'notes', keyPath: 'id', indices: [{ name: 'tag', keyPath: 'tag' }] }],
});
/**
 * Out of key order on purpose, so that reading 1, 2, 3 back shows the store's order and not that
 * of insertion.
 */
const notes: Note[] = [
  { id: 3, tag: 'b', text: 'three' },
  { id: 1, tag: 'a', text: 'one' },
  { id: 2, tag: 'a', text: 'two' },
];

describe('object database', () => {
  it('creates the stores at version 1 and reads them back by key, index and cursor order', async () => {
    const schema = notesSchema();
    await inObjectDatabase(schema, 'notes', 'readwrite', async (transaction) => {
      for (const note of notes) await transaction.store<Note>('notes').put(note);
    });
    const read = await inObjectDatabase(schema, 'notes', 'readonly', async (transaction) => {
      const store = transaction.store<Note>('notes');
      const walked: number[] = [];
      // The void drops the number push returns; with undefined as its answer the walk goes on to
      // the last record.
      await store.iterate((entry) => void walked.push(entry.value.id));
      return { one: await store.get(1), tagged: await store.index('tag').getAll('a'), count: await store.count(), walked };
    });
    // Tag "a" matches records 1 and 2; entries with equal index keys come in primary key order.
    expect(read).toEqual({ one: notes[1], tagged: [notes[1], notes[2]], count: 3, walked: [1, 2, 3] });
    const connection = await openObjectDatabase(schema);
    expect(connection.version).toBe(1);
    connection.close();
  });

  it('numbers records itself in an automatic-key store, and a cursor can stop, update and delete', async () => {
    const schema: DatabaseSchema = {
      name: `vectors-${++databaseCount}`,
      version: 1,
      stores: [{ name: 'vectors', autoIncrement: true, indices: [{ name: 'embedding', keyPath: 'embedding' }] }],
    };
    const keys = await inObjectDatabase(schema, 'vectors', 'readwrite', async (transaction) => {
      const store = transaction.store<{ embedding: number[]; seen?: boolean }>('vectors');
      // The store has no key path, so the generated number is not part of the record: it comes
      // back from add, and later as the cursor's primaryKey.
      return [await store.add({ embedding: [1] }), await store.add({ embedding: [2] }), await store.add({ embedding: [3] })];
    });
    expect(keys).toEqual([1, 2, 3]);
    await inObjectDatabase(schema, 'vectors', 'readwrite', (transaction) =>
      transaction.store<{ embedding: number[]; seen?: boolean }>('vectors').iterate(async (entry) => {
        if (entry.primaryKey === 1) await entry.delete();
        else await entry.update({ ...entry.value, seen: true });
        // Record 1 is deleted and answers true, record 2 is updated and answers false, which ends
        // the walk. Record 3 is never visited and so stays without "seen".
        return entry.primaryKey !== 2;
      }),
    );
    const left = await inObjectDatabase(schema, 'vectors', 'readonly', (transaction) => transaction.store('vectors').getAll());
    expect(left).toEqual([{ embedding: [2], seen: true }, { embedding: [3] }]);
  });

  it('aborts the whole transaction when its work fails', async () => {
    const schema = notesSchema();
    const failing = inObjectDatabase(schema, 'notes', 'readwrite', async (transaction) => {
      await transaction.store<Note>('notes').put(notes[0]!);
      throw new Error('half way');
    });
    await expect(failing).rejects.toThrow('half way');
    // The put had already succeeded when the work threw, so a count of 0 shows it was rolled back.
    expect(await inObjectDatabase(schema, 'notes', 'readonly', (transaction) => transaction.store('notes').count())).toBe(0);
  });

  it('adds new stores and indices on an upgrade and keeps the records', async () => {
    const schema = notesSchema(1);
    await inObjectDatabase(schema, 'notes', 'readwrite', (transaction) => transaction.store('notes').put(notes[0]));
    const upgraded: DatabaseSchema = {
      ...schema,
      version: 2,
      stores: [
        {
          name: 'notes',
          keyPath: 'id',
          indices: [
            { name: 'tag', keyPath: 'tag' },
            { name: 'text', keyPath: 'text' },
          ],
        },
        { name: 'more' },
      ],
    };
    const found = await inObjectDatabase(upgraded, ['notes', 'more'], 'readwrite', async (transaction) => {
      await transaction.store('more').put('value', 'key');
      // The record was written before this index existed; finding it here shows that the upgrade
      // also indexed the old records.
      return transaction.store<Note>('notes').index('text').get('three');
    });
    expect(found).toEqual(notes[0]);
  });

  it('closes each operation connection, so the database can be deleted at once', async () => {
    const schema = notesSchema();
    await inObjectDatabase(schema, 'notes', 'readonly', (transaction) => transaction.store('notes').count());
    // IndexedDB holds a deletion back while a connection is open, so this resolves only if the
    // count above left none behind.
    await expect(deleteObjectDatabase(schema.name, { openTimeoutMs: 200 })).resolves.toBeUndefined();
  });

  it('fails with a clear error instead of hanging when another connection blocks the upgrade', async () => {
    const schema = notesSchema(1);
    // Opened with idb directly and without a handler for version changes, so this connection stays
    // open and blocks the upgrade to version 2.
    const stubborn = await openDB(schema.name, 1, { upgrade: (database) => void database.createObjectStore('notes', { keyPath: 'id' }) });
    const opening = openObjectDatabase({ ...schema, version: 2 }, { openTimeoutMs: 100 });
    await expect(opening).rejects.toThrow(
      new ObjectDatabaseError(`The object database "${schema.name}" could not be opened: another open connection blocks its upgrade`),
    );
    stubborn.close();
  });

  it('fails with a clear error when the database cannot be opened', async () => {
    const schema = notesSchema(3);
    // Creates the database at version 3; IndexedDB refuses to open it at the lower version 2.
    await inObjectDatabase(schema, 'notes', 'readonly', (transaction) => transaction.store('notes').count());
    const older = openObjectDatabase({ ...schema, version: 2 });
    await expect(older).rejects.toBeInstanceOf(ObjectDatabaseError);
    await expect(older).rejects.toThrow(`The object database "${schema.name}" could not be opened: `);
  });

  it('a held connection gives way to a newer version instead of blocking it', async () => {
    const schema = notesSchema(1);
    const held = await openObjectDatabase(schema);
    // Nothing here closes the held connection by hand: it has to close itself when the upgrade is
    // requested, and its later run then rejects.
    const newer = await openObjectDatabase({ ...schema, version: 2 }, { openTimeoutMs: 1000 });
    expect(newer.version).toBe(2);
    await expect(held.run('notes', 'readonly', (transaction) => transaction.store('notes').count())).rejects.toThrow('was closed');
    newer.close();
  });
});
