import { defaultRangeExtractor, type Range } from '@tanstack/react-virtual';
import type { Message } from '../../data/conversationTypes';

// The stylesheet's measures on the wide layout: prose at 16px × 1.6, code at 14px × 1.5, a table row, a
// display formula, the space between blocks, and the bubble's padding and the row's gap.
const proseLineHeight = 26;
const proseCharactersPerLine = 90;
const codeLineHeight = 21;
const codeCharactersPerLine = 80;
const codeBlockChrome = 42;
const tableRowHeight = 30;
const displayMathHeight = 48;
const blockGap = 8;
const bubbleChrome = 42;
const imageRowHeight = 140;
const fence = /^\s*(```|~~~)/;
const tableSeparator = /^\s*\|?\s*:?-+:?\s*(\|\s*:?-+:?\s*)*\|?\s*$/;

// A message record never changes once made (a change makes a new record), so its guess is made once.
const estimates = new WeakMap<Message, number>();

/**
 * A first guess at a bubble's height before it is drawn and measured, from its Markdown's lines: prose wraps,
 * code lines are shorter, a table's rule takes no line, a blank line is the space between blocks. The closer it
 * is, the less the view is corrected as bubbles above it are measured, and the fewer bubbles a frame draws twice.
 */
export function estimateBubbleHeight(message: Message): number {
  const known = estimates.get(message);
  if (known !== undefined) return known;
  const height = guessedHeight(message);
  estimates.set(message, height);
  return height;
}

function guessedHeight(message: Message): number {
  let height = bubbleChrome + (message.images.length > 0 ? imageRowHeight : 0);
  let inCode = false;
  for (const line of message.content.split('\n')) {
    if (fence.test(line)) {
      if (!inCode) height += codeBlockChrome;
      inCode = !inCode;
    } else if (inCode) height += codeLineHeight * Math.max(1, Math.ceil(line.length / codeCharactersPerLine));
    else if (line.trim() === '') height += blockGap;
    else if (tableSeparator.test(line)) continue;
    else if (line.trimStart().startsWith('|')) height += tableRowHeight;
    else if (line.trimStart().startsWith('$$')) height += displayMathHeight;
    else height += proseLineHeight * Math.max(1, Math.ceil(line.length / proseCharactersPerLine));
  }
  return height;
}

/** A bubble keeps its own state (its menu, an expanded text, an open image) while it stays drawn. */
export const keptRowLimit = 12;

/**
 * The rows to draw: those near the view, and the ones the user last worked in, so that a menu, an expanded
 * text or an open image is still as the user left it on scrolling back.
 */
export function rowsToDraw(range: Range, keptRows: readonly number[], near: readonly number[] = defaultRangeExtractor(range)): number[] {
  const drawn = new Set(near);
  const extra = keptRows.filter((index) => index < range.count && !drawn.has(index));
  return extra.length === 0 ? [...near] : [...near, ...extra].sort((a, b) => a - b);
}

export interface DrawnRows {
  rows: number[];
  /** Whether every row near the view is drawn; otherwise the next frame draws more. */
  complete: boolean;
}

/**
 * The rows near the view to draw in this pass. The rows in view are always drawn. Of the rows beyond it, those
 * already drawn stay, and new ones, nearest the view first, are added up to `budget` pixels of height in one
 * pass (at least one row): a fast scroll brings a screen of new rows every frame, and drawing the margin ahead
 * in bursts of several screens made those frames several times longer than the rest. A view with none of its
 * rows drawn yet (a conversation just opened, a jump far away) is drawn the same way: the view alone first, which
 * shows it sooner than drawing its margin with it.
 */
export function nearRowsToDraw(range: Range, isDrawn: (index: number) => boolean, sizeOf: (index: number) => number, budget: number): DrawnRows {
  const near = defaultRangeExtractor(range);
  const chosen = new Set<number>();
  let spent = 0;
  for (let index = range.startIndex; index <= range.endIndex; index += 1) {
    chosen.add(index);
    if (!isDrawn(index)) spent += sizeOf(index);
  }
  const waiting: number[] = [];
  for (const index of near) {
    if (chosen.has(index)) continue;
    if (isDrawn(index)) chosen.add(index);
    else waiting.push(index);
  }
  const distance = (index: number) => (index < range.startIndex ? range.startIndex - index : index - range.endIndex);
  waiting.sort((a, b) => distance(a) - distance(b));
  let added = 0;
  for (const index of waiting) {
    const size = sizeOf(index);
    if (spent + size > budget && (added > 0 || spent > 0)) break;
    chosen.add(index);
    spent += size;
    added += 1;
  }
  return { rows: [...chosen].sort((a, b) => a - b), complete: added === waiting.length };
}

export interface FlungRows {
  rows: number[];
  /** Rows in view shown as placeholders of their size. */
  placeholders: number[];
}

/**
 * The rows near the view while the history moves faster than anyone reads: the rows in view, those not drawn
 * yet as placeholders, and the rows near it already drawn. No margin is drawn ahead: it would be passed before
 * it was seen.
 */
export function flungRows(range: Range, isDrawn: (index: number) => boolean): FlungRows {
  const inView = (index: number) => index >= range.startIndex && index <= range.endIndex;
  const rows = defaultRangeExtractor(range).filter((index) => inView(index) || isDrawn(index));
  return { rows, placeholders: rows.filter((index) => !isDrawn(index)) };
}

/** The rows worked in, most recent last, at most `keptRowLimit` of them. */
export function withKeptRow(keptRows: readonly number[], index: number): number[] {
  return [...keptRows.filter((kept) => kept !== index), index].slice(-keptRowLimit);
}
