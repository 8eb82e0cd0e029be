import { useEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import './dialogFrame.css';

export interface DialogFrameProps {
  /** The accessible name, when no heading inside gives it. */
  label?: string;
  /** The id of the heading that names the dialog. */
  labelledBy?: string;
  /** The id of the text that describes it. */
  describedBy?: string;
  /** The panel's look: each family of dialogs brings its own. */
  className: string;
  /** Escape, and a press beside the panel unless `dismissOnPressBeside` is false; absent while the dialog must stay. */
  onDismiss?: () => void;
  dismissOnPressBeside?: boolean;
  children: ReactNode;
}

const focusable = 'button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [href], [tabindex]:not([tabindex="-1"])';

/**
 * A modal panel over a dimmed page: it takes the focus (the child marked `data-initial-focus`, else the first
 * control), keeps Tab inside, and gives the focus back to where it was when it goes.
 */
export function DialogFrame({ label, labelledBy, describedBy, className, onDismiss, dismissOnPressBeside = true, children }: DialogFrameProps) {
  const panel = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const initial = panel.current?.querySelector<HTMLElement>('[data-initial-focus]') ?? panel.current?.querySelector<HTMLElement>(focusable);
    (initial ?? panel.current)?.focus();
    return () => {
      if (previousFocus?.isConnected) previousFocus.focus();
    };
  }, []);

  // A step may take away the focused control (a new stage, a disabled button); the panel then keeps the focus.
  useEffect(() => {
    if (document.activeElement === document.body) panel.current?.focus();
  });

  const handleKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape') {
      event.stopPropagation();
      onDismiss?.();
      return;
    }
    if (event.key !== 'Tab' || !panel.current) return;
    const items = [...panel.current.querySelectorAll<HTMLElement>(focusable)];
    const first = items[0];
    const last = items.at(-1);
    if (!first || !last) {
      event.preventDefault();
      return;
    }
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  };

  return createPortal(
    <div
      className="dialog-frame-backdrop"
      onMouseDown={(event) => {
        if (dismissOnPressBeside && event.target === event.currentTarget) onDismiss?.();
      }}
    >
      <div ref={panel} className={`dialog-frame ${className}`} role="dialog" aria-modal="true" aria-label={label} aria-labelledby={labelledBy} aria-describedby={describedBy} tabIndex={-1} onKeyDown={handleKeyDown}>
        {children}
      </div>
    </div>,
    document.body,
  );
}
