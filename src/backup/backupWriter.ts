/** Writes the backup file record by record into a Blob, so no whole-file text is ever held in memory. */
import type { McpConfig } from '../platform/desktopBridge';
import { backupFormatName, backupFormatVersion, type BackupHeader, type PortableSettings } from './backupFormat';

export interface BackupSources {
  /** Sidebar order. */
  conversationIds: readonly number[];
  readConversation(id: number): Promise<unknown>;
  settings: PortableSettings;
  mcpConfig: McpConfig;
  /** Present when the user asked for the global memory; batches of stored memory records. */
  memory: { count(): Promise<number>; batches(): AsyncIterable<readonly unknown[]> } | null;
  now: Date;
}

/** Done and total records so far; conversations and memories count alike. */
export type ProgressListener = (done: number, total: number) => void;

// Text is folded into a Blob every few megabytes: the browser keeps Blob data outside the script heap.
const foldAtCharacters = 4 * 1024 * 1024;

class BlobCollector {
  private readonly blobs: Blob[] = [];
  private pending: string[] = [];
  private pendingLength = 0;

  add(text: string): void {
    this.pending.push(text);
    this.pendingLength += text.length;
    if (this.pendingLength >= foldAtCharacters) this.fold();
  }

  private fold(): void {
    if (this.pending.length === 0) return;
    this.blobs.push(new Blob(this.pending));
    this.pending = [];
    this.pendingLength = 0;
  }

  finish(): Blob {
    this.fold();
    return new Blob(this.blobs, { type: 'application/json' });
  }
}

function elementLines(collector: BlobCollector, values: readonly string[], isLastBatch: boolean): void {
  values.forEach((text, index) => collector.add(index === values.length - 1 && isLastBatch ? `${text}\n` : `${text},\n`));
}

export async function writeBackup(sources: BackupSources, onProgress: ProgressListener = () => undefined): Promise<Blob> {
  const memoryCount = sources.memory ? await sources.memory.count() : 0;
  const header: BackupHeader = {
    format: backupFormatName,
    version: backupFormatVersion,
    exportedAt: sources.now.toISOString(),
    conversationCount: sources.conversationIds.length,
    memoryCount,
  };
  const total = header.conversationCount + memoryCount;
  const collector = new BlobCollector();
  collector.add(`${JSON.stringify(header).slice(0, -1)},\n`);
  collector.add(`"settings":${JSON.stringify(sources.settings)},\n`);
  collector.add(`"mcpConfig":${JSON.stringify(sources.mcpConfig)},\n`);
  collector.add('"conversations":[\n');
  let done = 0;
  onProgress(done, total);
  for (const [index, id] of sources.conversationIds.entries()) {
    elementLines(collector, [JSON.stringify(await sources.readConversation(id))], index === sources.conversationIds.length - 1);
    done += 1;
    onProgress(done, total);
  }
  collector.add('],\n"memory":[\n');
  if (sources.memory) {
    let written = 0;
    for await (const batch of sources.memory.batches()) {
      const texts = batch.slice(0, memoryCount - written).map((record) => JSON.stringify(record));
      written += texts.length;
      elementLines(collector, texts, written === memoryCount);
      done += texts.length;
      onProgress(done, total);
      if (written === memoryCount) break;
    }
    if (written !== memoryCount) throw new Error('The global memory changed while it was being exported');
  }
  collector.add(']}\n');
  return collector.finish();
}
