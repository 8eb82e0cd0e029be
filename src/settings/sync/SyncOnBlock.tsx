/*
 * Shows the state of a running sync and offers the ways to act on it. The status comes in as a
 * prop and is turned into words by `statusText`; turning off and removing the copies go through
 * `act`, which tracks progress and failure locally. Removal first passes a confirmation dialog,
 * while a retry calls the sync directly.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ConfirmDialog } from '../../account/ConfirmDialog';
import { log } from '../../platform/log';
import { accountSync, type SyncStatus } from '../../sync';
import { useNow } from './SyncSection';
import { statusText } from './syncTexts';

/** Sync is on here: how far it is, what to do about a problem, and turning it off. */
export function SyncOnBlock({ status }: { status: SyncStatus }) {
  const { t, i18n } = useTranslation();
  // The ticking time renders this block again every half minute, so the age in the status line
  // advances even when `status` does not change.
  const now = useNow();
  const [confirming, setConfirming] = useState(false);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState('');

  // Runs one step with both action buttons disabled. The user sees the text the caller chose,
  // while the error itself goes to the log; an earlier failure is cleared as the new attempt
  // starts.
  const act = (step: () => Promise<void>, failureText: string) => {
    setBusy(true);
    setFailure('');
    step()
      .catch((error: unknown) => {
        log.warn('Sync step failed:', error);
        setFailure(failureText);
      })
      .finally(() => setBusy(false));
  };

  return (
    <div className="sync-block">
      <p className={status.state === 'error' ? 'sync-status failed' : 'sync-status'} role="status" data-testid="sync-status">
        {statusText(status, now, t, i18n.language)}
      </p>
      {status.state === 'error' && status.action === 'retry' && (
        <div className="sync-buttons">
          <button type="button" className="settings-button" onClick={() => accountSync.syncNow()}>
            {t('立即重试')}
          </button>
        </div>
      )}
      <div className="sync-buttons">
        <button type="button" className="settings-button" disabled={busy} onClick={() => act(() => accountSync.turnOff(), t('操作失败，请稍后重试。'))}>
          {t('在本设备上关闭同步')}
        </button>
        <button type="button" className="settings-button" disabled={busy} onClick={() => setConfirming(true)}>
          {t('移除已同步副本')}
        </button>
      </div>
      {failure !== '' && (
        <p className="sync-problem" role="alert">
          {failure}
        </p>
      )}
      <ConfirmDialog
        open={confirming}
        title={t('移除已同步副本？')}
        description={t('服务上的全部已同步副本都会删除，每台设备都停止同步。每台设备上的会话保持不变。')}
        confirmLabel={t('移除')}
        onCancel={() => setConfirming(false)}
        onConfirm={() => {
          // Closed before the removal starts, so progress and a possible failure show in the block
          // and not behind the dialog.
          setConfirming(false);
          act(() => accountSync.removeSyncedCopies(), t('无法移除已同步副本，请联网后重试。'));
        }}
      />
    </div>
  );
}
