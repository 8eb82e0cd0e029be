/**
 * A deterministic text embedding for running without an upstream: hashed word and character-bigram
 * features, so texts that share words or word pieces point the same way.
 */
export const localEmbeddingDimensions = 1536;

// FNV-1a: fast, stable across runs and platforms.
function hash(text: string): number {
  let value = 0x811c9dc5;
  for (let index = 0; index < text.length; index++) {
    value ^= text.charCodeAt(index);
    value = Math.imul(value, 0x01000193);
  }
  return value >>> 0;
}

function addFeature(vector: Float64Array, feature: string, weight: number): void {
  const value = hash(feature);
  // One bit of the hash picks the sign, so unrelated features cancel out instead of piling up.
  const slot = value % localEmbeddingDimensions;
  vector[slot] = (vector[slot] ?? 0) + (value & 0x80000000 ? -weight : weight);
}

export function localEmbedding(text: string): number[] {
  const vector = new Float64Array(localEmbeddingDimensions);
  const words = text.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [];
  for (const word of words) {
    addFeature(vector, `w:${word}`, 1);
    const characters = Array.from(word);
    for (let index = 0; index + 1 < characters.length; index++) {
      addFeature(vector, `b:${characters.slice(index, index + 2).join('')}`, 0.5);
    }
    // Scripts written without spaces (Chinese) arrive as one long "word": the bigrams carry them.
    if (characters.length === 1) addFeature(vector, `c:${word}`, 0.5);
  }
  let norm = 0;
  for (const value of vector) norm += value * value;
  norm = Math.sqrt(norm);
  return Array.from(vector, (value) => (norm === 0 ? 0 : value / norm));
}
