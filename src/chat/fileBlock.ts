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
  // A backtick in a backtick fence's info string makes the line no fence at all for a Markdown reader, so the
  // name's backticks are written as JSON escapes: the name reads back the same and no reader can break out.
  const quotedName = JSON.stringify(name).replaceAll('`', '\\u0060');
  return `${fence}${language} file=${quotedName}\n${text}\n${fence}`;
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

/** A stretch of a question: typed text exactly as it stands, or a file block with its source lines. */
type Segment = { kind: 'text'; text: string } | { kind: 'file'; source: string; block: FileBlock };

/** Cuts a question at its file blocks; the segments joined by line feeds give the question back exactly. */
function segments(content: string): Segment[] {
  const lines = content.split('\n');
  const result: Segment[] = [];
  let textLines: string[] = [];
  const flushText = () => {
    if (textLines.length > 0) result.push({ kind: 'text', text: textLines.join('\n') });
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
    result.push({
      kind: 'file',
      source: lines.slice(index, end + 1).join('\n'),
      block: { name, language: opening[2] ?? '', text: lines.slice(index + 1, end).join('\n') },
    });
    index = end;
  }
  flushText();
  return result;
}

/** Splits a question into its typed text and its file blocks, in order; an unclosed block stays text. */
export function splitFileBlocks(content: string): ContentPart[] {
  const parts: ContentPart[] = [];
  for (const segment of segments(content)) {
    if (segment.kind === 'file') parts.push({ kind: 'file', ...segment.block });
    else if (segment.text.trim() !== '') parts.push({ kind: 'text', text: segment.text.trim() });
  }
  return parts;
}

/**
 * No-break spaces become spaces and zero-width spaces go, as the field shows them; only in what was typed,
 * since an attached file is sent exactly as it was read.
 */
export function cleanTypedText(question: string): string {
  return segments(question)
    .map((segment) => (segment.kind === 'file' ? segment.source : segment.text.replaceAll('\u00a0', ' ').replaceAll('\u200b', '')))
    .join('\n');
}

/**
 * A sent question taken apart for the composer again: the files go back to the attachments, exactly as they
 * were sent, and the rest to the field. A question without files is given back unchanged.
 */
export function splitQuestion(content: string): { typed: string; files: FileBlock[] } {
  const files: FileBlock[] = [];
  const typed: string[] = [];
  for (const part of splitFileBlocks(content)) {
    if (part.kind === 'file') files.push({ name: part.name, language: part.language, text: part.text });
    else typed.push(part.text);
  }
  return files.length === 0 ? { typed: content, files } : { typed: typed.join('\n\n'), files };
}
