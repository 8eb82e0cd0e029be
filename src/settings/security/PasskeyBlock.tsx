/*
 * Lists the account's passkeys and runs adding and removing through one shared path that sets the
 * busy state and the message line. The first list is read when the block appears; after a
 * successful change it is read again before the success text shows. Each reading takes a number,
 * so a slow older answer cannot replace a newer one.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { PasskeySummary } from '../../account/backendClient';
import { errorMessage } from '../../account/login/loginFlow';
import { shownMessage } from '../../account/serviceMessages';
import { isPasskeyAvailable } from '../../account/passkey';
import type { AuthUser } from '../../account/types';
import { modalAlert } from '../../platform/dialogs';
import { log } from '../../platform/log';
import { Spinner } from '../../controls/Spinner';
import { withPasswordConfirmation } from '../../account/passwordConfirmation';
import { passwordAsker, stepFailureText } from './askPassword';
import { addPasskey } from './passkeyEnrolment';
import { PasskeyList } from './PasskeyList';
import { passkeyListOperations, removeConfirmed } from './passkeyRemoval';

/**
 * The account's passkeys, for the login page's passkey sign-in: the list with a remove button each, and
 * adding one of this device. Passkeys can be removed on any device, also one that cannot make them.
 */
export function PasskeyBlock({ user }: { user: AuthUser }) {
  const { t } = useTranslation();
  // Null until the check answers: the add button is then shown but disabled. Only false replaces
  // it with the note that the device has no support.
  const [available, setAvailable] = useState<boolean | null>(null);
  // Null means not read yet and draws no list at all, unlike an empty array, for which the list
  // shows its own text.
  const [passkeys, setPasskeys] = useState<PasskeySummary[] | null>(null);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  // Only the latest reading of the list is shown, whichever answer comes last.
  const latestReading = useRef(0);

  const showList = useCallback((reading: Promise<PasskeySummary[]>) => {
    // If reading 1 answers after reading 2 has started, its number no longer matches and its list
    // is dropped. The returned promise still rejects on failure, so each caller handles errors its
    // own way.
    const id = ++latestReading.current;
    return reading.then((list) => {
      if (id === latestReading.current) setPasskeys(list);
    });
  }, []);

  // The flag keeps late answers of an earlier run of this effect from setting the availability or
  // the error text; the list itself is guarded by its reading number.
  useEffect(() => {
    let active = true;
    void isPasskeyAvailable().then((answer) => {
      if (active) setAvailable(answer);
    });
    showList(passkeyListOperations.listPasskeys(user)).catch((error: unknown) => {
      if (active) setMessage(t('无法读取 Passkey 列表：{{message}}', { message: shownMessage(errorMessage(error)) }));
    });
    return () => {
      active = false;
    };
  }, [user, showList, t]);

  // A step resolves to the text to show, or to null to leave the line empty. A rejection becomes a
  // failure text, and busy is cleared in both cases.
  const run = (step: () => Promise<string | null>) => {
    setBusy(true);
    setMessage('');
    step()
      .then(
        (text) => {
          if (text !== null) setMessage(text);
        },
        (error: unknown) => setMessage(stepFailureText(error, t)),
      )
      .finally(() => setBusy(false));
  };

  // The change is made by then: a list that cannot be read again must not look like a failed change.
  const refresh = () => showList(passkeyListOperations.listPasskeys(user)).catch((error: unknown) => log.warn('Passkey list not read again:', error));

  const add = () =>
    run(async () => {
      // Any outcome but 'added' is reported as cancelled, without reading the list again.
      const outcome = await withPasswordConfirmation(user, () => addPasskey(user), passwordAsker(t));
      if (outcome === 'added') await refresh();
      return t(outcome === 'added' ? 'Passkey 已添加，现在可以用它登录。' : 'Passkey 添加已取消');
    });

  const confirmRemoval = (passkey: PasskeySummary) =>
    modalAlert({
      title: t('删除 Passkey'),
      text: t('删除后将不能再用“{{label}}”登录。', { label: passkey.label }),
      okText: t('删除'),
      cancelText: t('取消'),
      closeLabel: t('关闭'),
    });

  const remove = (passkey: PasskeySummary) =>
    run(async () => {
      // When the passkey was kept, null leaves the message line empty and the list is not read
      // again.
      if ((await removeConfirmed(user, passkey, confirmRemoval)) === 'kept') return null;
      await refresh();
      return t('Passkey 已删除');
    });

  return (
    <div className="security-block" data-testid="passkeys">
      <h3 className="settings-heading">Passkey</h3>
      {passkeys && <PasskeyList passkeys={passkeys} busy={busy} onRemove={remove} />}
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
