/**
 * The in-memory side of a vector store: each stored vector once, in 16-bit steps of its own scale with its
 * exact norm, so a query scans memory instead of reading every record. The short form only ranks: with the
 * rounding of every element bounded, each score is known within a margin, and every record whose margin
 * reaches the best `limit` is scored again from its stored doubles, so results equal a scan of the records.
 */
export interface ScannedVector {
  key: IDBValidKey;
  /** Each element is values[i] × scale, within half a scale step. */
  values: Int16Array;
  scale: number;
  norm: number;
}

export function cosineSimilarity(a: ArrayLike<number>, b: ArrayLike<number>): number {
  let dot = 0;
  let normA = 0;
  let normB = 0;
  for (let index = 0; index < a.length; index += 1) {
    const x = a[index] ?? 0;
    const y = b[index] ?? 0;
    dot += x * y;
    normA += x * x;
    normB += y * y;
  }
  return dot / (Math.sqrt(normA) * Math.sqrt(normB));
}

const steps = 32767;

export function scannedVector(key: IDBValidKey, vector: readonly number[]): ScannedVector {
  let sum = 0;
  let largest = 0;
  for (let index = 0; index < vector.length; index += 1) {
    const value = vector[index] ?? 0;
    sum += value * value;
    largest = Math.max(largest, Math.abs(value));
  }
  const scale = largest / steps;
  const values = new Int16Array(vector.length);
  if (scale > 0 && Number.isFinite(scale)) {
    for (let index = 0; index < vector.length; index += 1) values[index] = Math.round((vector[index] ?? 0) / scale);
  }
  // A vector with elements that are not finite numbers gets no usable margin and is always scored again.
  return { key, values, scale: Number.isFinite(scale) ? scale : Infinity, norm: Math.sqrt(sum) };
}

// Covers the rounding of the double arithmetic itself, in the margin and in the final scores.
const relativeSlack = 1e-9;
const absoluteSlack = 1e-12;

/** Four running sums, so the multiplications do not wait on one another; lengths are equal here. */
function dotProduct(values: Int16Array, query: readonly number[]): number {
  let first = 0;
  let second = 0;
  let third = 0;
  let fourth = 0;
  const length = values.length;
  let position = 0;
  for (; position + 3 < length; position += 4) {
    first += (values[position] ?? 0) * (query[position] ?? 0);
    second += (values[position + 1] ?? 0) * (query[position + 1] ?? 0);
    third += (values[position + 2] ?? 0) * (query[position + 2] ?? 0);
    fourth += (values[position + 3] ?? 0) * (query[position + 3] ?? 0);
  }
  for (; position < length; position += 1) first += (values[position] ?? 0) * (query[position] ?? 0);
  return first + second + third + fourth;
}

/**
 * Keys of the vectors that may be among the `limit` most similar to `query`, in scan order. Vectors of
 * another length are skipped.
 */
export function candidateKeys(vectors: readonly ScannedVector[], query: readonly number[], limit: number): IDBValidKey[] {
  if (limit <= 0) return [];
  let queryNormSquared = 0;
  let queryAbsoluteSum = 0;
  for (const value of query) {
    queryNormSquared += value * value;
    queryAbsoluteSum += Math.abs(value);
  }
  const queryNorm = Math.sqrt(queryNormSquared);
  const ranges: { key: IDBValidKey; low: number; high: number }[] = [];
  for (const vector of vectors) {
    const values = vector.values;
    if (values.length !== query.length) continue;
    const dot = dotProduct(values, query);
    const denominator = vector.norm * queryNorm;
    const score = (dot * vector.scale) / denominator;
    // Each element is off by at most half a step, so the dot product by at most that times the sum of |query|.
    const margin = ((vector.scale / 2) * queryAbsoluteSum * (1 + relativeSlack)) / denominator + absoluteSlack;
    ranges.push({ key: vector.key, low: score - margin, high: score + margin });
  }
  if (ranges.length <= limit) return ranges.map(({ key }) => key);
  const lows = ranges.map(({ low }) => (Number.isNaN(low) ? -Infinity : low)).sort((a, b) => b - a);
  const cut = lows[limit - 1] ?? -Infinity;
  // Undefined scores (a zero vector, odd elements) are always scored again, as the full scan would score them.
  return ranges.filter(({ high }) => Number.isNaN(high) || high >= cut).map(({ key }) => key);
}
