/**
 * An attached file's text travels inside the question's `content` as a fenced block, so requests and the
 * stored record carry it as plain text and need no field of their own. The opening line is the fence, a
 * language word and the marker `file="<name>"` (the name as a JSON string, so quotes and backslashes in it
 * survive):
 *
 *     ```markdown file="notes.md"
 *     …the file's text…
 *     ```
 *
 * The fence is one backtick longer than the longest run of backticks in the text, so a file holding fences of
 * its own cannot close the block early. Bubbles show such a block as a file chip instead of rendering it.
 */

export interface FileBlock {
  name: string;
  language: string;
  text: string;
}

export type ContentPart = { kind: 'text'; text: string } | ({ kind: 'file' } & FileBlock);

const openingLine = /^(`{3,})([\w+#.-]*) file=("(?:[^"\\\n]|\\.)*")$/;

function fenceFor(text: string): string {
  const longestRun = Math.max(0, ...Array.from(text.matchAll(/`+/g), (match) => match[0].length));
  return '`'.repeat(Math.max(3, longestRun + 1));
}

export function buildFileBlock({ name, language, text }: FileBlock): string {
  const fence = fenceFor(text);
  return `${fence}${language} file=${JSON.stringify(name)}\n${text}\n${fence}`;
}

/** The question sent: the attached files first, then what was typed, a blank line between each. */
export function questionWithFiles(typed: string, files: readonly FileBlock[]): string {
  return [...files.map(buildFileBlock), ...(typed.trim() === '' ? [] : [typed])].join('\n\n');
}

function parseName(quoted: string): string | undefined {
  try {
    const name: unknown = JSON.parse(quoted);
    return typeof name === 'string' ? name : undefined;
  } catch {
    return undefined;
  }
}

/** Splits a question into its typed text and its file blocks, in order; an unclosed block stays text. */
export function splitFileBlocks(content: string): ContentPart[] {
  const lines = content.split('\n');
  const parts: ContentPart[] = [];
  let textLines: string[] = [];
  const flushText = () => {
    const text = textLines.join('\n').trim();
    if (text !== '') parts.push({ kind: 'text', text });
    textLines = [];
  };
  for (let index = 0; index < lines.length; index += 1) {
    const line = lines[index] ?? '';
    const opening = openingLine.exec(line);
    const name = opening ? parseName(opening[3] ?? '') : undefined;
    const end = opening && name !== undefined ? lines.indexOf(opening[1] ?? '', index + 1) : -1;
    if (!opening || name === undefined || end < 0) {
      textLines.push(line);
      continue;
    }
    flushText();
    parts.push({ kind: 'file', name, language: opening[2] ?? '', text: lines.slice(index + 1, end).join('\n') });
    index = end;
  }
  flushText();
  return parts;
}
