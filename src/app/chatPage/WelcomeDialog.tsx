/*
 * Greets the user with a logo, a title and a few lines picked by `variant`, and reports the
 * button's press through `onDismiss`. It keeps no state: the caller picks the variant and has to
 * stop rendering the dialog once `onDismiss` is called.
 */
import { useTranslation } from 'react-i18next';
import type { WelcomeVariant } from './pageDialogTexts';
import { PageDialog } from './PageDialog';

interface WelcomeDialogProps {
  variant: WelcomeVariant;
  onDismiss: () => void;
}

function WelcomeLines({ variant }: { variant: WelcomeVariant }) {
  const { t } = useTranslation();
  if (variant === 'signedIn') {
    return (
      <>
        <p className="page-dialog-text">{t('奥伦机器人构建于 OpenAI GPT 4 模型；')}</p>
        <p className="page-dialog-text">{t('请不要相信模型回答的任何内容，必要时请自行查证内容的真实性；')}</p>
        <p className="page-dialog-text">{t('奥伦无法对机器人回答的内容负责。')}</p>
      </>
    );
  }
  if (variant === 'signedOutOnIOS') {
    return (
      <>
        <p className="page-dialog-text">{t('iOS无需注册账号提示')}</p>
        <p className="page-dialog-text">{t('iOS切换本地模式提示')}</p>
      </>
    );
  }
  // Reached for 'signedOut', the one variant the two returns above leave over; a variant added to
  // the union lands here too until it gets its own branch.
  return (
    <>
      <p className="page-dialog-text">{t('请点击“登录”按钮登录')}</p>
      <p className="page-dialog-text welcome-dialog-or">{t('或者')}</p>
      <p className="page-dialog-text">{t('点击侧栏底部的菜单按钮（☰）切换为自备 API Key 模式')}</p>
    </>
  );
}

/** The first thing a new user sees, over the whole page; "OK" puts it away for good. */
export function WelcomeDialog({ variant, onDismiss }: WelcomeDialogProps) {
  const { t } = useTranslation();
  // `onDismiss` goes to the button and not to the frame, so Escape or a press beside the dialog
  // leaves it open.
  return (
    <PageDialog label={t('欢迎')} className="welcome-dialog">
      <img className="welcome-dialog-logo" src="/logo.svg" alt="" width="64" height="64" />
      <h2 className="page-dialog-title">{t('欢迎来到奥伦')}</h2>
      <WelcomeLines variant={variant} />
      <div className="page-dialog-buttons">
        <button type="button" className="page-dialog-button page-dialog-button--primary" onClick={onDismiss}>
          {t('好')}
        </button>
      </div>
    </PageDialog>
  );
}
