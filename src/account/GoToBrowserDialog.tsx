import { useTranslation } from 'react-i18next';
import { ConfirmDialog } from './ConfirmDialog';
import { errorMessage } from './login/loginFlow';
import { openWebPage } from './login/webLogin';

export interface GoToBrowserDialogProps {
  /** The web-site path waiting to be opened; the dialog is open while it is not empty. */
  path: string;
  onPathChange: (path: string) => void;
  /** Receives the failure's message when the page cannot be opened. */
  onError: (message: string) => void;
}

/** Sends a desktop user to the system browser for an account action the desktop app does not offer. */
export function GoToBrowserDialog({ path, onPathChange, onError }: GoToBrowserDialogProps) {
  const { t } = useTranslation();
  return (
    <ConfirmDialog
      open={path !== ''}
      title={t('请前往浏览器继续')}
      description={t('桌面客户端暂不支持在应用内完成这个账号操作，请切换到系统浏览器继续。')}
      confirmLabel={t('前往浏览器')}
      onCancel={() => onPathChange('')}
      onConfirm={() => {
        onPathChange('');
        openWebPage(path).catch((error: unknown) => onError(errorMessage(error)));
      }}
    />
  );
}
