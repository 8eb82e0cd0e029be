/*
 * Decides how the page learns of a newer version and what follows. In a web browser it does
 * nothing. With a desktop bridge that has all three update events it registers listeners and
 * returns, and later events reach the receiver or the user's confirmation. Otherwise it asks the
 * service once and offers the Android download.
 */
import type { DesktopBridge, UpdateProgress } from '../../platform/desktopBridge';
import { log } from '../../platform/log';
import { isNewerVersion, updateQuestion } from './versionText';

export interface UpdateCheckEnvironment {
  nativeOrDesktop: boolean;
  android: boolean;
  /** The desktop shell's bridge, when the page runs in the shell. */
  bridge: Partial<DesktopBridge> | undefined;
  getClientVersion: () => Promise<Record<string, unknown>>;
  confirm: (question: string) => boolean;
  openAndroidDownload: () => void;
  translate: (key: string) => string;
}

export interface UpdateCheckReceiver {
  readyToRestart: () => void;
  progress: (progress: UpdateProgress) => void;
}

/**
 * All three subscriptions must be there; a bridge with only some of them is treated as none, and
 * the version request is made instead. downloadUpdate is not part of the test, so it stays
 * optional for the caller.
 */
function listensForDesktopUpdates(
  bridge: Partial<DesktopBridge> | undefined,
): bridge is Pick<DesktopBridge, 'onUpdateDownloaded' | 'onUpdateProgress' | 'onNewVersionAvailable'> & Partial<DesktopBridge> {
  return (
    typeof bridge?.onUpdateDownloaded === 'function' && typeof bridge.onUpdateProgress === 'function' && typeof bridge.onNewVersionAvailable === 'function'
  );
}

/**
 * The desktop shell reports updates it finds by itself, so there the page only listens; phone shells ask the
 * service for the newest Android version. Every failure is silent.
 */
export async function startUpdateCheck(environment: UpdateCheckEnvironment, receiver: UpdateCheckReceiver): Promise<void> {
  if (!environment.nativeOrDesktop) return;
  const { bridge } = environment;
  if (listensForDesktopUpdates(bridge)) {
    bridge.onUpdateDownloaded(() => receiver.readyToRestart());
    bridge.onUpdateProgress((_event, progress) => receiver.progress(progress));
    bridge.onNewVersionAvailable((_event, version) => {
      // The shell's version is offered as reported, without a comparison with the running one.
      if (!environment.confirm(updateQuestion(version, environment.translate))) return;
      bridge.downloadUpdate?.().catch((error: unknown) => log.error('Starting the update download failed', error));
    });
    return;
  }
  let record: Record<string, unknown>;
  try {
    record = await environment.getClientVersion();
  } catch (error) {
    log.warn('Client version request failed', error);
    return;
  }
  const androidVersion = record.android;
  // A missing or non-text entry ends here without a question, and so does an equal version: 1.4.1
  // against 1.4.1 is not newer.
  if (!environment.android || typeof androidVersion !== 'string' || !isNewerVersion(androidVersion)) return;
  if (environment.confirm(updateQuestion(androidVersion, environment.translate))) environment.openAndroidDownload();
}
