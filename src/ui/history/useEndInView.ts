import { useEffect, useState, type RefObject } from 'react';
import { observeInView } from '../../platform/elementVisibility';

/** Whether the end marker shows in the scroll frame, followed while the list is shown. */
export function useEndInView(frameRef: RefObject<HTMLElement | null>, endRef: RefObject<HTMLElement | null>, listShown: boolean): boolean {
  const [inView, setInView] = useState(true);
  useEffect(() => {
    const frame = frameRef.current;
    const end = endRef.current;
    if (!listShown || !frame || !end) return;
    return observeInView(end, frame, setInView);
  }, [frameRef, endRef, listShown]);
  return inView;
}
