/*
 * Runs exports through `openImportSource`, the entry point of the import, and checks the records
 * that come out, so format detection, unpacking, branch building and citation links are tested
 * together. The `read` helper walks the opened source and collects its conversations; each test
 * then compares titles, senders, texts or images. The same fixture bytes serve as a bare JSON file
 * and as an entry of archives zipped in memory.
 */
import { readFileSync } from 'node:fs';
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { openImportSource } from '../importSource';
import type { ImportedConversation } from '../recordShapes';
import { leftOutReasons } from './foreignFormat';

const titles = { untitled: 'New', branch: (title: string, number: number) => `${title} (branch ${String(number)})` };
/**
 * Resolved against this module, so the tests do not depend on the working directory.
 */
const rich = readFileSync(new URL('../fixtures/chatgpt-rich.json', import.meta.url));
/**
 * `atob` gives one character per byte, so the character codes are the bytes of the image.
 */
const png = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='), (character) =>
  character.charCodeAt(0),
);

/**
 * Records are kept in the order the walk gives them, which the title checks rely on; memory
 * records are ignored.
 */
async function read(file: Blob): Promise<{ kind: string; records: ImportedConversation[]; leftOut: unknown }> {
  const source = await openImportSource(file, titles);
  const records: ImportedConversation[] = [];
  await source.walk({ conversation: (record) => void records.push(record), memory: () => undefined });
  return { kind: source.kind, records, leftOut: source.leftOut };
}

const archive = (files: Record<string, Uint8Array>) => new Blob([zipSync(files)]);

describe('a ChatGPT export', () => {
  it('keeps the current branch and the other one, leaves hidden context out, and makes the tool call and its result the steps of the answer', async () => {
    const { records } = await read(new Blob([rich]));
    expect(records.map((record) => [record.title, record.messages.map((message) => message.sender)])).toEqual([
      ['Palace museum', ['Human', 'AI']],
      ['Palace museum (branch 2)', ['Human', 'AI']],
    ]);
    const [question, answer] = records[0]?.messages ?? [];
    expect(question?.content).toBe('When does the palace museum open? Plot the visitors too.');
    expect(JSON.stringify(records)).not.toMatch(/secret profile|You are ChatGPT/);
    // One `toolStep` writes both lines: the waiting call gives the first and the tool message the
    // `Result`. Had they not been paired, the result would stand without its call.
    expect(answer?.reasoningContent).toBe('Calling tool python with arguments print(sum([1, 2, 3]))...\nResult: 6\n\n');
    // The uid is the node's key under `mapping`, not a generated one.
    expect(answer?.uid).toBe('a1');
  });

  it('turns citation marks into links, http and https only, and leaves no mark in the text', async () => {
    const { records } = await read(new Blob([rich]));
    // Parentheses may stay in a link's title but would end its address early, so there they become
    // `%28` and `%29`.
    expect(records.map((record) => record.messages[1]?.content)).toEqual([
      'The museum reopened in 2024 ([国家文物局](https://www.ncha.gov.cn/art/2024/1/2/art_722.html)). Hours vary.',
      'It was founded in 1925 ([History (part 1)](https://example.org/history_%28museum%29)).',
    ]);
    // `JSON.stringify` leaves private-use characters as they are, so a mark left anywhere in the
    // records would be found here.
    expect(JSON.stringify(records)).not.toMatch(/javascript:|【|\ue200/);
  });

  it('from a .zip: keeps the images the archive holds, and reports a file that only claims to be one', async () => {
    const { kind, records, leftOut } = await read(
      archive({
        'conversations.json': rich,
        'file-Photo1-photo.png': png,
        'file-Fake2-evil.png': strToU8('<script>alert(1)</script>'),
        'user.json': strToU8('{}'),
      }),
    );
    expect(kind).toBe('chatgpt');
    expect(records[0]?.messages[0]?.images).toEqual([`data:image/png;base64,${btoa(String.fromCharCode(...png))}`]);
    // The refused file is reported under the conversation's title, not its own name. `user.json`
    // matches neither entry pattern, so it is not unpacked and leaves no report.
    expect(leftOut).toEqual([{ name: 'Palace museum', reason: leftOutReasons.notImage }]);
  });

  // The conversations of part 001 are expected ahead of those of part 000: the parts are joined
  // first and then sorted by time as one list, with the branches of a conversation staying
  // together.
  it('from a .zip: reads the numbered parts of a large export together', async () => {
    const parts = JSON.parse(rich.toString('utf8')) as unknown[];
    const second = readFileSync(new URL('../fixtures/chatgpt-conversations.json', import.meta.url));
    const { records } = await read(archive({ 'conversations-000.json': strToU8(JSON.stringify(parts)), 'conversations-001.json': second }));
    expect(records.map((record) => record.title)).toEqual([
      'Greeting',
      'Sorting in Python',
      'Sorting in Python (branch 2)',
      'Palace museum',
      'Palace museum (branch 2)',
    ]);
  });
});
