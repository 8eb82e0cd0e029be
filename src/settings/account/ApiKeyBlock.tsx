/*
 * Shows the account's API key in a read-only field and lets the user get, reset or reveal it. What
 * is drawn follows from `userData` in the shared account state: both handlers put the record they
 * receive there, so the field, the buttons and the phone link change together and no second copy
 * of the key is kept.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useAccount } from '../../ui/AppContext';
import { systemConfirm } from '../../platform/dialogs';
import { log } from '../../platform/log';
import { Spinner } from '../../controls/Spinner';
import { passwordAsker, stepFailureText } from '../security/askPassword';
import { AddKeyLink } from './AddKeyLink';
import { isApiKeyHidden, renewApiKey, revealApiKey } from './apiKey';
import { ApiNotes } from './ApiNotes';

export function ApiKeyBlock() {
  const { t } = useTranslation();
  const { userData, setUserData, authUser, globalLoading } = useAccount();
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  // An empty or non-string token counts as no key, so the checks below only have to compare with
  // null.
  const apiKey = typeof userData?.accessToken === 'string' && userData.accessToken !== '' ? userData.accessToken : null;
  const hidden = isApiKeyHidden(userData);
  const disabled = globalLoading || !userData;

  const handleKeyButton = async () => {
    // Returns before `busy` is set, so there is nothing to undo.
    if (!authUser) return;
    setBusy(true);
    setMessage('');
    try {
      // Asks only when a key, visible or hidden, would be replaced; getting a first key needs no
      // question. Declining returns from inside the `try`, so `finally` still frees the buttons.
      if ((apiKey !== null || hidden) && !systemConfirm(t('确认要重置 API Key 吗？'))) return;
      const record = await renewApiKey(authUser, passwordAsker(t));
      // No record means the reset was refused: the shown key stays and only the log notes it.
      if (record) setUserData(record);
      else log.warn('API key reset refused');
    } catch (error) {
      log.warn('API key reset failed', error);
      setMessage(stepFailureText(error, t));
    } finally {
      setBusy(false);
    }
  };

  // Replaces no key, so it asks for no confirmation; a failure, as with a reset, becomes the
  // message under the field.
  const handleShowButton = async () => {
    if (!authUser) return;
    setBusy(true);
    setMessage('');
    try {
      setUserData(await revealApiKey(authUser, passwordAsker(t)));
    } catch (error) {
      setMessage(stepFailureText(error, t));
    } finally {
      setBusy(false);
    }
  };

  return (
    <div className="settings-row">
      <h2 id="account-key-heading" className="settings-heading">
        API Key：
      </h2>
      <div className="settings-key-line">
        <input
          className="settings-input account-mono"
          aria-labelledby="account-key-heading"
          readOnly
          disabled={disabled}
          value={apiKey ?? ''}
          placeholder={hidden ? t('API Key 已隐藏，输入密码后显示') : t('请点击"获取"按钮生成新的 API Key')}
          onFocus={(event) => event.target.select()}
        />
        <button type="button" className="settings-button" disabled={disabled || busy} aria-busy={busy || globalLoading} onClick={() => void handleKeyButton()}>
          {busy || globalLoading ? <Spinner /> : userData && (apiKey !== null || hidden) ? t('重置') : t('获取')}
        </button>
        {hidden && (
          <button type="button" className="settings-button" disabled={disabled || busy} onClick={() => void handleShowButton()}>
            {t('显示')}
          </button>
        )}
      </div>
      {message !== '' && (
        <p className="settings-note" role="status">
          {message}
        </p>
      )}
      {apiKey !== null && <AddKeyLink apiKey={apiKey} />}
      <ApiNotes />
    </div>
  );
}
