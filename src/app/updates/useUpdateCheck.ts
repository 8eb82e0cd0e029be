/*
 * Runs the update check for the main page and turns its reports into state the page can render.
 * The effect hands the check the real platform functions, and the receiver's two callbacks set the
 * state: progress fills the figures and opens the modal, a finished download sets the restart
 * flag. A check that finds nothing leaves the initial state as it was.
 */
import { useEffect, useRef, useState } from 'react';
import { getClientVersion } from '../../account/backendClient';
import { getDesktopBridge, type UpdateProgress } from '../../platform/desktopBridge';
import { deploymentSettings } from '../../platform/deploymentSettings';
import { systemConfirm } from '../../platform/dialogs';
import { log } from '../../platform/log';
import { openInBrowser } from '../../platform/phoneShell';
import { translate } from '../../i18n/i18n';
import { currentHost, isAndroid, isNativeOrDesktop } from '../../platform/host';
import { startUpdateCheck } from './updateCheck';
import { initialUpdateProgress } from './versionText';

/** The update offer of the main page; runs once per mount, and only while the page is still starting up. */
export function useUpdateCheck(startingUp: boolean): {
  modalIsOpen: boolean;
  setModalIsOpen: (open: boolean) => void;
  readyToRestart: boolean;
  updateProgress: UpdateProgress;
} {
  const [modalIsOpen, setModalIsOpen] = useState(false);
  const [readyToRestart, setReadyToRestart] = useState(false);
  const [updateProgress, setUpdateProgress] = useState<UpdateProgress>(initialUpdateProgress);
  // The ref keeps the value of the first render, so a later change of `startingUp` neither starts
  // a check nor repeats one.
  const startingUpAtMount = useRef(startingUp);

  useEffect(() => {
    if (!startingUpAtMount.current) return;
    const host = currentHost();
    // The promise can be dropped because the check catches a failed version request itself and
    // logs it.
    void startUpdateCheck(
      {
        nativeOrDesktop: isNativeOrDesktop(),
        android: isAndroid(),
        bridge: host.hasDesktopBridge ? getDesktopBridge() : undefined,
        getClientVersion,
        confirm: systemConfirm,
        openAndroidDownload: () => {
          openInBrowser(deploymentSettings.androidDownloadUrl).catch((error: unknown) => log.error('Opening the Android download failed', error));
        },
        translate: (key) => translate(key),
      },
      {
        readyToRestart: () => setReadyToRestart(true),
        // The figures and the open flag are set together, so the modal opens with the reported
        // progress rather than the initial zeros.
        progress: (progress) => {
          setUpdateProgress(progress);
          setModalIsOpen(true);
        },
      },
    );
  }, []);

  return { modalIsOpen, setModalIsOpen, readyToRestart, updateProgress };
}
