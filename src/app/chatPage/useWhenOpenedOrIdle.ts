import { useEffect, useState } from 'react';
import { whenIdle } from '../../platform/whenIdle';

/**
 * Whether a pane closed at start is to be drawn: from its first opening, or from the page's first quiet
 * moment, so that its code and first render do not stand between the page and a ready composer.
 */
export function useWhenOpenedOrIdle(open: boolean): boolean {
  const [wanted, setWanted] = useState(open);
  if (open && !wanted) setWanted(true);
  useEffect(() => {
    let mounted = true;
    whenIdle(() => mounted && setWanted(true));
    return () => {
      mounted = false;
    };
  }, []);
  return wanted;
}
