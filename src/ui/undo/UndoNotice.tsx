import { useEffect, useRef, useSyncExternalStore, type KeyboardEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { log } from '../../platform/log';
import { undoOffers } from './undoOffers';
import './undoNotice.css';

/**
 * The undo offer as a notice at the bottom of the page. The live region is always there, so its text is read
 * out when an offer comes; the focus moves to the undo only when the confirmed action left it nowhere (its row
 * is gone), so the keyboard reaches it at once without being pulled from where it was.
 */
export function UndoNotice() {
  const { t } = useTranslation();
  const offer = useSyncExternalStore(undoOffers.subscribe, undoOffers.current);
  const undoButton = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    if (!offer) return;
    const focused = document.activeElement;
    if (focused === null || focused === document.body) undoButton.current?.focus();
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
