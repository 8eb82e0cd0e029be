import type { PriceList } from '../../account/types';

export interface PriceEntry {
  amount: string;
  points: number | string;
}

function numericValue(amount: string): number {
  return amount.trim() === '' ? Number.NaN : Number(amount);
}

/** Ascending by amount; amounts that are not numbers keep their answer order after the others. */
export function sortedPriceEntries(priceList: PriceList): PriceEntry[] {
  const entries = Object.entries(priceList).map(([amount, points]) => ({ amount, points }));
  const numeric = entries.filter((entry) => Number.isFinite(numericValue(entry.amount)));
  const other = entries.filter((entry) => !Number.isFinite(numericValue(entry.amount)));
  return [...numeric.sort((first, second) => numericValue(first.amount) - numericValue(second.amount)), ...other];
}

/** The amount buying the most points per yuan; an empty amount counts as 1 yuan, and the earlier entry wins a tie. */
export function bestValueAmount(entries: readonly PriceEntry[]): string | null {
  let best: { amount: string; rate: number } | null = null;
  for (const entry of entries) {
    const rate = Number(entry.points) / (entry.amount === '' ? 1 : Number(entry.amount));
    if (Number.isNaN(rate)) continue;
    if (best === null || rate > best.rate) best = { amount: entry.amount, rate };
  }
  return best?.amount ?? null;
}

/** The settings section's order: whole-number amounts ascending, then any others as the service listed them. */
export function sectionPriceEntries(priceList: PriceList): PriceEntry[] {
  const entries = Object.entries(priceList).map(([amount, points]) => ({ amount, points }));
  const isWhole = (entry: PriceEntry) => entry.amount.trim() !== '' && Number.isInteger(Number(entry.amount));
  const whole = entries.filter(isWhole).sort((first, second) => Number(first.amount) - Number(second.amount));
  return [...whole, ...entries.filter((entry) => !isWhole(entry))];
}
