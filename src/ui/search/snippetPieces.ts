import type { Snippet } from '../../search/snippet';

export interface SnippetPiece {
  text: string;
  marked: boolean;
}

/** The excerpt as plain and marked pieces in order, with "…" where text was left out. */
export function snippetPieces(snippet: Snippet): SnippetPiece[] {
  const pieces: SnippetPiece[] = [];
  let at = 0;
  for (const { start, end } of snippet.highlights) {
    if (start > at) pieces.push({ text: snippet.text.slice(at, start), marked: false });
    pieces.push({ text: snippet.text.slice(start, end), marked: true });
    at = end;
  }
  if (at < snippet.text.length) pieces.push({ text: snippet.text.slice(at), marked: false });
  if (snippet.cutBefore) pieces.unshift({ text: '…', marked: false });
  if (snippet.cutAfter) pieces.push({ text: '…', marked: false });
  return pieces;
}
