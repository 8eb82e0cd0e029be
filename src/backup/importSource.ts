/**
 * Opens a file for import and walks its conversations (and memories), checking every record on the way.
 * A walk can be repeated: the first checks the whole file before anything is written, the second writes.
 * An Orlune backup in its own line layout is read a line at a time; anything else is parsed whole.
 */
import { conversationFromRecord } from '../data/conversationStore';
import type { MemoryRecord } from '../data/globalMemory';
import { backupFormatName, backupFormatVersion } from './backupFormat';
import { blobLines, blobStart } from './blobLines';
import { exportArchive, isZip } from './foreign/exportArchive';
import type { ForeignFormatName, ForeignRead, ImportTitles, LeftOut } from './foreign/foreignFormat';
import { formatsClaiming } from './foreign/foreignFormats';
import { ImportError, importMessages } from './importError';
import {
  isConversationRecord,
  isMemoryRecord,
  isPlainObject,
  parseFileJson,
  withFileImagesOnly,
  withPositionUids,
  type ImportedConversation,
} from './recordShapes';

/**
 * Both walks and checks await each call before taking the next record, so a slow write holds the
 * reading back, and a throw or rejection ends the walk.
 */
export interface ImportVisitors {
  conversation(record: ImportedConversation, index: number): Promise<void> | void;
  memory(record: MemoryRecord, index: number): Promise<void> | void;
}

export interface ImportSource {
  kind: 'backup' | ForeignFormatName;
  /** The readable conversations; only another client's export may hold others. */
  conversationCount: number;
  /** What another client's export holds that could not be read, and why; left out of the walk. */
  leftOut: LeftOut[];
  memoryCount: number;
  walk(visitors: ImportVisitors): Promise<void>;
}

const lineLayoutStart = '{"format":';

/**
 * Past this a file read whole would not fit in one text of the engine (about 512 MiB), or would stall the page
 * for long; an Orlune backup of any size is read a line at a time instead.
 */
export const maxWholeFileBytes = 256 * 1024 * 1024;

/**
 * Chooses the reader from the content, not from a file name: the line layout first, then the size
 * limit, then zip, then JSON text. The size limit has to follow the line layout test, or a large
 * backup that can be read by lines would be refused.
 */
export async function openImportSource(file: Blob, titles: ImportTitles): Promise<ImportSource> {
  const start = await blobStart(file, 200);
  const firstLine = start.split('\n', 1)[0] ?? '';
  // The newline must lie within the start that was read, so the first line is known to be whole;
  // its closing comma shows that members follow on later lines. A backup laid out in another way
  // falls through and is parsed whole.
  if (firstLine.startsWith(lineLayoutStart) && start.includes('\n') && firstLine.endsWith(',')) return lineLayoutSource(file, firstLine);
  if (file.size > maxWholeFileBytes) throw new ImportError(importMessages.tooLarge);
  const bytes = new Uint8Array(await file.arrayBuffer());
  if (isZip(bytes)) {
    const archive = exportArchive(bytes);
    return foreignSource('chatgpt', archive.read(titles));
  }
  let text: string;
  try {
    // Without fatal, bytes that are not UTF-8 would turn into replacement characters and could be
    // imported as damaged text. The decoder also drops a leading byte order mark, which JSON.parse
    // would reject.
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new ImportError(importMessages.notJson);
  }
  return wholeFileSource(parseWhole(text), titles);
}

function parseWhole(text: string): unknown {
  try {
    return parseFileJson(text);
  } catch (error) {
    // The engine gives up on nesting deeper than its stack: a real export is never near that.
    if (error instanceof RangeError) throw new ImportError(importMessages.tooDeep);
    const detail = error instanceof Error ? error.message : '';
    // A cut file and one that was never JSON both arrive as a SyntaxError, so only the engine's
    // message tells them apart; wording the pattern does not know is reported as not JSON.
    throw new ImportError(/end of JSON|Unterminated/i.test(detail) ? importMessages.truncated : importMessages.notJson);
  }
}

/**
 * Accepts whole numbers from 1 to backupFormatVersion. A version given as text, such as "1", makes
 * the file unknown, not newer.
 */
function checkVersion(version: unknown): void {
  if (!Number.isInteger(version) || (version as number) < 1) throw new ImportError(importMessages.unknownFile);
  if ((version as number) > backupFormatVersion) throw new ImportError(importMessages.newerVersion, { version: version as number });
}

function isCount(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 0;
}

function importedConversation(value: unknown, index: number): ImportedConversation {
  if (!isConversationRecord(value)) throw new ImportError(importMessages.badConversation, { index: index + 1 });
  // Position uids go in first, so importing one file again gives equal uids. The image filter
  // comes last because it needs both messages and imageCache, which a record that passed the check
  // may still lack. The file's id is dropped, as the store gives out its own.
  const { id: _id, ...record } = withFileImagesOnly(conversationFromRecord(value.id, withPositionUids(value)));
  return record;
}

function importedMemory(value: unknown, index: number): MemoryRecord {
  if (!isMemoryRecord(value)) throw new ImportError(importMessages.badMemory, { index: index + 1 });
  return value as MemoryRecord;
}

function wholeFileSource(value: unknown, titles: ImportTitles): ImportSource {
  if (isPlainObject(value) && value.format === backupFormatName) return wholeBackupSource(value);
  const [format, ...others] = formatsClaiming(value);
  // Exactly one format must claim the value: with two claims there is no telling which reading is
  // right, so it is refused just as with none.
  if (!format || others.length > 0) throw new ImportError(importMessages.unknownFile);
  return foreignSource(format.name, format.read(value, titles, new Map()));
}

function foreignSource(kind: ForeignFormatName, { conversations, leftOut }: ForeignRead): ImportSource {
  return {
    kind,
    conversationCount: conversations.length,
    leftOut,
    memoryCount: 0,
    async walk(visitors) {
      for (const [index, record] of conversations.entries()) await visitors.conversation(record, index);
    },
  };
}

function wholeBackupSource(value: Record<string, unknown>): ImportSource {
  checkVersion(value.version);
  // A backup without memory counts as holding none, but the default covers only undefined: a null
  // memory fails the array check below.
  const { conversations, memory = [] } = value;
  if (!isPlainObject(value.settings) || !isPlainObject(value.mcpConfig) || !Array.isArray(conversations) || !Array.isArray(memory))
    throw new ImportError(importMessages.unknownFile);
  return {
    kind: 'backup',
    conversationCount: conversations.length,
    leftOut: [],
    memoryCount: memory.length,
    async walk(visitors) {
      for (const [index, record] of conversations.entries()) await visitors.conversation(importedConversation(record, index), index);
      for (const [index, record] of memory.entries()) await visitors.memory(importedMemory(record, index), index);
    },
  };
}

function lineLayoutSource(file: Blob, firstLine: string): ImportSource {
  let header: unknown;
  try {
    // The header line is an object left open. Dropping its comma and adding a brace closes it:
    // {"format":"x","version":1, becomes {"format":"x","version":1}.
    header = parseFileJson(`${firstLine.slice(0, -1)}}`);
  } catch {
    throw new ImportError(importMessages.unknownFile);
  }
  if (!isPlainObject(header) || header.format !== backupFormatName) throw new ImportError(importMessages.unknownFile);
  checkVersion(header.version);
  const { conversationCount, memoryCount } = header;
  if (!isCount(conversationCount) || !isCount(memoryCount)) throw new ImportError(importMessages.unknownFile);
  return { kind: 'backup', conversationCount, leftOut: [], memoryCount, walk: (visitors) => walkLines(file, conversationCount, memoryCount, visitors) };
}

/** Reads the file line by line in the order the writer wrote it; any line out of place stops the walk. */
async function walkLines(file: Blob, conversationCount: number, memoryCount: number, visitors: ImportVisitors): Promise<void> {
  // One iterator serves next and the check for trailing lines, so each takes up where the last one
  // stopped; leaving a for await loop early would close it.
  const lines = blobLines(file)[Symbol.asyncIterator]();
  const next = async (): Promise<string> => {
    const line = await lines.next();
    if (line.done) throw new ImportError(importMessages.truncated);
    return line.value;
  };
  // Checks that the next line is one whole member holding an object, then lets the value go: a
  // walk hands on only conversations and memories.
  const member = async (name: string): Promise<void> => {
    const line = await next();
    const prefix = `"${name}":`;
    if (!line.startsWith(prefix) || !line.endsWith(',')) throw new ImportError(importMessages.truncated);
    let value: unknown;
    try {
      value = parseFileJson(line.slice(prefix.length, -1));
    } catch {
      throw new ImportError(importMessages.truncated);
    }
    if (!isPlainObject(value)) throw new ImportError(importMessages.unknownFile);
  };
  const elements = async (count: number, closing: string, visit: (value: unknown, index: number) => Promise<void>): Promise<void> => {
    for (let index = 0; ; index += 1) {
      const line = await next();
      // The closing line is compared before anything is parsed, so a count of 0 ends at index 0.
      // With a count of 2, elements arrive at index 0 and 1 and the closing line must come at
      // index 2; sooner means that records are lacking.
      if (line === closing) {
        if (index !== count) throw new ImportError(importMessages.truncated);
        return;
      }
      if (index >= count) throw new ImportError(importMessages.unknownFile);
      let value: unknown;
      try {
        // The last element of a list has no comma after it, so both endings are accepted.
        value = parseFileJson(line.endsWith(',') ? line.slice(0, -1) : line);
      } catch {
        throw new ImportError(importMessages.truncated);
      }
      await visit(value, index);
    }
  };
  try {
    await walkLayout(next, member, elements, visitors, conversationCount, memoryCount);
    // Only blank lines may follow the layout. This comes to light after the visitors have had
    // every record, which is one reason to finish a checking walk before a writing one.
    for (let line = await lines.next(); !line.done; line = await lines.next()) {
      if (line.value.trim() !== '') throw new ImportError(importMessages.unknownFile);
    }
  } finally {
    // The iterator is driven by hand, so nothing else would close it when a line or a visitor
    // throws.
    await lines.return(undefined);
  }
}

async function walkLayout(
  next: () => Promise<string>,
  member: (name: string) => Promise<void>,
  elements: (count: number, closing: string, visit: (value: unknown, index: number) => Promise<void>) => Promise<void>,
  visitors: ImportVisitors,
  conversationCount: number,
  memoryCount: number,
): Promise<void> {
  await next();
  await member('settings');
  await member('mcpConfig');
  if ((await next()) !== '"conversations":[') throw new ImportError(importMessages.truncated);
  await elements(conversationCount, '],', (value, index) => Promise.resolve(visitors.conversation(importedConversation(value, index), index)));
  if ((await next()) !== '"memory":[') throw new ImportError(importMessages.truncated);
  // The last list closes together with the file's outer object, hence a brace here where the
  // conversations end with a comma.
  await elements(memoryCount, ']}', (value, index) => Promise.resolve(visitors.memory(importedMemory(value, index), index)));
}
