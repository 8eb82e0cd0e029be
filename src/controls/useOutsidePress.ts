/*
 * Listens in the capture phase, so an element's handler that stops propagation cannot hide a press
 * from it.
 */
import { useEffect, type RefObject } from 'react';

/** Calls `onOutside` on a pointer press outside every given element, while `active`. */
export function useOutsidePress(active: boolean, elements: readonly RefObject<HTMLElement | null>[], onOutside: () => void): void {
  useEffect(() => {
    if (!active) return;
    const onPointerDown = (event: PointerEvent) => {
      const target = event.target as Node | null;
      // An element that is not mounted has an empty ref and counts as not pressed.
      if (elements.some((element) => element.current?.contains(target) === true)) return;
      onOutside();
    };
    document.addEventListener('pointerdown', onPointerDown, true);
    return () => document.removeEventListener('pointerdown', onPointerDown, true);
  }, [active, elements, onOutside]);
}
