import { useEffect, useId, useRef } from 'react';
import { useTranslation } from 'react-i18next';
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
 * act (Escape counts as Cancel), and the caller closes it by setting `open` to false.
 */
export function ConfirmDialog({ open, title, description, onCancel, onConfirm, confirmLabel }: ConfirmDialogProps) {
  const { t } = useTranslation();
  const titleId = useId();
  const descriptionId = useId();
  const cancelButton = useRef<HTMLButtonElement>(null);
  const confirmButton = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    if (!open) return;
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    confirmButton.current?.focus();
    return () => {
      if (previous?.isConnected) previous.focus();
    };
  }, [open]);

  if (!open) return null;
  return (
    <div className="confirm-dialog-layer">
      <div
        className="confirm-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={descriptionId}
        onKeyDown={(event) => {
          if (event.key === 'Escape') {
            event.stopPropagation();
            onCancel();
            return;
          }
          // Focus stays on the two buttons while the dialog is open.
          if (event.key !== 'Tab') return;
          event.preventDefault();
          (document.activeElement === confirmButton.current ? cancelButton : confirmButton).current?.focus();
        }}
      >
        <h2 id={titleId} className="confirm-dialog-title">
          {title}
        </h2>
        <p id={descriptionId} className="confirm-dialog-description">
          {description}
        </p>
        <div className="confirm-dialog-buttons">
          <button type="button" ref={cancelButton} className="confirm-dialog-cancel" onClick={onCancel}>
            {t('取消')}
          </button>
          <button type="button" ref={confirmButton} className="confirm-dialog-confirm" onClick={onConfirm}>
            {confirmLabel ?? t('前往浏览器')}
          </button>
        </div>
      </div>
    </div>
  );
}
