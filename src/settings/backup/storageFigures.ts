/** How the storage figures read in the settings pane. */
export const storageWarningShare = 0.8;

const units = ['B', 'KB', 'MB', 'GB', 'TB'];

export function formatBytes(bytes: number): string {
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${unit === 0 ? String(value) : value.toFixed(value < 10 ? 1 : 0)} ${units[unit] ?? ''}`;
}

/** The share in whole percent, or null when there is no quota to measure against. */
export function usedPercent(usage: number, quota: number): number | null {
  return quota > 0 ? Math.round((usage / quota) * 100) : null;
}

export function isNearlyFull(usage: number, quota: number): boolean {
  return quota > 0 && usage / quota > storageWarningShare;
}
