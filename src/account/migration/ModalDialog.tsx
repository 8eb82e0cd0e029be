import { useEffect, useRef, type ReactNode } from 'react';
import './modalDialog.css';

export interface ModalDialogProps {
  /** The accessible name. */
  label: string;
  /** Escape and a click beside the dialog; absent while the dialog must not be dismissed. */
  onDismiss?: () => void;
  children: ReactNode;
}

const focusable = 'button:not([disabled]), input:not([disabled]), [href], [tabindex]:not([tabindex="-1"])';

/** A modal over a dimmed page that keeps the keyboard inside and gives the focus back when it goes. */
export function ModalDialog({ label, onDismiss, children }: ModalDialogProps) {
  const dialog = useRef<HTMLDivElement>(null);
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  }, [onDismiss]);

  useEffect(() => {
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const first = dialog.current?.querySelector<HTMLElement>(focusable);
    (first ?? dialog.current)?.focus();
    return () => {
      if (previous?.isConnected) previous.focus();
    };
  }, []);

  // A step may take away the focused button (a new stage, a disabled control); the dialog then keeps the focus.
  useEffect(() => {
    if (document.activeElement === document.body) dialog.current?.focus();
  });

  function keepFocusInside(event: React.KeyboardEvent) {
    if (event.key === 'Escape') {
      event.stopPropagation();
      dismiss.current?.();
      return;
    }
    if (event.key !== 'Tab' || !dialog.current) return;
    const items = [...dialog.current.querySelectorAll<HTMLElement>(focusable)];
    const [first] = items;
    const last = items.at(-1);
    if (!first || !last) return;
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  }

  return (
    <div
      className="modal-dialog-layer"
      onMouseDown={(event) => {
        if (event.target === event.currentTarget) dismiss.current?.();
      }}
    >
      <div ref={dialog} className="modal-dialog" role="dialog" aria-modal="true" aria-label={label} tabIndex={-1} onKeyDown={keepFocusInside}>
        {children}
      </div>
    </div>
  );
}
