/*
 * Exercises the size estimate, the quality loop and the HEIC header check without a canvas or real
 * image files. `compressImage` takes its decoder as a parameter, so a scripted one can dictate how
 * large every encoding comes out and record the qualities requested.
 */
import { describe, expect, it } from 'vitest';
import { compressImage, estimateDataUrlBytes, isHeicHeader, type DecodedImage } from './imageEncoding';

const megabyte = 1024 * 1024;
/** A data URL whose estimate is about `bytes`. */
const dataUrlOfAbout = (bytes: number) => `data:image/jpeg;base64,${'A'.repeat(Math.ceil(bytes / 0.75))}`;

describe('estimateDataUrlBytes', () => {
  // The estimate subtracts 23 prefix characters, then counts started groups of three. Four
  // characters make two groups, about 4.5 bytes. The PNG prefix is one character shorter, so the
  // same four leave 26 - 23 = 3, a single group and half the estimate.
  it.each([
    ['the bare JPEG prefix', 'data:image/jpeg;base64,', 0],
    ['four Base64 characters', 'data:image/jpeg;base64,AAAA', 4 * 2 * 0.5624896334383812],
    ['three Base64 characters', 'data:image/jpeg;base64,AAA', 4 * 1 * 0.5624896334383812],
    ['a PNG prefix is treated as the JPEG one', 'data:image/png;base64,AAAA', 4 * 1 * 0.5624896334383812],
  ])('%s', (_case, dataUrl, expected) => {
    expect(estimateDataUrlBytes(dataUrl)).toBeCloseTo(expected, 12);
  });
});

describe('compressImage', () => {
  /** Each encoding at quality q is `sizeAt(q)` bytes by the estimate; the qualities asked for are kept. */
  function fakeDecoder(sizeAt: (quality: number) => number) {
    const qualities: (number | undefined)[] = [];
    const image: DecodedImage = {
      encodeJpeg(quality) {
        qualities.push(quality);
        return dataUrlOfAbout(sizeAt(quality ?? 0.92));
      },
    };
    return { qualities, decode: () => Promise.resolve(image) };
  }

  it('steps the quality down by 0.1, eight encodings at most, ending just below 0.1', async () => {
    const { qualities, decode } = fakeDecoder(() => 5 * megabyte);
    // The two `undefined` arguments select the defaults, quality 0.7 and a target of 1 MB.
    const result = await compressImage('data:image/png;base64,x', undefined, undefined, decode);
    expect(qualities).toHaveLength(8);
    expect(qualities.slice(0, 7).map((quality) => Number(quality?.toFixed(10)))).toEqual([0.7, 0.6, 0.5, 0.4, 0.3, 0.2, 0.1]);
    // Repeated subtraction of 0.1 leaves the seventh quality a hair above 0.1, so the loop
    // condition still holds and an eighth encoding runs at about 0. With exact tenths there would
    // be seven.
    expect(qualities[6]).toBeGreaterThan(0.1);
    expect(qualities[7]).toBeCloseTo(0, 10);
    // Even too large, the last encoding is the answer.
    expect(estimateDataUrlBytes(result)).toBeGreaterThan(megabyte);
  });

  // In the second row 0.7, 0.6 and 0.5 give 2 MB and the fourth encoding gives 0.9 MB. The
  // threshold of 0.45 lies between two steps, so rounding errors cannot change the count.
  it.each([
    ['fits at the start quality', () => 0.5 * megabyte, 1],
    ['fits once the quality reaches 0.4', (quality: number) => (quality > 0.45 ? 2 * megabyte : 0.9 * megabyte), 4],
  ])('stops as soon as it %s', async (_case, sizeAt, encodings) => {
    const { qualities, decode } = fakeDecoder(sizeAt);
    const result = await compressImage('data:image/png;base64,x', 0.7, 1, decode);
    expect(qualities).toHaveLength(encodings);
    expect(estimateDataUrlBytes(result)).toBeLessThanOrEqual(megabyte);
  });

  it('fails as the decoder does when the image cannot be loaded', async () => {
    await expect(compressImage('data:,', 0.7, 1, () => Promise.reject(new Error('Failed to load image')))).rejects.toThrow('Failed to load image');
  });
});

describe('isHeicHeader', () => {
  const header = (text: string) => Uint8Array.from(text, (character) => character.charCodeAt(0));
  // The first four bytes are the box length, which bounds the brand scan: 0x14 is 20, so one
  // compatible brand at offset 16 is read, while 0x10 leaves just the major brand. `mif1` alone
  // counts as HEIC, but not beside `avif`.
  it.each([
    ['\0\0\0\x18ftypheic\0\0\0\0mif1heic', true],
    ['\0\0\0\x14ftypmif1\0\0\0\0heic', true],
    ['\0\0\0\x10ftypmif1\0\0\0\0', true],
    ['\0\0\0\x18ftypmif1\0\0\0\0avifmiaf', false],
    ['\0\0\0\x18ftypavif\0\0\0\0avifmif1', false],
    ['\0\0\0\x18ftypisom\0\0\0\0isomiso2', false],
    ['\xff\xd8\xff\xe0\0\x10JFIF', false],
    ['short', false],
  ])('%j is HEIC: %s', (text, expected) => {
    expect(isHeicHeader(header(text))).toBe(expected);
  });
});
