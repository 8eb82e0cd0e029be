/** What the user agent says about the device: phone or tablet, and the browser family. */
import { getSelectorsByUserAgent } from 'react-device-detect';

export interface DeviceReport {
  /** Phones and tablets alike. */
  isMobile: boolean;
  isTablet: boolean;
  /** The browser family as the detection library names it, e.g. "Chrome", "Firefox", "Mobile Safari". */
  browserName: string;
  isFirefox: boolean;
}

const currentUserAgent = (): string => (typeof navigator !== 'undefined' ? navigator.userAgent : '');

export function detectDevice(userAgent: string = currentUserAgent()): DeviceReport {
  // The library answers nothing at all for an empty user agent.
  const selectors = (getSelectorsByUserAgent(userAgent) ?? {}) as Partial<Record<keyof DeviceReport, unknown>>;
  return {
    isMobile: selectors.isMobile === true,
    isTablet: selectors.isTablet === true,
    browserName: typeof selectors.browserName === 'string' ? selectors.browserName : '',
    isFirefox: selectors.isFirefox === true,
  };
}

export const isMobileDevice = (): boolean => detectDevice().isMobile;
export const isTabletDevice = (): boolean => detectDevice().isTablet;
export const isFirefoxBrowser = (): boolean => detectDevice().isFirefox;

/** macOS and iOS keyboards put ⌘ where others put Ctrl. */
export const isApplePlatform = (userAgent: string = currentUserAgent()): boolean => /Mac|iPhone|iPad|iPod/.test(userAgent);
