/*
 * Asks for confirmation and then ends the app through the phone shell, while a refusal goes back
 * to the caller, which decides whether the dialog is shown.
 */
import { useTranslation } from 'react-i18next';
import { log } from '../../platform/log';
import { exitApp } from '../../platform/phoneShell';
import { PageDialog } from './PageDialog';

/** The phone's back button on the main page with nothing left to close asks this before ending the app. */
export function ExitDialog({ onClose }: { onClose: () => void }) {
  const { t } = useTranslation();
  // Cancelling and dismissing both end in onClose. Confirming does not call it, so if ending the
  // app fails, the error is logged and the dialog stays open for another try.
  return (
    <PageDialog labelledBy="exit-dialog-title" onDismiss={onClose}>
      <h2 id="exit-dialog-title" className="page-dialog-title">
        {t('退出应用')}
      </h2>
      <p className="page-dialog-text">{t('确定要退出吗？')}</p>
      <div className="page-dialog-buttons">
        <button type="button" className="page-dialog-button" onClick={onClose}>
          {t('取消')}
        </button>
        <button
          type="button"
          className="page-dialog-button page-dialog-button--primary"
          onClick={() => void exitApp().catch((error: unknown) => log.error('Ending the app failed:', error))}
        >
          {t('退出')}
        </button>
      </div>
    </PageDialog>
  );
}
