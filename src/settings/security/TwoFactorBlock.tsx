/*
 * Draws one of four screens from a single `stage` value and moves between them by a service step
 * or a plain button press. `run` is the path for the steps that call the service: it passes them
 * through the password confirmation, then shows the stage the step resolves to, or a failure text
 * when it rejects. Because `enabled` is owned outside and may change while the block is open, the
 * last value seen is remembered and reconciled with the stage during render. A step that switches
 * the protection on or off also writes that to the account record.
 */
import { lazy, Suspense, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { withPasswordConfirmation } from '../../account/passwordConfirmation';
import type { AuthUser } from '../../account/types';
import { useAccount } from '../../ui/AppContext';
import { Spinner } from '../../controls/Spinner';
import { passwordAsker, stepFailureText } from './askPassword';
import { confirmSetup, isInForce, stageOf, startSetup, turnOff, type TwoFactorStage } from './twoFactorSetup';

/**
 * `lazy` expects a module with a default export, so the named export is wrapped in one. The
 * library is loaded when the confirming stage first renders the QR code, with the spinner in its
 * place until then.
 */
const QRCodeSVG = lazy(async () => ({ default: (await import('qrcode.react')).QRCodeSVG }));

/** Turns two-step sign-in on (QR code, a confirming code, the backup codes shown once) and off. */
export function TwoFactorBlock({ user, enabled }: { user: AuthUser; enabled: boolean }) {
  const { t } = useTranslation();
  const { setUserData } = useAccount();
  // The argument counts on the first render only; later changes of `enabled` reach the stage
  // through the comparison below.
  const [stage, setStage] = useState<TwoFactorStage>(stageOf(enabled));
  const [seenEnabled, setSeenEnabled] = useState(enabled);
  // A fresh account record moves the screen only when it reports another state than the one shown.
  if (seenEnabled !== enabled) {
    // Setting state while rendering makes React render again at once. Recording the new value
    // makes the comparison false on that next pass; without it the component would loop.
    setSeenEnabled(enabled);
    // `backupCodes` already counts as in force, so a record that now says enabled leaves the codes
    // on screen instead of jumping to `on` before the user has saved them.
    if (isInForce(stage) !== enabled) setStage(stageOf(enabled));
  }
  // One value serves both the confirming and the turn-off form, which are never on screen
  // together.
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');

  // Every step may be asked for the password again: a sign-in alone must not change how the account signs in.
  const run = (step: () => Promise<TwoFactorStage>) => {
    setBusy(true);
    setMessage('');
    // The step is handed over as a function, so nothing is sent until the confirmation calls it. A
    // rejection leaves the stage and the typed code alone, and the user can correct the code and
    // submit again.
    withPasswordConfirmation(user, step, passwordAsker(t))
      .then(
        (next) => {
          setStage(next);
          setCode('');
          // `enabled` is the value from the render in which the step began. Starting a setup goes
          // from `off` to `confirming`, neither in force, so the record is left alone; an accepted
          // code gives `backupCodes`, true against false, and the record is updated.
          if (isInForce(next) !== enabled) {
            setSeenEnabled(isInForce(next));
            // The updater form works on the record as it stands when the answer arrives, so fields
            // changed in the meantime survive; an absent record stays absent.
            setUserData((current) => (current ? { ...current, twoFactorEnabled: isInForce(next) } : current));
          }
        },
        (error: unknown) => setMessage(stepFailureText(error, t)),
      )
      .finally(() => setBusy(false));
  };

  // Called as a function, not rendered as a component: a component defined here would be a new
  // type on each render, and the input would lose focus at every keystroke.
  const codeEntry = (label: string, backupCodesToo: boolean) => (
    <input
      className="settings-input"
      type="text"
      // Backup codes carry letters; only the authenticator's own code is digits alone.
      inputMode={backupCodesToo ? 'text' : 'numeric'}
      autoComplete="one-time-code"
      autoCapitalize="none"
      spellCheck={false}
      aria-label={label}
      placeholder={label}
      value={code}
      disabled={busy}
      onChange={(event) => setCode(event.target.value)}
    />
  );

  return (
    <div className="security-block" data-testid="two-factor">
      <h3 className="settings-heading">{t('两步验证')}</h3>
      {stage.kind === 'off' && (
        <>
          <p className="settings-note">{t('两步验证未开启。开启后，用密码登录时还需要输入身份验证器中的验证码。')}</p>
          <button type="button" className="settings-button" disabled={busy} onClick={() => run(() => startSetup(user))}>
            {t('开启两步验证')}
          </button>
        </>
      )}
      {stage.kind === 'confirming' && (
        <form
          className="security-form"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            if (code.trim() !== '') run(() => confirmSetup(user, code));
          }}
        >
          <p className="settings-note">{t('请用身份验证器扫描二维码，然后输入它显示的 6 位验证码。')}</p>
          <div className="account-qr">
            <Suspense fallback={<Spinner />}>
              <QRCodeSVG value={stage.otpauthUrl} size={192} title={t('两步验证二维码')} />
            </Suspense>
          </div>
          <p className="settings-note">
            {t('无法扫码时，请手动输入密钥：')}
            <code data-testid="two-factor-secret">{stage.secret}</code>
          </p>
          {codeEntry(t('身份验证器中的验证码'), false)}
          <div className="security-buttons">
            <button type="submit" className="settings-button" disabled={busy || code.trim() === ''}>
              {t('确认开启')}
            </button>
            <button type="button" className="settings-button" disabled={busy} onClick={() => setStage({ kind: 'off' })}>
              {t('取消')}
            </button>
          </div>
        </form>
      )}
      {stage.kind === 'backupCodes' && (
        <>
          <p className="settings-note">{t('两步验证已开启。请把下面的备用码保存在安全的地方：每个只能使用一次，并且之后不会再显示。')}</p>
          <ul className="security-backup-codes" aria-label={t('备用码')}>
            {stage.codes.map((backupCode) => (
              <li key={backupCode}>
                <code>{backupCode}</code>
              </li>
            ))}
          </ul>
          <button type="button" className="settings-button" onClick={() => setStage({ kind: 'on' })}>
            {t('我已保存备用码')}
          </button>
        </>
      )}
      {stage.kind === 'on' && (
        <form
          className="security-form"
          onSubmit={(event) => {
            event.preventDefault();
            // Only blank input is stopped here. Length and characters are left to the service,
            // since this field takes an authenticator code or a backup code.
            if (code.trim() !== '') run(() => turnOff(user, code));
          }}
        >
          <p className="settings-note">{t('两步验证已开启。关闭时需要输入身份验证器中的验证码或一个备用码。')}</p>
          {codeEntry(t('两步验证码或备用码'), true)}
          <button type="submit" className="settings-button" disabled={busy || code.trim() === ''}>
            {t('关闭两步验证')}
          </button>
        </form>
      )}
      {busy && <Spinner />}
      <p className="settings-note security-message" role="status">
        {message}
      </p>
    </div>
  );
}
