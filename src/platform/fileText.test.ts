/*
 * Feeds raw bytes through the text reader, checking that valid UTF-8 comes back without its
 * byte-order mark and that other content is rejected.
 */
import { describe, expect, it } from 'vitest';
import { readTextFile } from './fileText';

describe('readTextFile', () => {
  it.each([
    ['UTF-8 text', new Uint8Array(Buffer.from('héllo 你好\n')), 'héllo 你好\n'],
    ['text behind a byte-order mark', new Uint8Array([0xef, 0xbb, 0xbf, 0x61]), 'a'],
  ])('reads %s', async (_case, bytes, text) => {
    expect(await readTextFile(new Blob([bytes]))).toBe(text);
  });

  // The byte 0xff cannot occur in UTF-8, so the strict decoder throws; the second sample decodes,
  // and its zero bytes cause the refusal.
  it.each([
    ['bytes that are not UTF-8', new Uint8Array([0x61, 0xff, 0xfe, 0x62])],
    ['binary data that happens to decode', new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0x00, 0x00])],
  ])('refuses %s', async (_case, bytes) => {
    await expect(readTextFile(new Blob([bytes]))).rejects.toThrow();
  });
});
