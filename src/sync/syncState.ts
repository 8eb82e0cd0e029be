/**
 * What this device knows of sync, kept across restarts in an object database of its own: the conversations with
 * changes not yet sent (from every tab), the last synced copy of each blob (the base of the next merge) with the
 * local conversation it belongs to, the cursor of the changes already taken, and the data key (as a
 * non-extractable CryptoKey, which the database keeps without ever holding its bytes in a readable form).
 */
import { inObjectDatabase, type DatabaseSchema, type StoreAccess } from '../platform/objectDatabase';
import type { SyncedConversation } from './merge';

export interface PendingChange {
  localId: number;
  /** When the latest change to it was written. */
  changedAt: number;
}

export interface SyncedBlob {
  blobId: string;
  /** Null: the conversation is deleted everywhere. */
  localId: number | null;
  /** 0 until the service stored a first copy. */
  revision: number;
  /** The copy at `revision`; null for a deletion or before a first copy. */
  base: SyncedConversation | null;
}

const pendingStore = 'pending';
const syncedStore = 'synced';
const cursorStore = 'cursor';
const schema: DatabaseSchema = {
  name: 'OrluneSync',
  version: 1,
  stores: [
    { name: pendingStore, keyPath: 'localId' },
    { name: syncedStore, keyPath: 'blobId', indices: [{ name: 'localId', keyPath: 'localId' }] },
    { name: cursorStore },
  ],
};

function inStore<T, R>(name: string, mode: 'readonly' | 'readwrite', work: (store: StoreAccess<T>) => Promise<R>): Promise<R> {
  return inObjectDatabase(schema, name, mode, (transaction) => work(transaction.store<T>(name)));
}

export async function notePending(localId: number, changedAt: number): Promise<void> {
  await inStore<PendingChange, unknown>(pendingStore, 'readwrite', (store) => store.put({ localId, changedAt }));
}

export function pendingChanges(): Promise<PendingChange[]> {
  return inStore<PendingChange, PendingChange[]>(pendingStore, 'readonly', (store) => store.getAll());
}

export function pendingChange(localId: number): Promise<PendingChange | undefined> {
  return inStore<PendingChange, PendingChange | undefined>(pendingStore, 'readonly', (store) => store.get(localId));
}

/** Done with this change; a later one noted meanwhile stays. */
export async function settlePending(change: PendingChange): Promise<void> {
  await inStore<PendingChange, unknown>(pendingStore, 'readwrite', async (store) => {
    if ((await store.get(change.localId))?.changedAt === change.changedAt) await store.delete(change.localId);
  });
}

export function syncedBlob(blobId: string): Promise<SyncedBlob | undefined> {
  return inStore<SyncedBlob, SyncedBlob | undefined>(syncedStore, 'readonly', (store) => store.get(blobId));
}

export function syncedBlobOf(localId: number): Promise<SyncedBlob | undefined> {
  return inStore<SyncedBlob, SyncedBlob | undefined>(syncedStore, 'readonly', (store) => store.index('localId').get(localId));
}

export function syncedLocalIds(): Promise<number[]> {
  return inStore<SyncedBlob, number[]>(syncedStore, 'readonly', async (store) =>
    (await store.getAll()).flatMap((blob) => (blob.localId === null ? [] : [blob.localId])),
  );
}

export async function keepSynced(blob: SyncedBlob): Promise<void> {
  await inStore<SyncedBlob, unknown>(syncedStore, 'readwrite', (store) => store.put(blob));
}

export async function keepDataKey(key: CryptoKey): Promise<void> {
  await inStore<CryptoKey, unknown>(cursorStore, 'readwrite', (store) => store.put(key, 'dataKey'));
}

export function readDataKey(): Promise<CryptoKey | undefined> {
  return inStore<CryptoKey, CryptoKey | undefined>(cursorStore, 'readonly', (store) => store.get('dataKey'));
}

/** Synced copies that could not be opened, by blob id, with the title of the local conversation they belong to. */
export function readUnreadable(): Promise<Record<string, string>> {
  return inStore<Record<string, string>, Record<string, string>>(cursorStore, 'readonly', async (store) => (await store.get('unreadable')) ?? {});
}

export async function keepUnreadable(unreadable: Record<string, string>): Promise<void> {
  await inStore<Record<string, string>, unknown>(cursorStore, 'readwrite', (store) => store.put(unreadable, 'unreadable'));
}

/** Whether this device's own conversations were queued when it first turned sync on. */
export function isEnrolled(): Promise<boolean> {
  return inStore<string, boolean>(cursorStore, 'readonly', async (store) => (await store.get('enrolled')) !== undefined);
}

export async function markEnrolled(): Promise<void> {
  await inStore<string, unknown>(cursorStore, 'readwrite', (store) => store.put('yes', 'enrolled'));
}

export function readCursor(): Promise<string | null> {
  return inStore<string, string | null>(cursorStore, 'readonly', async (store) => (await store.get('changes')) ?? null);
}

export async function keepCursor(cursor: string): Promise<void> {
  await inStore<string, unknown>(cursorStore, 'readwrite', (store) => store.put(cursor, 'changes'));
}

/** The account the kept key belongs to; another account signing in on this device does not use it. */
export function readSyncAccount(): Promise<string | undefined> {
  return inStore<string, string | undefined>(cursorStore, 'readonly', (store) => store.get('account'));
}

export async function keepSyncAccount(username: string): Promise<void> {
  await inStore<string, unknown>(cursorStore, 'readwrite', (store) => store.put(username, 'account'));
}

/**
 * Sync turned off on this device: the key goes, the bases stay, so turning it on again later merges with them
 * rather than sending every conversation as a new one. Its conversations are queued again when it rejoins.
 */
export async function forgetDataKey(): Promise<void> {
  await inStore<unknown, unknown>(cursorStore, 'readwrite', async (store) => {
    await store.delete('dataKey');
    await store.delete('enrolled');
  });
}

/** The account's synced copies are gone: nothing this device knew of them holds any more. */
export async function forgetSyncState(): Promise<void> {
  await inObjectDatabase(schema, [pendingStore, syncedStore, cursorStore], 'readwrite', async (transaction) => {
    for (const name of [pendingStore, syncedStore, cursorStore]) await transaction.store(name).clear();
  });
}
