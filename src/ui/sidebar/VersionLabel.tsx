import { useState } from 'react';
import { currentHost } from '../../platform/host';
import { getDesktopBridge } from '../../platform/desktopBridge';
import { log } from '../../platform/log';
import { appVersion } from '../../platform/appVersion';

/** The version; a click checks for an update in the desktop shell and marks the check as done. */
export function VersionLabel() {
  const [updateChecked, setUpdateChecked] = useState(false);

  const check = () => {
    if (!currentHost().hasDesktopBridge) {
      setUpdateChecked(true);
      return;
    }
    const bridge = getDesktopBridge();
    bridge?.onNewVersionAvailable?.(() => setUpdateChecked(true));
    bridge?.checkForUpdate?.().catch((error: unknown) => log.error('Checking for an update failed:', error));
  };

  return (
    <button type="button" className="version-label" onClick={check}>
      v{appVersion}
      {updateChecked && ' ✅'}
    </button>
  );
}
