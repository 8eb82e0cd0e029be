/**
 * Merges a file into the store: the whole file is checked first, then conversations not already present
 * (same title and messages) are added after the existing ones, in the file's order. Nothing stored is changed.
 */
import type { Conversation, Message } from '../data/conversationTypes';
import type { MemoryRecord } from '../data/globalMemory';
import { openImportSource } from './importSource';
import type { ImportedConversation } from './recordShapes';

export interface ImportStores {
  listedConversationIds(): readonly number[];
  readConversation(id: number): Promise<Conversation>;
  /** Adds the records after the listed ones, in order, giving them new ids. */
  storeImportedConversations(records: ImportedConversation[]): Promise<void>;
  /** Keys (see `memoryKey`) of the memories already stored. */
  storedMemoryKeys(): Promise<Set<string>>;
  storeImportedMemories(records: MemoryRecord[]): Promise<void>;
  digest(text: string): Promise<string>;
}

export type ImportPhase = 'checking' | 'writing';
export type ImportProgress = (phase: ImportPhase, done: number, total: number) => void;

export interface ImportSummary {
  imported: number;
  skipped: number;
  memoriesImported: number;
}

const batchSize = 10;

// Ids, drafts and costs differ between copies of one conversation; what was said, and its title, do not.
function contentText(conversation: Pick<Conversation, 'title' | 'messages'>): string {
  return JSON.stringify([conversation.title, conversation.messages.map((message: Message) => [message.sender, message.content, message.images, message.reasoningContent])]);
}

export function memoryKey(record: MemoryRecord): string {
  return JSON.stringify([record.obj.timestamp, record.obj.msgs.map((message) => [message.sender, message.content])]);
}

export async function importConversations(file: Blob, stores: ImportStores, fallbackTitle: string, onProgress: ImportProgress = () => undefined): Promise<ImportSummary> {
  const source = await openImportSource(file, fallbackTitle);
  const listed = stores.listedConversationIds();
  const checkTotal = listed.length + source.conversationCount + source.memoryCount;
  let checked = 0;
  const tick = () => onProgress('checking', ++checked, checkTotal);

  const present = new Set<string>();
  for (const id of listed) {
    present.add(await stores.digest(contentText(await stores.readConversation(id))));
    tick();
  }
  const wanted = new Set<number>();
  const memoryKeys = source.memoryCount > 0 ? await stores.storedMemoryKeys() : new Set<string>();
  const wantedMemories = new Set<number>();
  await source.walk({
    async conversation(record, index) {
      const digest = await stores.digest(contentText(record));
      // A conversation repeated within the file counts as present after its first copy.
      if (!present.has(digest)) wanted.add(index);
      present.add(digest);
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
  let written = 0;
  onProgress('writing', 0, writeTotal);
  let conversations: ImportedConversation[] = [];
  let memories: MemoryRecord[] = [];
  const flushConversations = async () => {
    if (conversations.length === 0) return;
    const batch = conversations;
    conversations = [];
    await stores.storeImportedConversations(batch);
    written += batch.length;
    onProgress('writing', written, writeTotal);
  };
  const flushMemories = async () => {
    if (memories.length === 0) return;
    const batch = memories;
    memories = [];
    await stores.storeImportedMemories(batch);
    written += batch.length;
    onProgress('writing', written, writeTotal);
  };
  if (writeTotal > 0) {
    await source.walk({
      async conversation(record, index) {
        if (!wanted.has(index)) return;
        conversations.push(record);
        if (conversations.length >= batchSize) await flushConversations();
      },
      async memory(record, index) {
        await flushConversations();
        if (!wantedMemories.has(index)) return;
        memories.push(record);
        if (memories.length >= batchSize) await flushMemories();
      },
    });
    await flushConversations();
    await flushMemories();
  }
  return { imported: wanted.size, skipped: source.conversationCount - wanted.size, memoriesImported: wantedMemories.size };
}
