import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { errorMessage } from '../../account/login/loginFlow';
import { isPasskeyAvailable } from '../../account/passkey';
import type { AuthUser } from '../../account/types';
import { Spinner } from '../../controls/Spinner';
import { addPasskey } from './passkeyEnrolment';

/** Adds a passkey of this device to the account, for the login page's passkey sign-in. */
export function PasskeyBlock({ user }: { user: AuthUser }) {
  const { t } = useTranslation();
  const [available, setAvailable] = useState<boolean | null>(null);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');

  useEffect(() => {
    let active = true;
    void isPasskeyAvailable().then((answer) => {
      if (active) setAvailable(answer);
    });
    return () => {
      active = false;
    };
  }, []);

  const add = () => {
    setBusy(true);
    setMessage('');
    addPasskey(user).then(
      (outcome) => setMessage(t(outcome === 'added' ? 'Passkey 已添加，现在可以用它登录。' : 'Passkey 添加已取消')),
      (error: unknown) => setMessage(errorMessage(error)),
    ).finally(() => setBusy(false));
  };

  return (
    <div className="security-block" data-testid="passkeys">
      <h3 className="settings-heading">Passkey</h3>
      {available === false ? (
        <p className="settings-note">{t('这台设备不支持 Passkey。')}</p>
      ) : (
        <>
          <p className="settings-note">{t('在这台设备上添加一个 Passkey，之后可以不输入密码直接登录。')}</p>
          <button type="button" className="settings-button" disabled={busy || available !== true} onClick={add}>
            {busy && <Spinner />}
            {t('添加 Passkey')}
          </button>
        </>
      )}
      <p className="settings-note security-message" role="status">
        {message}
      </p>
    </div>
  );
}
