/** Export and import over the device's stores, as the settings pane and the logout page run them. */
import { loadConfig, loadMcpConfig } from '../data/config';
import { getConversation, loadConversationIdList } from '../data/conversationStore';
import { sha256Hex } from '../platform/contentDigest';
import { downloadFile } from '../platform/fileDownload';
import { fileNameFor, withoutEnvironment, withoutSecrets } from './backupFormat';
import { writeBackup, type ProgressListener } from './backupWriter';
import type { ImportTitles } from './foreign/foreignFormat';
import { importConversations, memoryKey, type ImportProgress, type ImportSummary } from './importConversations';
import { countMemories, insertMemories, memoryBatches } from './memoryRecords';
import { importedConversationWrites } from './storeImported';

/** The backup file of the whole store, and the name to save it under. */
export async function buildBackupFile(includeMemory: boolean, onProgress?: ProgressListener): Promise<{ fileName: string; blob: Blob }> {
  // One moment serves both the file's contents and its name, so the two cannot disagree when an
  // export runs past midnight.
  const now = new Date();
  // The ids are listed once at the start, while conversations and memories are handed over as
  // functions for the writer to call. Settings and server definitions are stripped before the
  // writer sees them, so their secret fields and environments do not reach the file. A null memory
  // stands for an export without memories.
  const blob = await writeBackup(
    {
      conversationIds: loadConversationIdList(),
      readConversation: getConversation,
      settings: withoutSecrets(loadConfig()),
      mcpConfig: withoutEnvironment(loadMcpConfig()),
      memory: includeMemory ? { count: countMemories, batches: memoryBatches } : null,
      now,
    },
    onProgress,
  );
  return { fileName: fileNameFor(now), blob };
}

export async function exportAllConversations(includeMemory: boolean, onProgress?: ProgressListener): Promise<void> {
  // The download starts only after the whole file has been built; if a read fails, the promise
  // rejects and nothing is saved.
  const { fileName, blob } = await buildBackupFile(includeMemory, onProgress);
  downloadFile(fileName, blob, 'application/json');
}

export function importConversationFile(
  file: Blob,
  titles: ImportTitles,
  setConversationIdList: (update: (ids: number[]) => number[]) => void,
  onProgress?: ImportProgress,
): Promise<ImportSummary> {
  // Joins the importer to this device's stores; the importer itself gets only these functions, the
  // file and the titles.
  return importConversations(
    file,
    {
      listedConversationIds: loadConversationIdList,
      readConversation: getConversation,
      ...importedConversationWrites(setConversationIdList),
      // Walks the stored memories batch by batch and keeps only their keys, not the records. The
      // keys are made with the importer's own memoryKey, and records with equal keys collapse into
      // one entry.
      async storedMemoryKeys() {
        const keys = new Set<string>();
        for await (const batch of memoryBatches()) for (const record of batch) keys.add(memoryKey(record));
        return keys;
      },
      storeImportedMemories: insertMemories,
      digest: sha256Hex,
    },
    titles,
    onProgress,
  );
}
