/** About a second of frames, well past a slide. */
const focusFrames = 60;

/**
 * Moves the focus to `target()` now, and again each frame until it takes: a pane that slides in with its visibility
 * in the transition stays hidden, and so unfocusable, for the first frames of the slide. It gives up once the focus
 * has gone anywhere else meanwhile (the user chose), so it never takes it back. Answers how to stop trying.
 */
export function focusWhenShown(target: () => HTMLElement | null | undefined): () => void {
  let frame = 0;
  let framesLeft = focusFrames;
  const before = document.activeElement;
  const moveFocus = () => {
    const now = document.activeElement;
    if (now !== before && now !== document.body && now !== null) return;
    const element = target();
    element?.focus();
    if ((element == null || document.activeElement !== element) && framesLeft-- > 0) frame = requestAnimationFrame(moveFocus);
  };
  moveFocus();
  return () => cancelAnimationFrame(frame);
}
