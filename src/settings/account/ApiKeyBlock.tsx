/*
 * Shows the account's API key, fetches a first one or replaces an existing one, and offers the
 * hand-over to the phone app once a key exists. The key is read from the shared account record and
 * not kept here, so a successful reset reaches the field, the button text and AddKeyLink through
 * setUserData. The single button serves both cases and asks for confirmation only when there is a
 * key to lose.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { resetApiKey } from '../../account/backendClient';
import { useAppContext } from '../../ui/AppContext';
import { systemConfirm } from '../../platform/dialogs';
import { log } from '../../platform/log';
import { Spinner } from '../../controls/Spinner';
import { asAccountRecord } from './accountRecord';
import { AddKeyLink } from './AddKeyLink';
import { ApiNotes } from './ApiNotes';

export function ApiKeyBlock() {
  const { t } = useTranslation();
  const { userData, setUserData, authUser, globalLoading } = useAppContext();
  const [busy, setBusy] = useState(false);
  // A missing record, a non-string token and an empty token all become null, so the code below
  // needs only one test for "no key yet".
  const apiKey = typeof userData?.accessToken === 'string' && userData.accessToken !== '' ? userData.accessToken : null;
  const disabled = globalLoading || !userData;

  const handleKeyButton = async () => {
    if (!authUser) return;
    setBusy(true);
    try {
      // Declining leaves through the finally block, which clears busy again. A first key skips the
      // question, since nothing is replaced.
      if (apiKey !== null && !systemConfirm(t('确认要重置 API Key 吗？'))) return;
      // An answer carrying a msg field comes back as null here, so a refused reset is logged and
      // the key on screen stays.
      const record = asAccountRecord(await resetApiKey(authUser));
      if (record) setUserData(record);
      else log.warn('API key reset refused');
    } catch (error) {
      log.warn('API key reset failed', error);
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
          placeholder={t('请点击"获取"按钮生成新的 API Key')}
          onFocus={(event) => event.target.select()}
        />
        <button type="button" className="settings-button" disabled={disabled || busy} aria-busy={busy || globalLoading} onClick={() => void handleKeyButton()}>
          {busy || globalLoading ? <Spinner /> : userData && apiKey !== null ? t('重置') : t('获取')}
        </button>
      </div>
      {apiKey !== null && <AddKeyLink apiKey={apiKey} />}
      <ApiNotes />
    </div>
  );
}
