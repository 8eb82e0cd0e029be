// Component tests opt into jsdom with `// @vitest-environment jsdom`; jest-dom matchers serve them.
import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';
// Registers the keys-only translation instance, so components show their keys with placeholders filled.
import './i18n/i18n';

// Lazy screens and chained requests can take more than a second on a busy machine; a real hang still fails.
configure({ asyncUtilTimeout: 5000 });

/**
 * jsdom has no top layer: `<dialog>` lacks `showModal()` and `close()`, and nothing keeps the focus inside a
 * modal dialog. This stands in for what browsers do while a dialog is shown modally: the focus moves into it and
 * returns to where it was when it closes, Escape not handled by the page is a close request (`cancel`, then
 * closing unless cancelled), and Tab moves only among the innermost dialog's controls, coming round at the ends.
 */
function installModalDialogs(): void {
  const topLayer: HTMLDialogElement[] = [];
  const returnFocus = new WeakMap<HTMLDialogElement, Element | null>();
  const tabbableSelector =
    'button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [href], [tabindex]:not([tabindex="-1"])';
  const tabbables = (dialog: HTMLDialogElement) =>
    Array.from(dialog.querySelectorAll<HTMLElement>(tabbableSelector)).filter((element) => element.tabIndex >= 0);
  const innermost = () => topLayer.filter((dialog) => dialog.isConnected && dialog.open).at(-1);

  HTMLDialogElement.prototype.showModal = function showModal(this: HTMLDialogElement) {
    if (this.open) throw new DOMException('The dialog is already open.', 'InvalidStateError');
    if (!this.isConnected) throw new DOMException('The dialog is not in a document.', 'InvalidStateError');
    this.open = true;
    returnFocus.set(this, document.activeElement);
    topLayer.push(this);
    (this.querySelector<HTMLElement>('[autofocus]') ?? tabbables(this)[0])?.focus();
  };
  HTMLDialogElement.prototype.close = function close(this: HTMLDialogElement) {
    if (!this.open) return;
    this.open = false;
    topLayer.splice(topLayer.indexOf(this), 1);
    const previous = returnFocus.get(this);
    if (previous instanceof HTMLElement && previous.isConnected) previous.focus();
    setTimeout(() => this.dispatchEvent(new Event('close')));
  };
  document.addEventListener('keydown', (event) => {
    const dialog = innermost();
    if (!dialog || event.defaultPrevented) return;
    if (event.key === 'Escape') {
      if (dialog.dispatchEvent(new Event('cancel', { cancelable: true }))) dialog.close();
    } else if (event.key === 'Tab') {
      event.preventDefault();
      const items = tabbables(dialog);
      if (items.length === 0) return;
      const position = items.indexOf(document.activeElement as HTMLElement);
      const next = event.shiftKey ? (position <= 0 ? items.length - 1 : position - 1) : (position + 1) % items.length;
      items[next]?.focus();
    }
  });
}

if (typeof HTMLDialogElement !== 'undefined' && !('showModal' in HTMLDialogElement.prototype)) installModalDialogs();

/**
 * jsdom lays nothing out, so every box measures 0. The history and the sidebar draw only the rows that fit in
 * their scroll frames and those beside them; frames of a screen's height and rows of a bubble's height let
 * them draw those as a browser would.
 */
function giveHistoryBoxesAHeight(): void {
  const standIns: [property: 'clientHeight' | 'offsetHeight', className: string, height: number][] = [
    ['clientHeight', 'chat-history', 800],
    ['clientHeight', 'sidebar-list', 800],
    ['offsetHeight', 'chat-history-row', 100],
  ];
  for (const [property, className, height] of standIns) {
    // The nearest getter first, so that two stand-ins for one property both hold.
    const own = Object.getOwnPropertyDescriptor(HTMLElement.prototype, property) ?? Object.getOwnPropertyDescriptor(Element.prototype, property);
    Object.defineProperty(HTMLElement.prototype, property, {
      configurable: true,
      get(this: HTMLElement) {
        if (this.classList.contains(className)) return height;
        return (own?.get?.call(this) as number | undefined) ?? 0;
      },
    });
  }
}

if (typeof HTMLElement !== 'undefined') giveHistoryBoxesAHeight();
