import { appVersion } from '../../platform/appVersion';

export interface AnalyticsSettings {
  containerBaseUrl: string;
  webContainerId: string;
  appContainerId: string;
}

declare global {
  interface Window {
    orluneVersion?: string;
    _mtm?: unknown[];
  }
}

const containerIdPattern = /^[A-Za-z0-9]{8}$/;

/**
 * The container script's address, or nothing: the base must be an https address, and the id eight letters or
 * digits, so a setting can never make the page fetch code from another origin or over plain http.
 */
export function analyticsScriptUrl(containerBaseUrl: string, containerId: string): string | undefined {
  if (!containerIdPattern.test(containerId)) return undefined;
  let base: URL;
  try {
    base = new URL(containerBaseUrl);
  } catch {
    return undefined;
  }
  if (base.protocol !== 'https:') return undefined;
  const address = new URL(`${containerBaseUrl}${containerId}.js`);
  return address.origin === base.origin ? address.href : undefined;
}

/** Starts the tag manager: the version global, the start entry of its queue, and its container script. */
export function startAnalytics(page: Window, settings: AnalyticsSettings, nativeOrDesktop: boolean, now: number): void {
  page.orluneVersion = appVersion;
  const queue = page._mtm ?? [];
  page._mtm = queue;
  queue.push({ 'mtm.startTime': now, event: 'mtm.Start' });
  const address = analyticsScriptUrl(settings.containerBaseUrl, nativeOrDesktop ? settings.appContainerId : settings.webContainerId);
  if (address === undefined) return;
  const document = page.document;
  // Coming back to the main page starts the queue again; running the container a second time would double its tags.
  if ([...document.scripts].some((script) => script.src === address)) return;
  const script = document.createElement('script');
  script.async = true;
  script.src = address;
  const firstScript = document.getElementsByTagName('script')[0];
  if (firstScript?.parentNode) firstScript.parentNode.insertBefore(script, firstScript);
  else document.head.appendChild(script);
}
