/*
 * Checks that the 16-bit scan in candidateKeys never drops a vector that belongs among the exact
 * best. Seeded random vectors of three shapes are scored in full with cosineSimilarity, and the
 * candidates must contain that top five; extra candidates are allowed. A small hand-made case
 * covers zero vectors and other lengths.
 */
import { describe, expect, it } from 'vitest';
import { candidateKeys, cosineSimilarity, scannedVector } from './vectorScan';

function generator(seed: number) {
  // Seeded, so every run sees the same vectors. The seed must not be 0, which would stay 0;
  // results lie between -0.5 and 0.5.
  return () => (seed = (seed * 16807) % 2147483647) / 2147483647 - 0.5;
}

const dimensions = 48;
const random = generator(11);
const shapes: [string, () => number[]][] = [
  ['even spread', () => Array.from({ length: dimensions }, random)],
  // One large element makes the 16-bit steps coarse for all the others.
  ['one element far larger than the rest', () => Array.from({ length: dimensions }, (_, index) => (index === 0 ? 1000 : random() * 1e-3))],
  [
    'near copies of one vector',
    (() => {
      // Drawn once and shared by all the copies. Their noise is far smaller than a 16-bit step, so
      // the short forms hardly differ and only the margins keep the right keys.
      const base = Array.from({ length: dimensions }, random);
      return () => base.map((value) => value + random() * 1e-9);
    })(),
  ],
];

describe('candidateKeys', () => {
  it.each(shapes)('always holds the exact best five, for vectors of %s', (_shape, make) => {
    const vectors = Array.from({ length: 400 }, make);
    const query = make();
    const best = vectors
      .map((vector, index) => ({ key: index, similarity: cosineSimilarity(vector, query) }))
      .sort((a, b) => b.similarity - a.similarity || a.key - b.key)
      .slice(0, 5)
      .map(({ key }) => key);
    const candidates = candidateKeys(
      vectors.map((vector, index) => scannedVector(index, vector)),
      query,
      5,
    );
    expect(candidates).toEqual(expect.arrayContaining(best));
    expect(candidates).toEqual([...candidates].sort((a, b) => Number(a) - Number(b)));
  });

  it('keeps vectors without a defined similarity as candidates and skips other lengths', () => {
    // For [1, 0] and limit 1, key 2 scores 1 and sets the cut just below that; keys 4 (0) and 5
    // (about 0.707) fall under it. Key 1 has norm 0, so its score is NaN and it stays.
    const vectors = [scannedVector(1, [0, 0]), scannedVector(2, [1, 0]), scannedVector(3, [1, 1, 1]), scannedVector(4, [0, 1]), scannedVector(5, [1, 1])];
    expect(candidateKeys(vectors, [1, 0], 1)).toEqual([1, 2]);
  });
});
