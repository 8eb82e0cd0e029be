/*
 * Runs the upload flow with fakes that treat a file's text as its data URL, so neither image
 * decoding nor a real converter is involved. Each fake leaves a trace, in the list of steps, the
 * names asked about or the attached strings, and the tests read the path of a file from these.
 * Size estimation is the real one, which is why some tests build strings of several megabytes.
 */
import { describe, expect, it } from 'vitest';
import { handleImageUpload, type ImageUploadDeps } from './imageUpload';

const megabyte = 1024 * 1024;
/**
 * Base64 spends four characters on three bytes, hence the division by 0.75: 3 bytes need 4
 * characters.
 */
const dataUrlOfAbout = (bytes: number) => `data:image/png;base64,${'A'.repeat(Math.ceil(bytes / 0.75))}`;

/** Files whose content is the data URL they read as; "heic" in the content marks a HEIC file. */
function setup(answers: Record<string, boolean> = {}) {
  const attached: string[] = [];
  const asked: string[] = [];
  const steps: string[] = [];
  const deps: ImageUploadDeps = {
    isHeic: async (file) => (await file.text()).startsWith('heic:'),
    convertHeicToJpeg: async (file) => {
      steps.push('convert');
      return new Blob([(await file.text()).slice('heic:'.length)]);
    },
    readAsDataUrl: (file) => file.text(),
    reencodeAsJpeg: (dataUrl) => {
      steps.push('reencode');
      // The suffix shows in the attached string that re-encoding had the last word.
      return Promise.resolve(`${dataUrl}#jpeg`);
    },
    compressImage: (dataUrl) => {
      steps.push('compress');
      // The length identifies which URL was compressed without repeating megabytes of text in the
      // result.
      return Promise.resolve(`compressed(${String(dataUrl.length)})`);
    },
    askToCompress: (fileName) => {
      asked.push(fileName);
      // A file name without an answer counts as declined.
      return Promise.resolve(answers[fileName] ?? false);
    },
    attach: (dataUrl) => attached.push(dataUrl),
  };
  return { deps, attached, asked, steps };
}

const file = (name: string, content: string, type = 'image/png') => new File([content], name, { type });

describe('handleImageUpload', () => {
  it('attaches an image below 3.5 MB at once and asks about one above it', async () => {
    const small = dataUrlOfAbout(3.4 * megabyte);
    const large = dataUrlOfAbout(3.6 * megabyte);
    const { deps, attached, asked } = setup({ 'large.png': true });
    await handleImageUpload([file('small.png', small), file('large.png', large)], deps);
    expect(asked).toEqual(['large.png']);
    expect(attached).toEqual([small, `compressed(${String(large.length)})`]);
  });

  it('drops only the image whose compression was declined', async () => {
    const { deps, attached } = setup({ 'keep.png': true, 'drop.png': false });
    await handleImageUpload(
      [file('drop.png', dataUrlOfAbout(4 * megabyte)), file('ok.png', 'data:image/png;base64,AA'), file('keep.png', dataUrlOfAbout(4 * megabyte))],
      deps,
    );
    expect(attached).toHaveLength(2);
    expect(attached[0]).toBe('data:image/png;base64,AA');
    expect(attached[1]).toMatch(/^compressed/);
  });

  // Conversion follows the content, re-encoding the declared type. The first row meets both
  // conditions and so takes both steps, in that order; the second has the marker but is declared
  // as PNG, so it stops after conversion.
  it.each([
    [
      'HEIC content declared as HEIC is converted and re-encoded',
      'heic:data:image/jpeg;base64,AA',
      'image/heic',
      ['convert', 'reencode'],
      'data:image/jpeg;base64,AA#jpeg',
    ],
    ['HEIC content under another type is only converted', 'heic:data:image/jpeg;base64,AA', 'image/png', ['convert'], 'data:image/jpeg;base64,AA'],
    ['a plain image is taken as it is', 'data:image/png;base64,AA', 'image/png', [], 'data:image/png;base64,AA'],
  ])('%s', async (_case, content, type, expectedSteps, expected) => {
    const { deps, attached, steps } = setup();
    await handleImageUpload([file('photo', content, type)], deps);
    expect(steps).toEqual(expectedSteps);
    expect(attached).toEqual([expected]);
  });

  it('attaches in the order processing finishes, and a failing file leaves the others alone', async () => {
    const { deps, attached } = setup();
    // The placeholder is overwritten before the upload starts, since a promise runs its executor
    // synchronously.
    let releaseSlow: () => void = () => undefined;
    const slowRead = new Promise<void>((resolve) => (releaseSlow = resolve));
    // Kept before the property is replaced; calling it through deps inside the replacement would
    // recurse without end.
    const read = deps.readAsDataUrl;
    deps.readAsDataUrl = async (blob) => {
      const text = await blob.text();
      if (text === 'broken') throw new Error('Failed to load image');
      if (text.includes('slow')) await slowRead;
      return read(blob);
    };
    const done = handleImageUpload([file('slow', 'data:slow'), file('broken', 'broken'), file('fast', 'data:fast')], deps);
    // Leaves the fast file time to finish while the slow one is still held back, although the slow
    // one was listed first.
    await new Promise((resolve) => setTimeout(resolve, 10));
    releaseSlow();
    // Resolves despite the broken file, because each file catches its own error.
    await done;
    expect(attached).toEqual(['data:fast', 'data:slow']);
  });
});
