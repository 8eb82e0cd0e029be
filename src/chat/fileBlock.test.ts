/*
 * Checks the text format that carries attached files inside a question, mostly by round trip:
 * buildFileBlock or questionWithFiles writes the text, then splitFileBlocks, splitQuestion or
 * cleanTypedText reads it. The inputs are the ones likely to break a line-based parser: backticks,
 * quotes, line breaks, Windows line ends and invisible spaces. File text must come back character
 * for character, while typed text may be trimmed or cleaned.
 */
import MarkdownIt from 'markdown-it';
import { describe, expect, it } from 'vitest';
import { buildFileBlock, cleanTypedText, questionWithFiles, splitFileBlocks, splitQuestion, type FileBlock } from './fileBlock';

const notes: FileBlock = { name: 'notes.md', language: 'markdown', text: '# Title\n\nSome `code` here.' };

describe('file blocks in a question', () => {
  // The README's longest backtick run is four, so its fence gets five. The parser looks for a
  // closing line equal to the opening fence, so the inner three- and four-backtick lines stay part
  // of the text.
  it.each<[string, FileBlock]>([
    ['Markdown', notes],
    ['a file holding fences of its own', { name: 'README.md', language: 'markdown', text: 'Run:\n```sh\nnpm ci\n```\n````\nmore\n````' }],
    ['a name with quotes, a backslash and Chinese', { name: '报告 "v2" \\ final.txt', language: 'text', text: 'line one\nline two' }],
    ['a PDF’s text with blank lines', { name: 'paper.pdf', language: 'text', text: 'Page one\n\n\nPage two' }],
    ['a name with backticks', { name: 'a`b``c.md', language: 'markdown', text: 'body' }],
  ])('%s comes back whole from the question it was built into', (_case, file) => {
    expect(splitFileBlocks(questionWithFiles('What does it say?', [file]))).toEqual([
      { kind: 'file', ...file },
      { kind: 'text', text: 'What does it say?' },
    ]);
  });

  it('writes no backtick of the name into the fence line, so any Markdown reader still sees a fence', () => {
    const block = buildFileBlock({ name: 'x```\n# injected`.md', language: 'markdown', text: 'body' });
    const [opening] = block.split('\n');
    // The first three characters are the fence itself: 'body' holds no backtick, so the minimum
    // length of three applies.
    expect(opening!.slice(3)).not.toContain('`');
    const tokens = new MarkdownIt().parse(block, {});
    expect(tokens.map((token) => token.type)).toEqual(['fence']);
    expect(tokens[0]!.content).toBe('body\n');
  });

  it('fences a file longer than any run of backticks inside it', () => {
    expect(buildFileBlock({ name: 'a.md', language: 'markdown', text: 'x ```` y' }).split('\n')).toEqual(['`````markdown file="a.md"', 'x ```` y', '`````']);
  });

  // The name "a\q" passes the opening line's pattern but fails JSON.parse, so the block stays
  // text. Between two files, the blank separator line is whitespace only and yields no part.
  it.each([
    ['plain text', 'Just a question', [{ kind: 'text', text: 'Just a question' }]],
    ['an ordinary code fence', '```ts\nconst a = 1;\n```', [{ kind: 'text', text: '```ts\nconst a = 1;\n```' }]],
    ['an unclosed file block', '```text file="a.txt"\nno end', [{ kind: 'text', text: '```text file="a.txt"\nno end' }]],
    ['a marker whose name is not a JSON string', '```text file="a\\q"\nx\n```', [{ kind: 'text', text: '```text file="a\\q"\nx\n```' }]],
    [
      'two files and no typed text',
      '```text file="a.txt"\nA\n```\n\n```python file="b.py"\nprint(1)\n```',
      [
        { kind: 'file', name: 'a.txt', language: 'text', text: 'A' },
        { kind: 'file', name: 'b.py', language: 'python', text: 'print(1)' },
      ],
    ],
  ])('reads %s', (_case, content, parts) => {
    expect(splitFileBlocks(content)).toEqual(parts);
  });

  it('sends the files alone when nothing was typed', () => {
    expect(questionWithFiles('  ', [notes])).toBe(buildFileBlock(notes));
  });
});

// A Windows file with a no-break space in a table and a zero-width space inside a word.
const windowsFile: FileBlock = { name: 'prices.csv', language: 'text', text: 'item;price\r\ntea;3\u00a0€\r\nzero\u200bwidth\r\n' };

describe('a question whose files must stay exactly as read', () => {
  // The file itself holds a no-break and a zero-width space, so cleaning the whole question
  // instead of only its typed segments would fail here.
  it.each([
    ['typed text alone', 'a\u00a0b\u200bc', 'a bc'],
    ['typed text after a file', questionWithFiles('see\u00a0this', [windowsFile]), questionWithFiles('see this', [windowsFile])],
    [
      'typed text between and around files',
      `x\u200b\n${buildFileBlock(windowsFile)}\n\u00a0\n${buildFileBlock(notes)}\ny\u00a0`,
      `x\n${buildFileBlock(windowsFile)}\n \n${buildFileBlock(notes)}\ny `,
    ],
    ['an unclosed block, which is typed text', '```text file="a.txt"\n\u00a0', '```text file="a.txt"\n '],
  ])('cleans the spaces of %s only', (_case, question, cleaned) => {
    expect(cleanTypedText(question)).toBe(cleaned);
  });

  // Lines are cut at the line feed alone, so each carriage return stays with its line, and the
  // file's final line break survives as an empty line before the closing fence.
  it('gives the composer back the files exactly and the typed text', () => {
    expect(splitQuestion(questionWithFiles('What is the total?', [windowsFile, notes]))).toEqual({ typed: 'What is the total?', files: [windowsFile, notes] });
    expect(splitQuestion(questionWithFiles('', [windowsFile]))).toEqual({ typed: '', files: [windowsFile] });
  });

  // splitFileBlocks would trim this text; without files, splitQuestion returns the content it was
  // given, so indentation and the trailing space remain.
  it('gives a question without files back unchanged', () => {
    expect(splitQuestion('  indented\r\nand a space ')).toEqual({ typed: '  indented\r\nand a space ', files: [] });
  });
});
