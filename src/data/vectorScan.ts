/**
 * The in-memory side of a vector store: each stored vector once as Float32Array with its exact norm, so a
 * query scans memory instead of reading every record. Float32 only ranks; the few records that could be
 * among the best are scored again from their stored doubles, so results equal a scan of the records.
 */
export interface ScannedVector {
  key: IDBValidKey;
  values: Float32Array;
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

export function scannedVector(key: IDBValidKey, vector: readonly number[]): ScannedVector {
  let sum = 0;
  for (let index = 0; index < vector.length; index += 1) {
    const value = vector[index] ?? 0;
    sum += value * value;
  }
  // The array constructor copies a plain list far faster than Float32Array.from's iteration.
  return { key, values: new Float32Array(vector), norm: Math.sqrt(sum) };
}

// Float32 rounding moves a cosine by far less than this; anything within it of the cut is re-scored.
const rankingTolerance = 1e-4;

/**
 * Keys of the vectors that may be among the `limit` most similar to `query`, in scan order. Vectors of
 * another length are skipped.
 */
export function candidateKeys(vectors: readonly ScannedVector[], query: readonly number[], limit: number): IDBValidKey[] {
  if (limit <= 0) return [];
  let queryNormSquared = 0;
  for (const value of query) queryNormSquared += value * value;
  const queryNorm = Math.sqrt(queryNormSquared);
  const scores: { key: IDBValidKey; score: number }[] = [];
  for (const vector of vectors) {
    const values = vector.values;
    if (values.length !== query.length) continue;
    let dot = 0;
    for (let position = 0; position < values.length; position += 1) dot += (values[position] ?? 0) * (query[position] ?? 0);
    scores.push({ key: vector.key, score: dot / (vector.norm * queryNorm) });
  }
  if (scores.length <= limit) return scores.map(({ key }) => key);
  const sorted = scores.map(({ score }) => (Number.isNaN(score) ? -Infinity : score)).sort((a, b) => b - a);
  const cut = (sorted[limit - 1] ?? -Infinity) - rankingTolerance;
  return scores.filter(({ score }) => Number.isNaN(score) || score >= cut).map(({ key }) => key);
}
