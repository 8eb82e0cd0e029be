/**
 * The best conversations for a query, scored as MiniSearch scores its documents (BM25 per word, each word
 * also as the start of longer words at a lower weight, every word required, the title doubled), read straight
 * from its index. MiniSearch's own search makes objects for every matching word of every matching document,
 * keeps them all and sorts them all, which a short prefix ("ka") turns into hundreds of milliseconds; here a
 * match costs one addition, and only the best document of each listed conversation is ranked.
 */
import type MiniSearch from 'minisearch';
import { keyedLength } from './indexKey';

/** Per field id, per document short id, how often the word occurs. */
type TermData = Map<number, Map<number, number>>;

/** The parts of MiniSearch's index read here (its own fields, fixed by the exact version in use). */
interface IndexParts {
  _index: { get(term: string): TermData | undefined; atPrefix(prefix: string): Iterable<[string, TermData]> };
  _documentIds: Map<number, string>;
  _fieldIds: Record<string, number>;
  _fieldLength: Map<number, number[]>;
  _avgFieldLength: number[];
  _documentCount: number;
  _dirtCount: number;
}

// MiniSearch's defaults, which the index is built with.
const k = 1.2;
const b = 0.7;
const d = 0.5;
const prefixWeight = 0.375;

export interface ScoredPlace {
  /** The document's id in the index. */
  id: string;
  score: number;
}

/**
 * Adds each document's score for one word of the index to `scores`, in the index's order of documents (the
 * order MiniSearch keeps among equal scores).
 */
function addTermScores(
  parts: IndexParts,
  field: number,
  data: TermData | undefined,
  weight: number,
  boost: (id: string) => number,
  scores: Map<number, number>,
): void {
  const frequencies = data?.get(field);
  if (!frequencies) return;
  let matching = frequencies.size;
  // Documents removed since are still listed until the index is cleaned; they are not counted.
  if (parts._dirtCount > 0) for (const documentId of frequencies.keys()) if (!parts._documentIds.has(documentId)) matching -= 1;
  const inverse = Math.log(1 + (parts._documentCount - matching + 0.5) / (matching + 0.5));
  const average = parts._avgFieldLength[field] ?? 0;
  for (const [documentId, frequency] of frequencies) {
    const id = parts._documentIds.get(documentId);
    if (id === undefined) continue;
    const length = parts._fieldLength.get(documentId)?.[field] ?? 0;
    const raw = inverse * (d + (frequency * (k + 1)) / (frequency + k * (1 - b + (b * length) / average)));
    const weighted = weight * boost(id) * raw;
    scores.set(documentId, (scores.get(documentId) ?? 0) + weighted);
  }
}

/** The score of every document holding every one of `terms`, as index keys (each also as the start of a longer word). */
export function queryScores(index: MiniSearch, field: string, terms: readonly string[], boost: (id: string) => number): ScoredPlace[] {
  const parts = index as unknown as IndexParts;
  const fieldId = parts._fieldIds[field] ?? 0;
  let combined: Map<number, number> | undefined;
  for (const term of terms) {
    const termLength = keyedLength(term);
    const scores = new Map<number, number>();
    addTermScores(parts, fieldId, parts._index.get(term), 1, boost, scores);
    for (const [longer, data] of parts._index.atPrefix(term)) {
      const length = keyedLength(longer);
      const distance = length - termLength;
      if (distance === 0) continue;
      addTermScores(parts, fieldId, data, (prefixWeight * length) / (length + 0.3 * distance), boost, scores);
    }
    if (combined === undefined) combined = scores;
    else {
      const both = new Map<number, number>();
      for (const [documentId, score] of scores) {
        const earlier = combined.get(documentId);
        if (earlier !== undefined) both.set(documentId, earlier + score);
      }
      combined = both;
    }
  }
  const places: ScoredPlace[] = [];
  // Each document matched every word: its score counts them, as MiniSearch's does.
  for (const [documentId, score] of combined ?? []) places.push({ id: parts._documentIds.get(documentId) ?? '', score: score * terms.length });
  return places;
}
