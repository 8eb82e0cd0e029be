import { useEffect, useRef, type RefObject } from 'react';
import { modalOpen } from '../../controls/modalOpen';
import { focusWhenShown } from '../../controls/focusWhenShown';
import { focusable } from '../../platform/nativeDialog';

/**
 * The phone's sidebar is a drawer over the page: while it is open it holds the focus, Escape closes it (unless the
 * settings pane lies over it, which answers Escape itself), and the focus goes back to where it was when it opened.
 */
export function usePhoneDrawer(drawer: RefObject<HTMLElement | null>, open: boolean, covered: boolean, close: () => void): void {
  const latestClose = useRef(close);
  useEffect(() => {
    latestClose.current = close;
  });

  useEffect(() => {
    if (!open) return;
    const element = drawer.current;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // The list loads after the page: until it is in, the drawer itself holds the focus.
    const stop = focusWhenShown(() => element?.querySelector<HTMLElement>(focusable) ?? element);
    return () => {
      stop();
      // Only when the focus is still in the drawer: a choice made in it (a conversation opened) may have moved it on purpose.
      if (element?.contains(document.activeElement) || document.activeElement === document.body) opener?.focus();
    };
  }, [open, drawer]);

  useEffect(() => {
    if (!open || covered) return;
    const handleKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.isComposing || modalOpen()) return;
      event.preventDefault();
      latestClose.current();
    };
    document.addEventListener('keydown', handleKeyDown);
    return () => document.removeEventListener('keydown', handleKeyDown);
  }, [open, covered]);
}
