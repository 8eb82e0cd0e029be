/**
 * The service worker that keeps the web client's shell for offline starts. A new version waits until the
 * user agrees to reload, so a page never runs on a mix of old and new files.
 */
import { log } from './log';

/**
 * Registers the worker; `onUpdateWaiting` gets the reload that switches to the waiting version. The first
 * screen never waits for the worker, so its library loads with the registration rather than with the page.
 */
export function registerOfflineClient(scriptUrl: string, onUpdateWaiting: (reload: () => void) => void): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  import('workbox-window')
    .then(({ Workbox }) => {
      const workbox = new Workbox(scriptUrl);
      workbox.addEventListener('waiting', () => {
        onUpdateWaiting(() => {
          workbox.addEventListener('controlling', () => window.location.reload());
          workbox.messageSkipWaiting();
        });
      });
      return workbox.register();
    })
    .catch((error: unknown) => log.warn('Offline client registration failed:', error));
}
