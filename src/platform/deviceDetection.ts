/**
 * Whether the device is a phone or a tablet, asked of the platform: its client hints where the browser has
 * them, and whether the primary pointer is a finger. Only a host that answers neither is judged by the
 * user agent's own words.
 */
export interface DeviceSignals {
  /** `navigator.userAgentData.mobile`; absent where the browser has no client hints. */
  userAgentDataMobile?: boolean;
  /** The primary pointer is coarse and cannot hover (a touch screen); absent without media queries. */
  touchPrimary?: boolean;
  userAgent: string;
}

// Tablets report no "mobile" hint, so the hint alone is not enough; a finger as the primary pointer counts too.
const touchPrimaryQuery = '(pointer: coarse) and (hover: none)';
const mobileUserAgent = /Android|iPhone|iPad|iPod|Mobile|Silk|Kindle|BlackBerry|Opera Mini|IEMobile/i;

export function isMobileBySignals({ userAgentDataMobile, touchPrimary, userAgent }: DeviceSignals): boolean {
  if (userAgentDataMobile === undefined && touchPrimary === undefined) return mobileUserAgent.test(userAgent);
  return userAgentDataMobile === true || touchPrimary === true;
}

interface ClientHints {
  mobile?: unknown;
}

export function currentDeviceSignals(): DeviceSignals {
  if (typeof navigator === 'undefined') return { userAgent: '' };
  const hints = (navigator as Navigator & { userAgentData?: ClientHints }).userAgentData;
  return {
    userAgentDataMobile: typeof hints?.mobile === 'boolean' ? hints.mobile : undefined,
    touchPrimary: typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(touchPrimaryQuery).matches : undefined,
    userAgent: navigator.userAgent,
  };
}

/** Phones and tablets alike. */
export const isMobileDevice = (): boolean => isMobileBySignals(currentDeviceSignals());

/** macOS and iOS keyboards put ⌘ where others put Ctrl. */
export const isApplePlatform = (userAgent: string = typeof navigator === 'undefined' ? '' : navigator.userAgent): boolean =>
  /Mac|iPhone|iPad|iPod/.test(userAgent);
