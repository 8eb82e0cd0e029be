/**
 * Incremental rendering of a growing Markdown source. Top-level blocks whose extent can no longer change are
 * rendered once and kept; only the unfinished rest is parsed and rendered again on each update. Concatenated,
 * the pieces are always exactly what a full render of the whole source gives.
 */
import type { Token } from 'markdown-it';
import type { MarkdownEnvironment, MarkdownRenderer } from './markdownRenderer';

export interface StreamingRender {
  /** HTML of finished blocks, in order; an entry never changes once given. */
  finished: readonly string[];
  /** HTML of each block after the finished ones; these may still change. */
  live: string[];
}

// Blocks whose content no later text can reach into.
const closedBlockTypes = new Set(['fence', 'code_block', 'math_block', 'math_block_eqno']);

// Blocks that a blank line always ends, whatever the next line turns out to be.
const blankLineEndedTypes = new Set(['paragraph_open', 'heading_open', 'table_open', 'blockquote_open', 'hr']);

interface Block {
  tokens: Token[];
  startLine: number;
  isClosed: boolean;
  endsAtBlankLine: boolean;
}

function topLevelBlocks(tokens: Token[]): Block[] | null {
  const blocks: Block[] = [];
  for (const token of tokens) {
    if (token.level === 0 && token.nesting !== -1) {
      if (!token.map) return null;
      blocks.push({ tokens: [], startLine: token.map[0], isClosed: closedBlockTypes.has(token.type), endsAtBlankLine: blankLineEndedTypes.has(token.type) });
    }
    blocks.at(-1)?.tokens.push(token);
  }
  return blocks;
}

/**
 * A `$$` that opens a line and has no `$` after it in the settled text may still be closed later, and the
 * math block rule then reaches forward across blank lines and swallows whatever came between.
 */
function hasOpenDisplayMath(blockSource: string, settledAfterBlock: string): boolean {
  const text = blockSource + settledAfterBlock;
  let position = blockSource.indexOf('$$');
  while (position !== -1) {
    const closing = text.indexOf('$', position + 2);
    if (closing === -1) return startsLine(text, position);
    // A `$$` pair is one formula; the next candidate comes after its closing.
    const resume = text[closing + 1] === '$' ? closing + 2 : closing;
    position = resume < blockSource.length ? blockSource.indexOf('$$', resume) : -1;
  }
  return false;
}

/** Only whitespace, quote marks and list markers before it on its line: where a block can begin. */
function startsLine(text: string, position: number): boolean {
  const lineStart = text.lastIndexOf('\n', position - 1) + 1;
  return /^[\s>]*(?:(?:[-*+]|\d{1,9}[.)])[\s>]+)*$/.test(text.slice(lineStart, position));
}

function lineOffsets(text: string): number[] {
  const offsets = [0];
  for (let index = text.indexOf('\n'); index !== -1; index = text.indexOf('\n', index + 1)) offsets.push(index + 1);
  return offsets;
}

export class IncrementalMarkdown {
  private finished: string[] = [];
  private finishedSource = '';
  private version = -1;
  private fullRender = false;

  constructor(private readonly renderer: MarkdownRenderer) {}

  private reset(): void {
    this.finished = [];
    this.finishedSource = '';
    this.fullRender = false;
    this.version = this.renderer.version();
  }

  update(rawSource: string): StreamingRender {
    // markdown-it normalises line ends the same way before it parses, so line arithmetic here matches its own.
    const source = rawSource.replace(/\r\n?/g, '\n');
    if (this.version !== this.renderer.version() || !source.startsWith(this.finishedSource)) this.reset();
    if (this.fullRender) return { finished: [], live: [this.renderer.render(source)] };

    const tail = source.slice(this.finishedSource.length);
    const environment: MarkdownEnvironment = {};
    const tokens = this.renderer.parse(tail, environment);
    const blocks = topLevelBlocks(tokens);
    const references = environment.references as Record<string, unknown> | undefined;
    if (!blocks || (references && Object.keys(references).length > 0)) {
      // A link reference definition changes blocks before it, so such answers are rendered whole.
      this.reset();
      this.fullRender = true;
      return { finished: [], live: [this.renderer.render(source)] };
    }

    const offsets = lineOffsets(tail);
    // Lines before the last line break will not change; the last line may still grow.
    const settledLines = offsets.length - 1;
    const settledEnd = offsets[settledLines] ?? 0;
    const starts = blocks.map((block) => offsets[block.startLine] ?? 0);
    let finishedCount = 0;
    for (; finishedCount < blocks.length - 1; finishedCount += 1) {
      const block = blocks[finishedCount];
      const next = blocks[finishedCount + 1];
      if (!block || !next) break;
      const blockStart = starts[finishedCount] ?? 0;
      const blockEnd = starts[finishedCount + 1] ?? 0;
      const endedByBlankLine = block.endsAtBlankLine && tail[blockEnd - 2] === '\n';
      // Otherwise the line that ends a block, and the one after it (a table's delimiter row), decide where it ends.
      if (!endedByBlankLine && next.startLine + 1 >= settledLines) break;
      if (!block.isClosed && hasOpenDisplayMath(tail.slice(blockStart, blockEnd), tail.slice(blockEnd, settledEnd))) break;
    }

    if (finishedCount > 0) {
      for (const block of blocks.slice(0, finishedCount)) this.finished.push(this.renderer.renderTokens(block.tokens, environment));
      this.finishedSource += tail.slice(0, starts[finishedCount]);
    }
    const live = blocks.slice(finishedCount).map((block) => this.renderer.renderTokens(block.tokens, environment));
    return { finished: [...this.finished], live };
  }
}
