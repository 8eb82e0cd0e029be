/*
 * Pins down how a file's name, declared type and size decide its kind, its fence language and the
 * byte limit it breaks. The tables call the pure functions directly, so no real files are needed.
 */
import { describe, expect, it } from 'vitest';
import { attachmentKind, exceededByteLimit, fenceLanguage, pdfFileByteLimit, textFileByteLimit } from './attachmentKinds';

describe('attachment kinds', () => {
  it.each([
    ['photo.PNG', '', 'image'],
    ['IMG_0001.heic', '', 'image'],
    ['scan', 'image/jpeg', 'image'],
    ['paper.pdf', '', 'pdf'],
    ['download', 'application/pdf', 'pdf'],
    ['notes.md', '', 'text'],
    ['main.rs', '', 'text'],
    ['server.ts', 'video/mp2t', 'text'],
    ['data', 'text/plain', 'text'],
    ['config', 'application/json', 'text'],
    ['archive.zip', 'application/zip', 'unsupported'],
    ['Makefile', '', 'unsupported'],
  ])('%s (%s) is attached as %s', (name, type, kind) => {
    expect(attachmentKind({ name, type, size: 1 })).toBe(kind);
  });

  it.each([
    ['notes.md', 'markdown'],
    ['App.TSX', 'tsx'],
    ['paper.txt', 'text'],
    ['strange.weird', 'text'],
  ])('fences %s as %s', (name, language) => {
    expect(fenceLanguage(name)).toBe(language);
  });

  // The limit is inclusive: 1,048,576 bytes of Markdown pass, and one byte more returns 1,048,576
  // itself, not a boolean. That same larger size passes as a PDF, whose limit is 20 times higher.
  it.each([
    ['notes.md', textFileByteLimit, undefined],
    ['notes.md', textFileByteLimit + 1, textFileByteLimit],
    ['paper.pdf', textFileByteLimit + 1, undefined],
    ['paper.pdf', pdfFileByteLimit + 1, pdfFileByteLimit],
  ])('%s of %i bytes breaks the limit %s', (name, size, limit) => {
    expect(exceededByteLimit({ name, type: '', size })).toBe(limit);
  });
});
