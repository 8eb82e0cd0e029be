/** The words of an answer as they are read aloud: its text without Markdown syntax and without code blocks. */
import MarkdownIt from 'markdown-it';
import type { Token } from 'markdown-it';

const parser = new MarkdownIt({ html: false, linkify: false });

// Blocks that end a sentence when read, so the voice pauses between them.
const blockEnds = new Set(['paragraph_close', 'heading_close', 'list_item_close', 'th_close', 'td_close', 'tr_close', 'blockquote_close']);

function inlineWords(tokens: readonly Token[]): string {
  let words = '';
  for (const token of tokens) {
    if (token.type === 'text' || token.type === 'code_inline') words += token.content;
    else if (token.type === 'softbreak' || token.type === 'hardbreak') words += ' ';
    else if (token.type === 'image') words += inlineWords(token.children ?? []);
  }
  return words;
}

export function spokenText(markdown: string): string {
  const parts: string[] = [];
  let current = '';
  for (const token of parser.parse(markdown, {})) {
    if (token.type === 'inline') current += inlineWords(token.children ?? []);
    else if (blockEnds.has(token.type) && current.trim() !== '') {
      parts.push(current.trim());
      current = '';
    }
  }
  if (current.trim() !== '') parts.push(current.trim());
  return parts.join('\n');
}
