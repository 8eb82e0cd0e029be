/**
 * Merges a file into the store: the whole file is checked first, then conversations not already present
 * (the same record, in every stored field) are added after the existing ones, in the file's order. Nothing
 * stored is changed. However the writing ends (a full disk, a clear-all meanwhile), every conversation it wrote
 * that is still stored is listed, none that is gone stays listed, and the summary counts what is left.
 */
import type { Conversation } from '../data/conversationTypes';
import type { MemoryRecord } from '../data/globalMemory';
import type { ForeignFormatName, ImportTitles, LeftOut } from './foreign/foreignFormat';
import { ImportError, importMessages } from './importError';
import { openImportSource } from './importSource';
import { isPlainObject, type ImportedConversation } from './recordShapes';

export interface ImportStores {
  listedConversationIds(): readonly number[];
  /** The ids of every stored conversation record. */
  storedConversationIds(): Promise<ReadonlySet<number>>;
  readConversation(id: number): Promise<Conversation>;
  /** Writes the record under a new id, unlisted; answers the id. */
  createImportedConversation(record: ImportedConversation): Promise<number>;
  /** Lists written records after the listed ones, in order. */
  listImportedConversations(ids: readonly number[]): void;
  unlistConversations(ids: readonly number[]): void;
  /** Keys (see `memoryKey`) of the memories already stored. */
  storedMemoryKeys(): Promise<Set<string>>;
  storeImportedMemories(records: MemoryRecord[]): Promise<void>;
  digest(text: string): Promise<string>;
}

export type ImportPhase = 'checking' | 'writing';
export type ImportProgress = (phase: ImportPhase, done: number, total: number) => void;

export interface ImportSummary {
  kind: 'backup' | ForeignFormatName;
  /** Stored and listed when the import ended. */
  imported: number;
  /** The conversations of the file that were not present, all of which the import wrote. */
  wanted: number;
  /** Already present. */
  skipped: number;
  /** What another client's export holds that could not be read, and why. */
  leftOut: LeftOut[];
  memoriesImported: number;
}

const batchSize = 10;

// Sorted keys: one record gives one text whatever order its fields were written in.
function canonicalText(value: unknown): string {
  return JSON.stringify(value, (_key, field: unknown) =>
    isPlainObject(field) ? Object.fromEntries(Object.entries(field).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) : field,
  );
}

// Only the id differs between a record and its copy in a backup; a branch or a duplicate differs in a field, or
// is a second record alike in all of them, matched by a second copy in the file.
function recordText(record: ImportedConversation | Conversation): string {
  const { id: _id, ...fields } = record as Conversation;
  return canonicalText(fields);
}

function isQuotaError(error: unknown): boolean {
  for (let cause: unknown = error; cause instanceof Error; cause = cause.cause) if (cause.name === 'QuotaExceededError') return true;
  return false;
}

function writeFailure(error: unknown, imported: number, total: number): ImportError {
  if (isQuotaError(error)) return new ImportError(importMessages.storageFull, { imported, total });
  return new ImportError(importMessages.writeStopped, { imported, total, message: error instanceof Error ? error.message : String(error) });
}

export function memoryKey(record: MemoryRecord): string {
  return JSON.stringify([record.obj.timestamp, record.obj.msgs.map((message) => [message.sender, message.content])]);
}

export async function importConversations(
  file: Blob,
  stores: ImportStores,
  titles: ImportTitles,
  onProgress: ImportProgress = () => undefined,
): Promise<ImportSummary> {
  const source = await openImportSource(file, titles);
  const stored = await stores.storedConversationIds();
  const listed = stores.listedConversationIds().filter((id) => stored.has(id));
  const checkTotal = listed.length + source.conversationCount + source.memoryCount;
  let checked = 0;
  const tick = () => onProgress('checking', ++checked, checkTotal);

  // Copies of a record on the device: each is matched by one copy in the file, so two alike stay two.
  const present = new Map<string, number>();
  for (const id of listed) {
    const digest = await stores.digest(recordText(await stores.readConversation(id)));
    present.set(digest, (present.get(digest) ?? 0) + 1);
    tick();
  }
  const wanted = new Set<number>();
  const memoryKeys = source.memoryCount > 0 ? await stores.storedMemoryKeys() : new Set<string>();
  const wantedMemories = new Set<number>();
  await source.walk({
    async conversation(record, index) {
      const digest = await stores.digest(recordText(record));
      const copies = present.get(digest) ?? 0;
      if (copies > 0) present.set(digest, copies - 1);
      else wanted.add(index);
      tick();
    },
    memory(record, index) {
      const key = memoryKey(record);
      if (!memoryKeys.has(key)) wantedMemories.add(index);
      memoryKeys.add(key);
      tick();
    },
  });

  const writeTotal = wanted.size + wantedMemories.size;
  const written: number[] = [];
  let unlisted: number[] = [];
  let memories: MemoryRecord[] = [];
  let memoriesWritten = 0;
  const progress = () => onProgress('writing', written.length + memoriesWritten, writeTotal);
  const listWritten = () => {
    if (unlisted.length === 0) return;
    stores.listImportedConversations(unlisted);
    unlisted = [];
  };
  const flushMemories = async () => {
    if (memories.length === 0) return;
    const batch = memories;
    memories = [];
    await stores.storeImportedMemories(batch);
    memoriesWritten += batch.length;
    progress();
  };
  progress();
  let failure: unknown = null;
  if (writeTotal > 0) {
    try {
      await source.walk({
        async conversation(record, index) {
          if (!wanted.has(index)) return;
          const id = await stores.createImportedConversation(record);
          written.push(id);
          unlisted.push(id);
          if (unlisted.length >= batchSize) listWritten();
          progress();
        },
        async memory(record, index) {
          listWritten();
          if (!wantedMemories.has(index)) return;
          memories.push(record);
          if (memories.length >= batchSize) await flushMemories();
        },
      });
      await flushMemories();
    } catch (error) {
      failure = error;
    }
  }
  // Written records are listed even when the writing stopped, so none is left stored but hidden; those a
  // clear-all or a delete took meanwhile leave the list again and are not counted.
  listWritten();
  const remaining = await stores.storedConversationIds();
  const gone = written.filter((id) => !remaining.has(id));
  if (gone.length > 0) stores.unlistConversations(gone);
  const imported = written.length - gone.length;
  if (failure !== null) throw writeFailure(failure, imported, wanted.size);
  return {
    kind: source.kind,
    imported,
    wanted: wanted.size,
    skipped: source.conversationCount - wanted.size,
    leftOut: source.leftOut,
    memoriesImported: memoriesWritten,
  };
}
