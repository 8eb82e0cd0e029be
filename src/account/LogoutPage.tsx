import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useHref, useNavigate } from 'react-router';
import { ModalDialog } from './migration/ModalDialog';
import { logOut, type LogOutOperations } from './passwordReset/logOut';
import { PageFooter, Spinner } from './signup/AccountParts';

/** The export of every conversation offered before the history is cleared: its progress (0 to 1) while it runs. */
export interface ConversationExporter {
  progress: number | null;
  failure: string | null;
  run: (includeMemory: boolean) => Promise<void>;
}

type Stage = 'asking' | 'erasing' | 'notErased';

/** The route `logout`: after a confirmation, ends both sign-ins and erases the device's conversations, memory and store. */
export default function LogoutPage({ exporter, operations }: { exporter: ConversationExporter; operations: LogOutOperations }) {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const mainPage = useHref('/');
  const [stage, setStage] = useState<Stage>('asking');
  // The export leaves the dialog open: the user still chooses between logging out and staying.
  const exporting = exporter.progress !== null;
  const cancel = () => void navigate('/');
  const confirm = async () => {
    setStage('erasing');
    if (!(await logOut(operations))) {
      setStage('notErased');
      return;
    }
    // A fresh start on the main page: nothing of the previous user stays in the page's memory either (the open
    // conversation, the memory's vectors, the stopped search worker). The address changes without the router,
    // which would start loading the main page only for the reload to cut it off.
    window.history.replaceState(null, '', mainPage);
    window.location.reload();
  };
  return (
    <main className="account-page">
      {stage === 'notErased' ? (
        <div className="account-card" role="alert">
          <p>{t('有些数据未能从本设备清除。请关闭奥伦的其他标签页，然后再次登出。')}</p>
          <button type="button" className="modal-dialog-button danger" onClick={() => void confirm()}>
            {t('再次登出')}
          </button>
        </div>
      ) : stage === 'asking' ? (
        <ModalDialog label={t('确认登出')} onDismiss={cancel}>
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
            <button type="button" className="modal-dialog-button danger" disabled={exporting} onClick={() => void confirm()}>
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
