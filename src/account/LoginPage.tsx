/*
 * Draws the sign-in card from `useLoginPage`, which holds the field values, the flags and the
 * actions. One form serves both steps: `twoFactorStep` swaps the user name and password for the
 * code field and changes the label of the shared submit button. The passkey button belongs to the
 * first step only. Links to other account pages either navigate or, on the desktop, open the
 * browser dialog, whose failure comes back as the page's message.
 */
import { useTranslation } from 'react-i18next';
import { Link } from 'react-router';
import { deploymentSettings } from '../platform/deploymentSettings';
import { GoToBrowserDialog } from './GoToBrowserDialog';
import { useLoginPage } from './login/useLoginPage';
import { shownMessage } from './serviceMessages';
import { AccountForm, BackArrow, Spinner } from './signup/AccountParts';
import { TurnstileWidget } from './turnstile/TurnstileWidget';
import './login/loginPage.css';
import { Gap } from '../controls/Gap';

/** The route `login`: legacy and service accounts, the two-step code, passkeys and the desktop hand-off. */
export default function LoginPage() {
  const { t } = useTranslation();
  // The flags overlap on purpose in what they lock: `canSubmit` governs the form and its button,
  // while the passkey button is disabled by `busy` as well as by its own `passkeyBusy`, so a
  // passkey sign-in cannot be started during a password sign-in. Only `passkeyBusy` turns the key
  // icon into a spinner.
  const page = useLoginPage();

  // In the browser this is a plain router link. On the desktop a click only stores the path:
  // `/signup`, for instance, goes into `browserPath`, and the dialog at the bottom of the page
  // opens because the path is no longer empty. Cancelling or confirming there sets it back to an
  // empty string.
  const accountLink = (path: string, label: string) =>
    page.isDesktop ? (
      <button type="button" className="login-link" onClick={() => page.setBrowserPath(path)}>
        {label}
      </button>
    ) : (
      <Link className="login-link" to={path}>
        {label}
      </Link>
    );

  // The hand-off block appears once `handoffLink` is not empty and offers the link by hand in case
  // the desktop app did not come up by itself. The Turnstile widget is left out on the desktop and
  // in the two-step view. The status paragraph stays in the tree even without a message, because a
  // live region has to exist before its text changes for screen readers to announce it reliably.
  return (
    <main className="account-page">
      <div className="account-card login-card">
        <BackArrow onClick={page.goBack} />
        <h1 className="account-title login-title">{t('登录奥伦')}</h1>

        {page.handoffLink !== '' && (
          <div className="login-handoff">
            <p>{t('如果没有自动返回桌面客户端，请点击下方按钮。')}</p>
            <a className="account-button" href={page.handoffLink}>
              {t('打开桌面客户端')}
            </a>
          </div>
        )}

        <AccountForm canSubmit={page.canSubmit} onSubmit={page.submit} busy={page.busy}>
          {page.twoFactorStep ? (
            <>
              <input
                // Its own element, not the user-name field's reused: the focus comes with a new element only.
                key="two-factor-code"
                className="account-input"
                type="text"
                // Backup codes carry letters, which a numeric keyboard would not offer.
                autoComplete="one-time-code"
                autoCapitalize="none"
                autoCorrect="off"
                spellCheck={false}
                autoFocus
                placeholder={t('两步验证码或备用码')}
                aria-label={t('两步验证码或备用码')}
                value={page.twoFactorCode}
                onChange={(event) => page.setTwoFactorCode(event.target.value)}
              />
              <button type="button" className="login-link" onClick={page.leaveTwoFactorStep}>
                {t('返回密码登录')}
              </button>
            </>
          ) : (
            <>
              <input
                className="account-input"
                type="text"
                autoComplete="username"
                placeholder={t('用户名')}
                aria-label={t('用户名')}
                value={page.username}
                onChange={(event) => page.setUsername(event.target.value)}
              />
              <input
                className="account-input"
                type="password"
                autoComplete="current-password"
                placeholder={t('密码')}
                aria-label={t('密码')}
                value={page.password}
                onChange={(event) => page.setPassword(event.target.value)}
              />
              {!page.isDesktop && <TurnstileWidget onTokenChange={page.setTurnstileToken} resetKey={page.turnstileReset} />}
            </>
          )}
          <button type="submit" className="account-button" disabled={!page.canSubmit}>
            {page.busy && <Spinner />}
            {page.twoFactorStep ? t('验证并登录') : t('登录')}
          </button>
        </AccountForm>

        {!page.twoFactorStep && page.passkeyAvailable && (
          <button
            type="button"
            className="account-button secondary"
            disabled={page.busy || page.passkeyBusy}
            aria-busy={page.passkeyBusy}
            onClick={page.signInWithPasskey}
          >
            {page.passkeyBusy ? (
              <Spinner />
            ) : (
              <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
                <circle cx="8" cy="12" r="4" fill="none" stroke="currentColor" strokeWidth="2" />
                <path d="M12 12h9m-3 0v3m-3-3v2" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
              </svg>
            )}
            {t('使用 Passkey 登录')}
          </button>
        )}

        <nav className="login-links">
          {accountLink('/signup', t('没有账号？点此注册'))}
          {accountLink('/forgot-password', t('忘记密码？'))}
        </nav>

        <p className="login-message" role="status" aria-live="polite">
          {shownMessage(page.message)}
        </p>

        <p className="login-notice">
          <strong>{t('请不要轻易相信模型给出的任何回答，必要时请自行查证，本项目不对任何回答的准确性负责。')}</strong>
        </p>
        <p className="login-group">
          {t('来吧进群保持关注不迷路：')}
          <Gap />
          <a className="login-link" href={deploymentSettings.links.telegramGroup} target="_blank" rel="noopener noreferrer">
            {t('青岚工作室')}
          </a>
        </p>
        <footer className="login-footer">{t('该页面主要由奥伦编写实现')} : )</footer>
      </div>

      <GoToBrowserDialog path={page.browserPath} onPathChange={page.setBrowserPath} onError={page.setMessage} />
    </main>
  );
}
