import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { ModalDialog } from './migration/ModalDialog';
import { logOut } from './passwordReset/logOut';
import { PageFooter, Spinner } from './signup/AccountParts';

/** The export of every conversation offered before the history is cleared: its progress (0 to 1) while it runs. */
export interface ConversationExporter {
  progress: number | null;
  failure: string | null;
  run: (includeMemory: boolean) => Promise<void>;
}

/** The route `logout`: after a confirmation, ends both sign-ins and empties the device's key-value store. */
export default function LogoutPage({ exporter }: { exporter: ConversationExporter }) {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const [asking, setAsking] = useState(true);
  // The export leaves the dialog open: the user still chooses between logging out and staying.
  const exporting = exporter.progress !== null;
  const cancel = () => void navigate('/');
  const confirm = () => {
    setAsking(false);
    void logOut().then(() => navigate('/'));
  };
  return (
    <main className="account-page">
      {asking ? (
        <ModalDialog label="Logout Confirmation" onDismiss={cancel}>
          <h2 className="modal-dialog-title">{t('确认登出')}</h2>
          <p>{t('登出将清空浏览器缓存，所有会话历史都会永久清空！')}</p>
          {exporting && <progress className="logout-export-progress" aria-label={t('导出进度')} max={1} value={exporter.progress ?? 0} />}
          {exporter.failure !== null && <p role="alert">{exporter.failure}</p>}
          <div className="modal-dialog-buttons">
            <button type="button" className="modal-dialog-button" disabled={exporting} onClick={() => void exporter.run(false)}>
              {t('先导出全部会话')}
            </button>
            <button type="button" className="modal-dialog-button" onClick={cancel}>
              {t('取消')}
            </button>
            <button type="button" className="modal-dialog-button danger" disabled={exporting} onClick={confirm}>
              {t('登出')}
            </button>
          </div>
        </ModalDialog>
      ) : (
        <div className="account-card" role="status">
          <p className="account-title">
            {t('正在清空浏览器缓存')}
            {'……'}
          </p>
          <PageFooter />
          <Spinner />
        </div>
      )}
    </main>
  );
}
