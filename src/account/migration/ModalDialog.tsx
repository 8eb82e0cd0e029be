import type { ReactNode } from 'react';
import { DialogFrame } from '../../controls/DialogFrame';
import './modalDialog.css';

export interface ModalDialogProps {
  /** The accessible name. */
  label: string;
  /** Escape and a click beside the dialog; absent while the dialog must not be dismissed. */
  onDismiss?: () => void;
  children: ReactNode;
}

/** The account screens' dialog: the shared frame with their title, paragraph and button styles. */
export function ModalDialog({ label, onDismiss, children }: ModalDialogProps) {
  return (
    <DialogFrame className="modal-dialog" label={label} onDismiss={onDismiss}>
      {children}
    </DialogFrame>
  );
}
