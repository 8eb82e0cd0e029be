/*
 * Checks how a chosen file becomes either a named text block or a refusal, with mock readers in
 * place of real decoding. The file's name and size lead to a reader or straight to a refusal, and
 * the text read can still be refused afterwards. The last test covers the earlier step that
 * separates images from everything else.
 */
import { describe, expect, it, vi } from 'vitest';
import { extractedTextCharLimit, textFileByteLimit } from './attachmentKinds';
import { prepareTextAttachment, refusalMessages, splitByPath, type TextReaders } from './textAttachment';

function file(name: string, size = 10, type = ''): File {
  // The content is one character whatever size is asked for; the own property hides the inherited
  // size, so limits are tested without allocating megabytes.
  const made = new File(['x'], name, { type });
  Object.defineProperty(made, 'size', { value: size });
  return made;
}

function readers(text: string | Error): TextReaders & { readText: ReturnType<typeof vi.fn>; readPdfText: ReturnType<typeof vi.fn> } {
  // The promise is made per call, so a rejecting reader that is never called leaves no unhandled
  // rejection behind.
  const read = () => (text instanceof Error ? Promise.reject(text) : Promise.resolve(text));
  return { readText: vi.fn(read), readPdfText: vi.fn(read) };
}

describe('prepareTextAttachment', () => {
  it('reads a Markdown file as text and a PDF through the PDF reader', async () => {
    const markdown = readers('# Notes');
    expect(await prepareTextAttachment(file('notes.md'), markdown)).toEqual({ block: { name: 'notes.md', language: 'markdown', text: '# Notes' } });
    const pdf = readers('Page one');
    expect(await prepareTextAttachment(file('paper.pdf'), pdf)).toEqual({ block: { name: 'paper.pdf', language: 'text', text: 'Page one' } });
    expect(pdf.readText).not.toHaveBeenCalled();
    // The PDF reader receives the character limit as an argument.
    expect(pdf.readPdfText).toHaveBeenCalledExactlyOnceWith(expect.any(File), extractedTextCharLimit);
  });

  // The first two rows are refused although their readers would succeed; the last two only because
  // of the text returned, whitespace alone counting as unreadable.
  it.each([
    ['an unsupported file', file('archive.zip'), readers('text'), refusalMessages.unsupported],
    ['a text file over the limit', file('big.txt', textFileByteLimit + 1), readers('text'), refusalMessages.tooLarge],
    ['a file that cannot be decoded', file('binary.txt'), readers(new Error('The encoded data was not valid')), refusalMessages.unreadable],
    ['a PDF without a text layer', file('scan.pdf'), readers(' \n '), refusalMessages.unreadable],
    ['a text longer than the limit', file('long.txt'), readers('x'.repeat(extractedTextCharLimit + 1)), refusalMessages.tooLong],
  ])('refuses %s with a message naming it', async (_case, chosen, given, message) => {
    const result = await prepareTextAttachment(chosen, given);
    // Only the name is pinned down; a refusal may carry further values.
    expect(result).toEqual({ refusal: { message, values: expect.objectContaining({ name: chosen.name }) as unknown } });
  });

  it('does not read a file over the limit', async () => {
    const given = readers('text');
    await prepareTextAttachment(file('big.md', textFileByteLimit + 1), given);
    expect(given.readText).not.toHaveBeenCalled();
  });
});

// The unsupported archive goes with the text files, where preparing it yields the refusal.
it('sends images the image way and every other file the text way, in order', () => {
  const { images, others } = splitByPath([file('a.png'), file('b.md'), file('c.jpg'), file('d.zip')]);
  expect(images.map((entry) => entry.name)).toEqual(['a.png', 'c.jpg']);
  expect(others.map((entry) => entry.name)).toEqual(['b.md', 'd.zip']);
});
