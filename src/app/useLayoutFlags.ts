import { useSyncExternalStore } from 'react';
import { isNarrowLayout } from '../platform/host';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  window.addEventListener('orientationchange', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    window.removeEventListener('orientationchange', onChange);
  };
}

export interface LayoutFlags {
  isMobile: boolean;
  isDesktop: boolean;
}

/** The main page's layout flags, following window resizes by the same rule as `isNarrowLayout`. */
export function useLayoutFlags(): LayoutFlags {
  const isMobile = useSyncExternalStore(subscribe, () => isNarrowLayout());
  return { isMobile, isDesktop: !isMobile };
}
