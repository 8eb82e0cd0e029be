/*
 * Draws one of two phases from its props: while `readyToRestart` is false, a progress line and bar
 * above a disabled button; after that, the title and an enabled button whose press asks the
 * desktop bridge to restart. It keeps no state, so the phase changes when the parent passes new
 * props.
 */
import { useTranslation } from 'react-i18next';
import type { UpdateProgress } from '../../platform/desktopBridge';
import { getDesktopBridge } from '../../platform/desktopBridge';
import { log } from '../../platform/log';
import { updateProgressLine } from './pageDialogTexts';
import { PageDialog } from './PageDialog';

interface UpdateProgressDialogProps {
  readyToRestart: boolean;
  updateProgress: UpdateProgress;
}

/** The desktop update's download; it cannot be dismissed and ends with the shell restarting into the new version. */
export function UpdateProgressDialog({ readyToRestart, updateProgress }: UpdateProgressDialogProps) {
  const { t } = useTranslation();
  const restart = () => {
    // Without a bridge, or with one that has no `restart`, the whole chain including `.catch` is
    // skipped and the press does nothing.
    getDesktopBridge()
      ?.restart?.()
      .catch((error: unknown) => log.error('Restarting into the update failed:', error));
  };
  // A `percent` of 21.73 is announced as 22 and drawn 21.73% wide; the width is held within 0 to
  // 100.
  return (
    <PageDialog labelledBy="update-progress-title">
      <h2 id="update-progress-title" className="page-dialog-title">
        {readyToRestart ? t('点击"更新"按钮进行更新') : t('加载中')}...
      </h2>
      {!readyToRestart && (
        <>
          <p className="page-dialog-text update-progress-line">{updateProgressLine(updateProgress)}</p>
          <div
            className="update-progress-bar"
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(updateProgress.percent)}
            aria-labelledby="update-progress-title"
          >
            <div className="update-progress-fill" style={{ width: `${Math.min(100, Math.max(0, updateProgress.percent))}%` }} />
          </div>
        </>
      )}
      <div className="page-dialog-buttons">
        <button type="button" className="page-dialog-button page-dialog-button--primary" disabled={!readyToRestart} onClick={restart}>
          {t('更新')}
        </button>
      </div>
    </PageDialog>
  );
}
