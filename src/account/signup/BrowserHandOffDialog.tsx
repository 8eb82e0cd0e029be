import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { currentHost } from '../../platform/host';
import { ConfirmDialog } from '../ConfirmDialog';
import { errorMessage } from '../login/loginFlow';
import { openWebPage } from '../login/webLogin';

/**
 * In the desktop shell, the account screens send the user to the web site at once. Either choice leads to
 * the login page; a failure to open the browser stays here so that its message can be read.
 */
export function useBrowserHandOff(onError: (message: string) => void) {
  const navigate = useNavigate();
  const [open, setOpen] = useState(() => currentHost().handsOffAccountsToBrowser);
  return {
    open,
    cancel: () => {
      setOpen(false);
      void navigate('/login');
    },
    confirm: (path: string) => {
      setOpen(false);
      openWebPage(path).then(
        () => void navigate('/login'),
        (error: unknown) => onError(errorMessage(error)),
      );
    },
  };
}

export function BrowserHandOffDialog({ handOff, path }: { handOff: ReturnType<typeof useBrowserHandOff>; path: string }) {
  const { t } = useTranslation();
  return (
    <ConfirmDialog
      open={handOff.open}
      title={t('请前往浏览器继续')}
      description={t('桌面客户端暂不支持在应用内完成这个账号操作，请切换到系统浏览器继续。')}
      confirmLabel={t('前往浏览器')}
      onCancel={handOff.cancel}
      onConfirm={() => handOff.confirm(path)}
    />
  );
}
