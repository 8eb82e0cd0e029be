import { defaultRangeExtractor, type Range } from '@tanstack/react-virtual';
import type { Message } from '../../data/conversationTypes';

const lineHeight = 26;
const charactersPerLine = 70;
const bubbleChrome = 72;
const imageRowHeight = 140;

/**
 * A first guess at a bubble's height before it is drawn and measured, from its lines of text. Only the
 * distance the scroll bar implies rests on it; a measured bubble keeps its measured height.
 */
export function estimateBubbleHeight(message: Message): number {
  let lines = 0;
  for (const line of message.content.split('\n')) lines += Math.max(1, Math.ceil(line.length / charactersPerLine));
  return bubbleChrome + lines * lineHeight + (message.images.length > 0 ? imageRowHeight : 0);
}

/** A bubble keeps its own state (its menu, an expanded text, an open image) while it stays drawn. */
export const keptRowLimit = 12;

/**
 * The rows to draw: those near the view, and the ones the user last worked in, so that a menu, an expanded
 * text or an open image is still as the user left it on scrolling back.
 */
export function rowsToDraw(range: Range, keptRows: readonly number[]): number[] {
  const near = defaultRangeExtractor(range);
  const first = near[0] ?? range.count;
  const last = near.at(-1) ?? -1;
  const extra = keptRows.filter((index) => index < range.count && (index < first || index > last));
  return extra.length === 0 ? near : [...new Set([...near, ...extra])].sort((a, b) => a - b);
}

/** The rows worked in, most recent last, at most `keptRowLimit` of them. */
export function withKeptRow(keptRows: readonly number[], index: number): number[] {
  return [...keptRows.filter((kept) => kept !== index), index].slice(-keptRowLimit);
}
