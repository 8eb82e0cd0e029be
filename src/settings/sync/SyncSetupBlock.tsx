/*
 * Walks the user through switching sync on, drawing whichever step `accountSync` reports in
 * `view`. The component holds only what is typed and a few display flags; it never picks the next
 * step itself. Buttons and forms call `accountSync`, and the outcome returns as a new `view` from
 * the parent, with a problem to show if there is one.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { copyText } from '../../platform/clipboard';
import { accountSync, type SyncView } from '../../sync';
import { problemText } from './syncTexts';

/**
 * `Exclude` removes the two steps that `SyncSection` handles itself, so the checks on `view.step`
 * below deal with the setup steps alone.
 */
type SetupView = Exclude<SyncView, { step: 'hidden' } | { step: 'on' }>;

/** Turning sync on: the first device shows a new recovery key and asks for it back; a later device enters it. */
export function SyncSetupBlock({ view }: { view: SetupView }) {
  const { t } = useTranslation();
  const [usePassphrase, setUsePassphrase] = useState(false);
  // Holds the recovery key or the passphrase, depending on which field is showing; the confirm
  // step reads it as well.
  const [typed, setTyped] = useState('');
  const [repeated, setRepeated] = useState('');
  const [copied, setCopied] = useState(false);
  const working = view.step === 'working';
  // Not every step carries a `problem` field, hence the `in` test before reading it. Both a
  // missing field and null end as an empty string, which hides the alert.
  const problem = 'problem' in view && view.problem !== null ? problemText(view.problem, t) : '';

  // `secret` masks the input and marks it as a new password for the browser. Passphrases are
  // entered that way, while the recovery key stays readable so it can be compared with the written
  // copy.
  const field = (label: string, value: string, change: (text: string) => void, secret: boolean) => (
    <input
      className="settings-input"
      type={secret ? 'password' : 'text'}
      autoComplete={secret ? 'new-password' : 'off'}
      autoCapitalize="none"
      spellCheck={false}
      aria-label={label}
      placeholder={label}
      value={value}

      onChange={(event) => change(event.target.value)}
    />
  );
  const passphraseToggle = (
    <button type="button" className="sync-link" onClick={() => setUsePassphrase(!usePassphrase)}>
      {usePassphrase ? t('改用恢复密钥') : t('改用口令')}
    </button>
  );

  // The `working` step matches no branch below and leaves this null, so only the progress line is
  // drawn.
  let body = null;
  if (view.step === 'write-down') {
    body = (
      <>
        <p>{t('这是你的恢复密钥。请抄下来妥善保管：其他设备加入同步时需要它，丢失后无法找回。')}</p>
        <code className="sync-recovery-key" data-testid="sync-recovery-key">
          {view.recoveryKey}
        </code>
        <div className="sync-buttons">
          <button
            type="button"
            className="settings-button"
            onClick={() =>
              void copyText(view.recoveryKey).then(
                () => setCopied(true),
                () => setCopied(false),
              )
            }
          >
            {copied ? t('已复制') : t('复制')}
          </button>
          <button type="button" className="settings-button" onClick={() => accountSync.wroteDown()}>
            {t('我已抄下')}
          </button>
          <button type="button" className="settings-button" onClick={() => accountSync.cancel()}>
            {t('取消')}
          </button>
        </div>
      </>
    );
  } else if (view.step === 'confirm') {
    body = (
      <form
        className="sync-form"
        onSubmit={(event) => {
          event.preventDefault();
          // The promise is not awaited here: a wrong key comes back as a problem in the next
          // `view`, not as a result of this call.
          void accountSync.confirm(typed);
        }}
      >
        <p>{t('请再输入一次恢复密钥，确认你已抄对。')}</p>
        {field(t('恢复密钥'), typed, setTyped, false)}
        <div className="sync-buttons">
          <button type="submit" className="settings-button">
            {t('完成')}
          </button>
          <button type="button" className="settings-button" onClick={() => accountSync.cancel()}>
            {t('取消')}
          </button>
        </div>
      </form>
    );
  } else if (view.step === 'off') {
    // With the offer `join` another device has already set up sync, so an existing key or
    // passphrase is needed; otherwise this device starts it.
    const joining = view.offer === 'join';
    // Three ways forward. Joining sends the typed text under the name that tells a passphrase from
    // a recovery key. Starting with a passphrase sends both entries for comparison. Starting with
    // a recovery key sends nothing, and no field is shown for it, because the key is displayed in
    // a later step.
    const submit = () => {
      if (joining) void accountSync.join(usePassphrase ? { passphrase: typed } : { recoveryKey: typed });
      else if (usePassphrase) void accountSync.startWithPassphrase(typed, repeated);
      else void accountSync.begin();
    };
    body = (
      <form
        className="sync-form"
        onSubmit={(event) => {
          event.preventDefault();
          submit();
        }}
      >
        {joining && <p>{t('这个账号已在其他设备上开启同步。输入那时的恢复密钥（或口令）即可加入。')}</p>}
        {(joining || usePassphrase) && field(usePassphrase ? t('口令') : t('恢复密钥'), typed, setTyped, usePassphrase)}
        {!joining && usePassphrase && field(t('再次输入口令'), repeated, setRepeated, true)}
        <div className="sync-buttons">
          <button type="submit" className="settings-button">
            {joining ? t('加入同步') : t('开启同步')}
          </button>
          {passphraseToggle}
        </div>
      </form>
    );
  }

  // Progress and problem sit outside `body`, so they appear in the same place whichever step is
  // showing.
  return (
    <div className="sync-block">
      {body}
      {working && <p role="status">{t('正在处理…')}</p>}
      {problem !== '' && (
        <p className="sync-problem" role="alert">
          {problem}
        </p>
      )}
    </div>
  );
}
