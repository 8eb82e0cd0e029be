import { useEffect, useRef, useSyncExternalStore, type KeyboardEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { log } from '../../platform/log';
import { undoOffers } from './undoOffers';
import './undoNotice.css';

/**
 * The undo offer as a notice at the bottom of the page. The live region is always there, so its text is read
 * out when an offer comes. After a delete or a clear the focus moves to the undo (the control acted on is gone
 * or done with), so the keyboard reaches it at once; after an edit it stays in the message field.
 */
export function UndoNotice() {
  const { t } = useTranslation();
  const offer = useSyncExternalStore(undoOffers.subscribe, undoOffers.current);
  const undoButton = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    if (offer?.takesFocus) undoButton.current?.focus();
  }, [offer]);

  const handleKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.stopPropagation();
    undoOffers.dismiss();
  };
  const undo = () => {
    undoOffers.take().catch((error: unknown) => log.error('Undoing failed:', error));
  };

  return (
    <div className="undo-notice-region" role="status">
      {offer && (
        <div
          className="undo-notice"
          onKeyDown={handleKeyDown}
          onFocus={() => undoOffers.hold(true)}
          onBlur={() => undoOffers.hold(false)}
          onPointerEnter={() => undoOffers.hold(true)}
          onPointerLeave={() => undoOffers.hold(false)}
        >
          <span className="undo-notice-text">{t(offer.text)}</span>
          <button ref={undoButton} type="button" className="undo-notice-undo" onClick={undo}>
            {t('撤销')}
          </button>
          <button type="button" className="undo-notice-close" aria-label={t('关闭提示')} onClick={() => undoOffers.dismiss()}>
            ×
          </button>
        </div>
      )}
    </div>
  );
}
