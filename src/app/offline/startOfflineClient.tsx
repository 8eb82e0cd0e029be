/**
 * Starts the offline shell of the web client and, when a new version is waiting, shows a banner that
 * reloads into it. The phone and desktop shells update through their own channels and get no worker.
 */
import { createRoot } from 'react-dom/client';
import { registerOfflineClient } from '../../platform/offlineClient';
import { currentHost } from '../../platform/host';
import { NewVersionBanner } from './NewVersionBanner';

export function startOfflineClient(): void {
  if (!import.meta.env.PROD || currentHost().isShell) return;
  registerOfflineClient('/sw.js', (reload) => {
    const host = document.createElement('div');
    document.body.append(host);
    createRoot(host).render(<NewVersionBanner onReload={reload} />);
  });
}
