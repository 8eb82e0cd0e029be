import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { ModalLayer } from '../platform/nativeDialog';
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

/**
 * A modal panel over a dimmed page: it takes the focus (the child marked `data-initial-focus`, else the first
 * control), the page behind is out of reach while it is open, and the focus goes back to where it was when it goes.
 */
export function DialogFrame({ label, labelledBy, describedBy, className, onDismiss, dismissOnPressBeside = true, children }: DialogFrameProps) {
  return createPortal(
    <ModalLayer
      layerClassName="dialog-frame-backdrop"
      panelClassName={`dialog-frame ${className}`}
      role="dialog"
      label={label}
      labelledBy={labelledBy}
      describedBy={describedBy}
      onEscape={onDismiss}
      onPressBeside={dismissOnPressBeside ? onDismiss : undefined}
    >
      {children}
    </ModalLayer>,
    document.body,
  );
}
