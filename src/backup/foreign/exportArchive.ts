/**
 * ChatGPT's `.zip` export: `conversations.json` (or its numbered parts) with the images its messages point to.
 * Only those entries are unpacked, each within a size bound, so an archive that would unpack to far more than it
 * holds (or to huge files of other kinds) is refused before anything is inflated.
 */
import { unzipSync, type UnzipFileInfo } from 'fflate';
import { ImportError, importMessages } from '../importError';
import { parseFileJson } from '../recordShapes';
import { chatGptFormat } from './chatGpt';
import type { ForeignRead, ImportTitles } from './foreignFormat';

export function isZip(bytes: Uint8Array): boolean {
  return bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04;
}

const conversationsEntry = /(^|\/)conversations(-\d+)?\.json$/;
const imageEntry = /(^|\/)file[-_][A-Za-z0-9]+[^/]*$/;
const maxConversationsBytes = 256 * 1024 * 1024;
const maxImageBytes = 32 * 1024 * 1024;
const maxTotalBytes = 512 * 1024 * 1024;

export interface ExportArchive {
  read(titles: ImportTitles): ForeignRead;
}

export function exportArchive(bytes: Uint8Array): ExportArchive {
  const unpacked = { total: 0, tooLarge: false };
  const wanted = (file: UnzipFileInfo) => {
    const isConversations = conversationsEntry.test(file.name);
    if (!isConversations && !imageEntry.test(file.name)) return false;
    unpacked.total += file.originalSize;
    if (file.originalSize > (isConversations ? maxConversationsBytes : maxImageBytes) || unpacked.total > maxTotalBytes) unpacked.tooLarge = true;
    return !unpacked.tooLarge;
  };
  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(bytes, { filter: wanted });
  } catch {
    throw new ImportError(importMessages.truncated);
  }
  if (unpacked.tooLarge) throw new ImportError(importMessages.tooLarge);
  const parts = Object.keys(entries)
    .filter((name) => conversationsEntry.test(name))
    .sort();
  if (parts.length === 0) throw new ImportError(importMessages.noConversationsInArchive);
  const conversations = parts.flatMap((name) => {
    let value: unknown;
    try {
      value = parseFileJson(new TextDecoder('utf-8', { fatal: true }).decode(entries[name]));
    } catch {
      throw new ImportError(importMessages.notJson);
    }
    if (!chatGptFormat.claims(value)) throw new ImportError(importMessages.unknownFile);
    return value as unknown[];
  });
  // Files that the name alone marks as images; what they hold is checked when a message points to one.
  const files = new Map(Object.entries(entries).filter(([name]) => !conversationsEntry.test(name)));
  return { read: (titles) => chatGptFormat.read(conversations, titles, files) };
}
