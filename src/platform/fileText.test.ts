import { describe, expect, it } from 'vitest';
import { readPagesText, readTextFile } from './fileText';

describe('readTextFile', () => {
  // The second row starts with the three bytes of the UTF-8 byte-order mark, so only 0x61, the
  // letter "a", may remain.
  it.each([
    ['UTF-8 text', new Uint8Array(Buffer.from('héllo 你好\n')), 'héllo 你好\n'],
    ['text behind a byte-order mark', new Uint8Array([0xef, 0xbb, 0xbf, 0x61]), 'a'],
  ])('reads %s', async (_case, bytes, text) => {
    expect(await readTextFile(new Blob([bytes]))).toBe(text);
  });

  // 0xff occurs nowhere in valid UTF-8, so the strict decoder throws. The second row decodes
  // without error and is refused for its zero bytes.
  it.each([
    ['bytes that are not UTF-8', new Uint8Array([0x61, 0xff, 0xfe, 0x62])],
    ['binary data that happens to decode', new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0x00, 0x00])],
  ])('refuses %s', async (_case, bytes) => {
    await expect(readTextFile(new Blob([bytes]))).rejects.toThrow();
  });
});

describe('readPagesText', () => {
  // Page numbers start at 1, hence the index shift. The returned list shows the order and extent
  // of the reading.
  function document(pageTexts: string[]) {
    const read: number[] = [];
    const pages = {
      numPages: pageTexts.length,
      getPage: (number: number) => {
        read.push(number);
        return Promise.resolve({ getTextContent: () => Promise.resolve({ items: [{ str: pageTexts[number - 1], hasEOL: false }] }) });
      },
    };
    return { pages, read };
  }

  // The blank page trims to nothing and adds no separator of its own.
  it('joins the pages with text, skipping empty ones', async () => {
    const { pages } = document(['one', ' ', 'two']);
    expect(await readPagesText(pages, 100)).toBe('one\n\ntwo');
  });

  it('stops reading pages once the text is longer than the limit', async () => {
    const { pages, read } = document(Array.from({ length: 2000 }, () => 'x'.repeat(10)));
    const text = await readPagesText(pages, 50);
    expect(text.length).toBeGreaterThan(50);
    // The running length, counting two characters per separator, goes 10, 22, 34, 46, 58. At 46 it
    // is still within 50, so page 5 is read; 58 ends the loop.
    expect(read).toEqual([1, 2, 3, 4, 5]);
  });

  it('reads every page of a text within the limit', async () => {
    const { pages, read } = document(['x'.repeat(10), 'y'.repeat(10)]);
    // 10 + 2 + 10 is exactly the limit of 22, so the text comes back whole.
    expect(await readPagesText(pages, 22)).toBe(`${'x'.repeat(10)}\n\n${'y'.repeat(10)}`);
    expect(read).toEqual([1, 2]);
  });
});
