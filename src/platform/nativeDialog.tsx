/**
 * The browser's own modal dialog: a `<dialog>` opened with `showModal()` puts its content in the top layer, makes
 * the rest of the page inert (no focus, no pointer, out of the accessibility tree), and gives the focus back to
 * where it was when it closes. Only the innermost of nested dialogs receives the keyboard.
 *
 * The `<dialog>` is a transparent layer over the whole window and the panel sits inside it, so a press whose
 * target is the layer itself is a press beside the panel.
 */
import { useEffect, useLayoutEffect, useRef, type AriaRole, type ReactNode } from 'react';
import './nativeDialog.css';

export interface ModalLayerProps {
  /** The layer's look (its dimming and how it places the panel). */
  layerClassName: string;
  panelClassName: string;
  role: Extract<AriaRole, 'dialog' | 'alertdialog'>;
  label?: string;
  labelledBy?: string;
  describedBy?: string;
  /** Without it, Escape does nothing. */
  onEscape?: () => void;
  /** Without it, a press beside the panel does nothing. */
  onPressBeside?: () => void;
  children: ReactNode;
}

/** The controls that take the focus from the keyboard. */
export const focusable =
  'button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [href], [tabindex]:not([tabindex="-1"])';

/** Shown modally while mounted; the focus starts on the child marked `data-initial-focus`, else on the first control. */
export function ModalLayer({ layerClassName, panelClassName, role, label, labelledBy, describedBy, onEscape, onPressBeside, children }: ModalLayerProps) {
  const layer = useRef<HTMLDialogElement>(null);
  const panel = useRef<HTMLDivElement>(null);

  // A layout effect, so the dialog is closed (and the focus given back) before React takes it out of the page.
  useLayoutEffect(() => {
    const dialog = layer.current;
    if (!dialog) return;
    let leaving = false;
    // The browser closes a dialog itself on a second close request without a user gesture between; the dialog stays until its owner lets it go.
    const reopen = () => {
      if (!leaving && dialog.isConnected) dialog.showModal();
    };
    dialog.addEventListener('close', reopen);
    dialog.showModal();
    const initial = panel.current?.querySelector<HTMLElement>('[data-initial-focus]') ?? panel.current?.querySelector<HTMLElement>(focusable);
    (initial ?? panel.current)?.focus();
    return () => {
      leaving = true;
      dialog.removeEventListener('close', reopen);
      dialog.close();
    };
  }, []);

  // A step may take away the focused control (a new stage, a disabled button); the panel then keeps the focus.
  useEffect(() => {
    if (document.activeElement === document.body) panel.current?.focus();
  });

  return (
    <dialog
      ref={layer}
      className={`modal-layer ${layerClassName}`}
      // The layer itself is the dialog for assistive technology: a <dialog> may not be given up as presentation.
      role={role}
      aria-modal="true"
      aria-label={label}
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
      onKeyDown={(event) => {
        if (event.key !== 'Escape') return;
        // Handled here rather than left to the browser's close request, which would close the dialog itself.
        event.preventDefault();
        event.stopPropagation();
        onEscape?.();
      }}
      // A close request that is not an Escape this dialog saw (a control inside kept the key to itself) closes nothing.
      onCancel={(event) => event.preventDefault()}
      onMouseDown={(event) => {
        if (event.target === event.currentTarget) onPressBeside?.();
      }}
    >
      <div ref={panel} className={panelClassName} tabIndex={-1}>
        {children}
      </div>
    </dialog>
  );
}
