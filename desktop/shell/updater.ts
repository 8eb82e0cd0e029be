import type { EventName } from './bridgeChannels';

/** The part of an auto-updater (electron-updater's `autoUpdater` has this shape) that the shell uses. */
export interface Updater {
  autoDownload: boolean;
  checkForUpdates(): Promise<unknown>;
  downloadUpdate(): Promise<unknown>;
  quitAndInstall(): void;
  on(event: 'update-available', listener: (info: { version: string }) => void): unknown;
  on(
    event: 'download-progress',
    listener: (progress: { total: number; delta: number; transferred: number; percent: number; bytesPerSecond: number }) => void,
  ): unknown;
  on(event: 'update-downloaded', listener: (info: unknown) => void): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
}

export type SendToPage = (event: EventName, value: unknown) => void;

/** The page decides whether to download: the updater only reports what it found and how the download goes. */
export function wireUpdater(updater: Updater, sendToPage: SendToPage, logError: (line: string) => void): void {
  updater.autoDownload = false;
  updater.on('update-available', (info) => sendToPage('newVersionAvailable', info.version));
  updater.on('download-progress', ({ total, delta, transferred, percent, bytesPerSecond }) =>
    sendToPage('updateProgress', { total, delta, transferred, percent, bytesPerSecond }),
  );
  updater.on('update-downloaded', () => sendToPage('updateDownloaded', {}));
  updater.on('error', (error) => logError(`Updater: ${error.message}`));
}
