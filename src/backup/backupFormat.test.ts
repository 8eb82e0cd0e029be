/*
 * Checks what the backup relies on: settings lose their credentials but nothing else, the file
 * name carries the local date, and blobLines returns lines unchanged however the file is cut.
 */
import { describe, expect, it } from 'vitest';
import { defaultConfig } from '../data/config';
import { fileNameFor, withoutSecrets } from './backupFormat';
import { blobLines } from './blobLines';

describe('backup format', () => {
  it('leaves out the own key and credential-like fields of other versions, and keeps everything else', () => {
    const settings = withoutSecrets({ ...defaultConfig, token: 'sk-1', relayToken: 't', accessSecret: 's', bridgeApiKey: 'k', maxTokens: 400 });
    expect(settings).toEqual({ ...Object.fromEntries(Object.entries(defaultConfig).filter(([field]) => field !== 'token')), maxTokens: 400 });
  });

  it('names the file after the local date', () => {
    // Month 0 is January. At 23:59 a date taken in UTC would already be the 6th in zones behind
    // it.
    expect(fileNameFor(new Date(2026, 0, 5, 23, 59))).toBe('orlune-backup-2026-01-05.json');
  });

  it('reads lines whole when characters and lines cross the pieces of the file', async () => {
    const lines = Array.from({ length: 3000 }, (_unused, index) => `${'会话'.repeat(index % 97)}😀${String(index)}`);
    const pieces = new Blob([lines.join('\n')]);
    const read: string[] = [];
    // Byte 1001 lies in the line with index 17, one byte into a three-byte character, so the cut
    // splits both.
    for await (const line of blobLines(new Blob([pieces.slice(0, 1001), pieces.slice(1001)]))) read.push(line);
    expect(read).toEqual(lines);
  });
});
