import { useId } from 'react';
import { useTranslation } from 'react-i18next';
import { DialogFrame } from '../controls/DialogFrame';
import './login/confirmDialog.css';

export interface ConfirmDialogProps {
  open: boolean;
  title: string;
  description: string;
  onCancel: () => void;
  onConfirm: () => void;
  /** "前往浏览器" when not given. */
  confirmLabel?: string;
}

/**
 * A small two-button dialog over a dimmed page. The dimmed layer does not close it: only the buttons
 * act (Escape counts as Cancel), and the caller closes it by setting `open` to false. The confirm button
 * takes the focus, and Tab keeps to the two buttons.
 */
export function ConfirmDialog({ open, title, description, onCancel, onConfirm, confirmLabel }: ConfirmDialogProps) {
  const { t } = useTranslation();
  const titleId = useId();
  const descriptionId = useId();
  if (!open) return null;
  return (
    <DialogFrame className="confirm-dialog" labelledBy={titleId} describedBy={descriptionId} onDismiss={onCancel} dismissOnPressBeside={false}>
      <h2 id={titleId} className="confirm-dialog-title">
        {title}
      </h2>
      <p id={descriptionId} className="confirm-dialog-description">
        {description}
      </p>
      <div className="confirm-dialog-buttons">
        <button type="button" className="confirm-dialog-cancel" onClick={onCancel}>
          {t('取消')}
        </button>
        <button type="button" className="confirm-dialog-confirm" data-initial-focus onClick={onConfirm}>
          {confirmLabel ?? t('前往浏览器')}
        </button>
      </div>
    </DialogFrame>
  );
}
