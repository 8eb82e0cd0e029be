/*
 * Renders the migration dialog from the state and button list that useMigrationDialog supplies,
 * and turns clicks and typing back into calls on that hook. The body follows the state: a finished
 * result replaces everything, and otherwise the introduction or the confirmation text is shown
 * with the notices, fields and widget that the last answer calls for. Rules on which buttons exist
 * and when they are disabled live in migrationState, so this component only draws them. Closing
 * goes through one guarded path that clears the hook's state before the parent is told.
 */
import { useTranslation } from 'react-i18next';
import type { AuthUser, UserData } from '../types';
import { useNavigate } from 'react-router';
import { TurnstileWidget } from '../turnstile/TurnstileWidget';
import { isCodePending, isMergePending, type MigrationButton } from './migrationState';
import { ModalDialog } from './ModalDialog';
import { MigrationResultBody } from './MigrationResultBody';
import { useMigrationDialog } from './useMigrationDialog';
import './migrationDialog.css';

export interface MigrationDialogProps {
  /**
   * While false nothing is drawn, but the hook keeps running and holds its state.
   */
  open: boolean;
  /** Called when the user closes the dialog; `later` is true when they chose to migrate later. */
  onClose: (later: boolean) => void;
  /** Called when a migration has finished in this page. */
  onMigrated: () => void;
  /** Changes whenever the dialog's inner state must start afresh. */
  resetKey: number;
  /**
   * With null, each request fails before it is sent, and the dialog shows the general failure
   * message.
   */
  authUser: AuthUser | null;
  /**
   * Receives the account record from the final answer when there is one, after onMigrated has been
   * called.
   */
  setUserData: (record: UserData) => void;
}

/** Moves a legacy account into the new system: introduction, verification and confirmation, then the new credentials. */
export function MigrationDialog({ open, onClose, onMigrated, resetKey, authUser, setUserData }: MigrationDialogProps) {
  const { t } = useTranslation();
  const navigate = useNavigate();
  // Must stay above the early return: React needs the same hooks on each render, and a changed
  // reset key or user has to take effect while the dialog is closed too.
  const dialog = useMigrationDialog({ authUser, setUserData, resetKey, onMigrated });
  const { state } = dialog;
  if (!open) return null;

  // Refuses while a request runs or a result is shown, so a generated password cannot be closed
  // away before the user logs out. The inner state is cleared first, then the parent hears of it;
  // Escape, a click beside the dialog and the "later" button all pass true.
  const dismiss = (later: boolean) => {
    if (!dialog.canDismiss) return;
    dialog.dismiss();
    onClose(later);
  };
  // Maps a button's action to its handler. The last branch is reached only by "confirm", the one
  // action left in MigrationAction, so a new action needs a branch of its own above it. The
  // promises can be dropped because the hook turns request failures into state.
  const act = (button: MigrationButton) => {
    if (button.action === 'sendCode') void dialog.sendCode();
    else if (button.action === 'logOut') void navigate('/logout');
    else if (button.action === 'back') dialog.back();
    else if (button.action === 'later') dismiss(true);
    else if (button.action === 'start') void dialog.start();
    else void dialog.confirm();
  };
  const record = state.statusRecord;
  // The stage is checked as well because the status record survives going back: after
  // "verification_required" and a click on back, the code notice must vanish from the
  // introduction. The merge notice has no such check and shows in both stages.
  const codePending = state.confirmationStage && isCodePending(record);

  return (
    <ModalDialog label={t('账号迁移')} onDismiss={dialog.canDismiss ? () => dismiss(true) : undefined}>
      <h2 className="modal-dialog-title">{t('账号迁移')}</h2>
      {state.result ? (
        <MigrationResultBody result={state.result} />
      ) : (
        <>
          {state.confirmationStage ? (
            <>
              <p>{t('请先完成人机验证，再确认开始迁移。')}</p>
              <p>{t('如果新系统要求邮箱验证，你还需要先收取验证码并输入回来。')}</p>
            </>
          ) : (
            <>
              <p>{t('旧系统账号现可迁移到新系统。迁移后，余额会一起合并过去。')}</p>
              <p>{t('迁移结束时系统会要求你登出。登出后，这台设备上的本地会话历史会被清空且无法恢复。')}</p>
              <p>{t('如果你还需要保留当前会话内容，请先提前备份或整理，准备好后再开始迁移。')}</p>
              <p>{t('如果迁移时需要新建新系统账号，系统会自动生成一个新密码，并在迁移完成后直接展示给你。')}</p>
              <p>{t('请妥善记下这个新密码；之后你可以登录新系统，再决定是否通过“忘记密码”流程重置。')}</p>
            </>
          )}
          {isMergePending(record) && (
            <div className="migration-notice warning" data-testid="migration-merge-notice">
              <p>{t('我们找到同邮箱的新系统账号。确认后会把两个账号合并，并把余额转过去。')}</p>
              <p className="migration-email">{record?.matchedAccount?.email ?? record?.email}</p>
            </div>
          )}
          {codePending && (
            <div className="migration-notice warning">
              <p>{t('新系统当前开启了邮箱验证，所以这不是一键迁移。')}</p>
              <p>{t('请先发送验证码到当前邮箱，收到后填回这里，再确认迁移。')}</p>
              <p className="migration-email">{record?.email}</p>
            </div>
          )}
          {state.error !== '' && (
            <p className="migration-error" role="alert">
              {state.error}
            </p>
          )}
          {state.confirmationStage && state.codeSent && (
            <>
              <p>{t('验证码已发送，请检查邮箱并输入验证码。')}</p>
              <input
                className="migration-code"
                type="text"
                inputMode="numeric"
                autoComplete="one-time-code"
                placeholder={t('请输入邮箱验证码')}
                aria-label={t('请输入邮箱验证码')}
                value={state.code}
                onChange={(event) => dialog.setCode(event.target.value)}
              />
            </>
          )}
          {state.confirmationStage && isMergePending(record) && (
            <>
              <p>{t('合并需要这个新系统账号自己的登录：请输入它的密码；如果它开启了两步验证，再输入验证器中的验证码。')}</p>
              <input
                className="migration-code"
                type="password"
                autoComplete="current-password"
                placeholder={t('新系统账号的密码')}
                aria-label={t('新系统账号的密码')}
                value={state.mergePassword}
                onChange={(event) => dialog.setMergePassword(event.target.value)}
              />
              <input
                className="migration-code"
                type="text"
                inputMode="numeric"
                autoComplete="one-time-code"
                placeholder={t('两步验证码（如已开启）')}
                aria-label={t('两步验证码（如已开启）')}
                value={state.mergeCode}
                onChange={(event) => dialog.setMergeCode(event.target.value)}
              />
            </>
          )}
          <div className="migration-notice danger">
            <p>{t('重要：迁移完成后你必须点击按钮登出，本地会话历史会随着登出一起被清空。请先准备好，再继续迁移。')}</p>
          </div>
          {state.confirmationStage && <TurnstileWidget onTokenChange={dialog.setTurnstileToken} resetKey={state.resetCounter} />}
        </>
      )}
      <div className="modal-dialog-buttons">
        {dialog.buttons.map((button) => (
          <button key={button.action} type="button" className={`modal-dialog-button ${button.tone}`} disabled={button.disabled} onClick={() => act(button)}>
            {button.label}
          </button>
        ))}
      </div>
    </ModalDialog>
  );
}
