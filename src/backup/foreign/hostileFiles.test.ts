/*
 * Sends damaged, oversized and oddly shaped files through the import, from openImportSource to the
 * walk over the conversations. A refusal has to arrive as an ImportError, whose key is compared;
 * another kind of error is thrown on and fails the test. A file that is readable in part must
 * instead yield its readable conversations and name the rest with a reason. The inputs are built
 * in code, which keeps huge or broken files out of the fixtures.
 */
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { ImportError, importMessages } from '../importError';
import { maxWholeFileBytes, openImportSource } from '../importSource';
import type { ImportedConversation } from '../recordShapes';
import { leftOutReasons } from './foreignFormat';

const titles = { untitled: 'New', branch: (title: string, number: number) => `${title} (branch ${String(number)})` };

/**
 * Turns both endings into a plain value, so that a test can compare a refusal or a result with one
 * expectation. Opening and walking share the try block because either may be the step that refuses
 * the file.
 */
async function outcome(file: Blob): Promise<{ key: string } | { records: ImportedConversation[]; leftOut: unknown }> {
  try {
    const source = await openImportSource(file, titles);
    const records: ImportedConversation[] = [];
    // The walk hands over records one at a time and is awaited before `leftOut` is read, so
    // entries noted on the way are included. `void` drops the length that push returns.
    await source.walk({ conversation: (record) => void records.push(record), memory: () => undefined });
    return { records, leftOut: source.leftOut };
  } catch (error) {
    // Only the import's own error counts as a refusal. A stack overflow or a TypeError that gets
    // this far is rethrown.
    if (error instanceof ImportError) return { key: error.key };
    throw error;
  }
}

/** An archive whose image entry unpacks to a thousand times its packed size, more than any photo. */
function bomb(): Blob {
  // The 40 MiB of zeros pack down to very little. 'conversations.json' is present and valid, so
  // the refusal cannot come from missing conversations.
  return new Blob([zipSync({ 'conversations.json': strToU8('[]'), 'file-Big1-photo.png': new Uint8Array(40 * 1024 * 1024) })]);
}

/**
 * Builds the text from the leaf outwards in a loop, as building it by recursion would exhaust the
 * stack here first. nested(2) gives m1 around m0 around the leaf. Each message adds an object and
 * an array, so a depth of 60,000 makes more than 120,000 levels of JSON.
 */
const nested = (depth: number) => {
  let tree = '{"messageId":"leaf","text":"deep","children":[]}';
  for (let level = 0; level < depth; level += 1) tree = `{"messageId":"m${String(level)}","text":"q","isCreatedByUser":true,"children":[${tree}]}`;
  return `{"conversationId":"c","title":"Deep","messagesTree":[${tree}]}`;
};

describe('a malformed or hostile file never stops the page and stores nothing unsafe', () => {
  // Each file is a function, so a large input is built when its own case runs. The "larger than"
  // row overrides `size` on a two-byte Blob, which reaches the limit without allocating that much
  // memory.
  it.each<[string, () => Blob, string]>([
    ['brackets nested a million deep', () => new Blob(['['.repeat(1_000_000) + ']'.repeat(1_000_000)]), importMessages.tooDeep],
    ['a tree nested far deeper than any conversation', () => new Blob([nested(60_000)]), importMessages.tooDeep],
    ['larger than a file read whole can be', () => Object.defineProperty(new Blob(['[]']), 'size', { value: maxWholeFileBytes + 1 }), importMessages.tooLarge],
    ['an archive that would unpack to far more than it holds', bomb, importMessages.tooLarge],
    ['an archive without conversations', () => new Blob([zipSync({ 'user.json': strToU8('{}') })]), importMessages.noConversationsInArchive],
    ['a damaged archive', () => new Blob([new Uint8Array([0x50, 0x4b, 0x03, 0x04, 1, 2, 3, 4, 5])]), importMessages.truncated],
    ['an archive whose conversations are not JSON', () => new Blob([zipSync({ 'conversations.json': strToU8('<html>') })]), importMessages.notJson],
    ['bytes that are not text', () => new Blob([new Uint8Array([0xff, 0xfe, 0x00, 0xd8])]), importMessages.notJson],
  ])('%s: refused with its reason', async (_name, file, key) => {
    expect(await outcome(file())).toEqual({ key });
  });

  it('ChatGPT entries with fields of the wrong kind are reported, the readable ones kept', async () => {
    // 'Odd fields' has a string for a node, a number for a parent and a string for an author. In
    // 'Loops' x and y are each other's parent, so following parents never meets a root. 'Kept'
    // mixes 'Hi' with a number and a null among its parts, and only the text may survive.
    const entries = [
      { title: 'Odd fields', mapping: { a: 'text', b: { parent: 7, message: 'no' }, c: { parent: null, message: { author: 'user', content: { parts: 5 } } } } },
      { title: 'Loops', current_node: 'x', mapping: { x: { parent: 'y', message: null }, y: { parent: 'x', message: null } } },
      {
        title: 'Kept',
        current_node: 'b',
        mapping: {
          a: { parent: null, message: { author: { role: 'user' }, content: { content_type: 'text', parts: ['Hi', 7, null] } } },
          b: {
            parent: 'a',
            message: {
              author: { role: 'assistant' },
              content: { content_type: 'text', parts: ['Hello'] },
              metadata: { citations: 'x', content_references: [null, 5, { matched_text: 3 }] },
            },
          },
        },
      },
    ];
    // toMatchObject ignores further fields such as uids, but arrays must agree in length, so an
    // extra record or an extra report still fails.
    expect(await outcome(new Blob([JSON.stringify(entries)]))).toMatchObject({
      records: [{ title: 'Kept', messages: [{ content: 'Hi' }, { content: 'Hello' }] }],
      leftOut: [
        { name: 'Odd fields', reason: leftOutReasons.noMessages },
        { name: 'Loops', reason: leftOutReasons.noMessages },
      ],
    });
  });
});
