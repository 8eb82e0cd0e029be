import type { UpdateProgress } from '../../platform/desktopBridge';
import { appVersion } from '../../platform/appVersion';

function versionParts(version: string): number[] {
  return version.split('.').map((part) => {
    const value = Number.parseInt(part, 10);
    return Number.isNaN(value) ? 0 : value;
  });
}

/** Dot-separated parts compared as numbers from the left, a missing part counting as 0: 1.10.0 is newer than 1.4.1. */
export function isNewerVersion(candidate: string, current: string = appVersion): boolean {
  const candidateParts = versionParts(candidate);
  const currentParts = versionParts(current);
  for (let index = 0; index < Math.max(candidateParts.length, currentParts.length); index += 1) {
    const difference = (candidateParts[index] ?? 0) - (currentParts[index] ?? 0);
    if (difference !== 0) return difference > 0;
  }
  return false;
}

/** "Found newer version, current: 1.4.1， Update 2.0.0?" in the current language. */
export function updateQuestion(newVersion: string, translate: (key: string) => string): string {
  return `${translate('发现新版本，当前')}: ${appVersion}， ${translate('更新')} ${newVersion}?`;
}

export const initialUpdateProgress: UpdateProgress = { total: 0, delta: 0, transferred: 0, percent: 0, bytesPerSecond: 0 };
