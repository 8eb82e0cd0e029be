import { useEffect } from 'react';
import { deploymentSettings } from '../../platform/deploymentSettings';
import { currentHost } from '../../platform/host';
import { whenIdle } from '../../platform/whenIdle';
import { startAnalytics } from './analytics';

/**
 * Starts the analytics container once per mount of the main page. The start is the mount's time, but its
 * container script loads once the page is quiet, so that it never competes with the first screen.
 */
export function useAnalyticsLoader(): void {
  useEffect(() => {
    const mountedAt = Date.now();
    whenIdle(() => startAnalytics(window, deploymentSettings.analytics, currentHost().isShell, mountedAt));
  }, []);
}
