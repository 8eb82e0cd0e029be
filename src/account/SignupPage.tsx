/*
 * Draws the registration form from `useSignupPage`, which holds the typed values, the flags and
 * the submit action. E-mail, user name, the new password with its confirmation and the Turnstile
 * token are gathered in one form, and `canSubmit` governs both the form and its button. The
 * outcome is shown in the message line below, and the hand-off dialog is given `/signup` as its
 * path.
 */
import { useTranslation } from 'react-i18next';
import { Link } from 'react-router';
import { AccountForm, BackArrow, MessageLine, NewPasswordInputs, PageFooter, Spinner } from './signup/AccountParts';
import { BrowserHandOffDialog } from './signup/BrowserHandOffDialog';
import { useSignupPage } from './signup/useSignupPage';
import { TurnstileWidget } from './turnstile/TurnstileWidget';
import { Gap } from '../controls/Gap';

/** The route `signup`: e-mail, user name and password; the service mails a code for the next screen. */
export default function SignupPage() {
  const { t } = useTranslation();
  // The inputs are controlled: each shows a value from this object and reports changes through the
  // matching setter, so a field cannot change without the hook knowing. `turnstileReset` goes to
  // the widget as its reset key, which lets the hook ask for a fresh token, while `onTokenChange`
  // carries the token the other way.
  const page = useSignupPage();
  return (
    <main className="account-page">
      <div className="account-card">
        <BackArrow onClick={page.goBack} />
        <h1 className="account-title">{t('注册账号')}</h1>
        <AccountForm canSubmit={page.canSubmit} onSubmit={page.submit}>
          <input
            className="account-input"
            type="email"
            autoComplete="email"
            placeholder={t('邮箱地址')}
            aria-label={t('邮箱地址')}
            value={page.email}
            onChange={(event) => page.setEmail(event.target.value)}
          />
          <input
            className="account-input"
            type="text"
            autoComplete="username"
            placeholder={t('登录用户名')}
            aria-label={t('登录用户名')}
            value={page.username}
            onChange={(event) => page.setUsername(event.target.value)}
          />
          <NewPasswordInputs
            password={page.password}
            onPasswordChange={page.setPassword}
            confirmation={page.confirmation}
            onConfirmationChange={page.setConfirmation}
          />
          <TurnstileWidget onTokenChange={page.setTurnstileToken} resetKey={page.turnstileReset} />
          <button type="submit" className="account-button" disabled={!page.canSubmit}>
            {page.busy && <Spinner />}
            {t('注册')}
          </button>
        </AccountForm>
        <Link className="account-link" to="/login">
          {t('已有账号？点此登录')}
        </Link>
        <MessageLine message={page.message} />
        <p className="account-note">
          {t('注册即表示您同意奥伦的')}
          <Gap />
          <a className="account-link" href={t('privacy_policy_link')} target="_blank" rel="noopener noreferrer">
            {t('隐私政策')}
          </a>
        </p>
        <p className="account-note">{t('提交注册后您的邮箱会收到一个验证码，请在接下来的页面中输入验证码以完成注册。')}</p>
        <PageFooter />
      </div>
      <BrowserHandOffDialog handOff={page.handOff} path="/signup" />
    </main>
  );
}
