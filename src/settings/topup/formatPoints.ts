const pointsNumberFormat = new Intl.NumberFormat('zh-Hans', { maximumFractionDigits: 6 });

/** Amounts and points as the service sends them (number or numeric text), grouped the Chinese way. */
export function formatPoints(value: number | string | null | undefined): string {
  if (value === null || value === undefined || value === '') return '0';
  const number = Number(value);
  return Number.isFinite(number) ? pointsNumberFormat.format(number) : String(value);
}
