/**
 * Points are stored and summed as whole nano-points. Every price of the catalogue is a whole number of them
 * per token (the finest, 1.4e-6 points a prompt token, is 1400), so no charge is rounded and any sum of
 * charges is exact; the wire keeps points as numbers. A double holds these integers exactly up to about
 * nine million points an account, far beyond any balance, and a figure past that is refused, not rounded.
 */
export const unitsPerPoint = 1_000_000_000;

export function toUnits(points: number): number {
  const units = Math.round(points * unitsPerPoint);
  if (!Number.isSafeInteger(units)) throw new Error(`${points} points are past what the ledger holds exactly`);
  return units;
}

/** The nearest number to the exact decimal, which is what JSON writes for it. */
export const toPoints = (units: number): number => units / unitsPerPoint;
