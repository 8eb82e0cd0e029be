/**
 * Whether a modal dialog of the page, ours or the platform's, is open and so keeps the keyboard for itself. A
 * closed pane that stays in the page as an inert modal (the phone's settings pane) does not count.
 */
export function modalOpen(): boolean {
  return document.querySelector(':is([aria-modal="true"], dialog:modal):not([inert], [inert] *)') !== null;
}
