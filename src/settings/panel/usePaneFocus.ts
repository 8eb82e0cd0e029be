import { useEffect, useRef, type RefObject } from 'react';
import { focusWhenShown } from '../../controls/focusWhenShown';

/**
 * The settings pane's focus: opening moves the focus to `start` inside the pane; Escape closes the pane; and
 * when it closes with the focus inside it (or lost, since the closed pane turns inert), the focus goes back
 * to what had it before the pane opened.
 */
export function usePaneFocus(open: boolean, close: () => void, pane: RefObject<HTMLElement | null>, start: RefObject<HTMLElement | null>): void {
  const opener = useRef<HTMLElement | null>(null);

  useEffect(() => {
    if (open) {
      const active = document.activeElement;
      opener.current = active instanceof HTMLElement && active !== document.body && !pane.current?.contains(active) ? active : null;
      return focusWhenShown(() => start.current);
    }
    const active = document.activeElement;
    const focusWasInPane = active === null || active === document.body || (pane.current?.contains(active) ?? false);
    const back = opener.current;
    opener.current = null;
    // What opened the pane may sit in a part of the page that takes input again only a frame later.
    if (focusWasInPane && back?.isConnected) return focusWhenShown(() => back);
  }, [open, pane, start]);

  useEffect(() => {
    if (!open) return;
    const handleKey = (event: KeyboardEvent) => {
      // A control of the pane that used the key itself (an open list, a dialog on top) keeps it.
      if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
      event.preventDefault();
      close();
    };
    document.addEventListener('keydown', handleKey);
    return () => document.removeEventListener('keydown', handleKey);
  }, [open, close]);
}
