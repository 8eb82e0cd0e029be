import type { ReactNode } from 'react';
import { DialogFrame } from '../../controls/DialogFrame';
import './pageDialog.css';

interface PageDialogProps {
  label?: string;
  labelledBy?: string;
  className?: string;
  /** Escape and a press beside the dialog; without it the dialog cannot be dismissed. */
  onDismiss?: () => void;
  children: ReactNode;
}

/** A modal dialog of the main page: the shared frame with the main page's title, text and button styles. */
export function PageDialog({ label, labelledBy, className, onDismiss, children }: PageDialogProps) {
  return (
    <DialogFrame className={className === undefined ? 'page-dialog' : `page-dialog ${className}`} label={label} labelledBy={labelledBy} onDismiss={onDismiss}>
      {children}
    </DialogFrame>
  );
}
