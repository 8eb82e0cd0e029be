import { useEffect } from 'react';
import { deploymentSettings } from '../../platform/deploymentSettings';
import { currentHost } from '../../platform/host';
import { startAnalytics } from './analytics';

/** Starts the analytics container once per mount of the main page. */
export function useAnalyticsLoader(): void {
  useEffect(() => {
    startAnalytics(window, deploymentSettings.analytics, currentHost().isShell, Date.now());
  }, []);
}
