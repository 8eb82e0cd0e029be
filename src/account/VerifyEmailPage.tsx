/*
 * Draws the screen where a mailed code is entered, with the state and actions of
 * `useVerifyEmailPage`. `isNewSignup` separates the two uses: a new registration has a fixed user
 * name and needs a Turnstile token, while a legacy sign-up lets the name be typed and shows no
 * widget. Submitting and resending are separate actions with conditions of their own, and both
 * stand on the one page.
 */
import { useTranslation } from 'react-i18next';
import { Link } from 'react-router';
import { AccountForm, CodeInput, MessageLine, NewPasswordInputs, PageFooter, Spinner } from './signup/AccountParts';
import { BrowserHandOffDialog } from './signup/BrowserHandOffDialog';
import { useVerifyEmailPage } from './signup/useVerifyEmailPage';
import { TurnstileWidget } from './turnstile/TurnstileWidget';

/** The route `verify-email`: the mailed code completes a new registration or confirms a legacy sign-up. */
export default function VerifyEmailPage() {
  const { t } = useTranslation();
  // `asksForPassword` brings back the password fields after a reload, when the password typed at
  // registration is gone from memory. What is typed then lives under `page.retyped`, apart from
  // the other fields.
  const page = useVerifyEmailPage();
  // The e-mail field is shown only when an address is known, and it is read-only. The hand-off
  // dialog gets `/signup` for a new registration, so that the browser begins at the form, and
  // `/verify-email` for a legacy one.
  return (
    <main className="account-page" data-mode={page.mode}>
      <div className="account-card">
        <h1 className="account-title">{t('账号验证')}</h1>
        <AccountForm canSubmit={page.canSubmit} onSubmit={page.submit}>
          {page.email !== '' && (
            <input className="account-input" type="email" readOnly placeholder={t('邮箱地址')} aria-label={t('邮箱地址')} value={page.email} />
          )}
          <input
            className="account-input"
            type="text"
            autoComplete="username"
            placeholder={t('用户名')}
            aria-label={t('用户名')}
            readOnly={page.isNewSignup}
            value={page.username}
            onChange={(event) => page.setUsername(event.target.value)}
          />
          {page.asksForPassword && (
            <>
              <p className="account-note">{t('页面已重新加载，请再次输入注册时设置的密码。')}</p>
              <NewPasswordInputs
                password={page.retyped.password}
                onPasswordChange={page.retyped.setPassword}
                confirmation={page.retyped.confirmation}
                onConfirmationChange={page.retyped.setConfirmation}
              />
            </>
          )}
          <CodeInput value={page.code} onChange={page.setCode} />
          {page.isNewSignup && <TurnstileWidget onTokenChange={page.setTurnstileToken} resetKey={page.turnstileReset} />}
          <button type="submit" className="account-button" disabled={!page.canSubmit}>
            {page.busy && <Spinner />}
            {t('提交')}
          </button>
        </AccountForm>
        {/* Kept in the tree while empty, so that screen readers announce the first message too. */}
        <MessageLine message={page.message} />
        {page.showAccountLinks && (
          <div className="account-links">
            <Link className="account-link" to="/login">
              {t('登录')}
            </Link>
            <Link className="account-link" to="/forgot-password">
              {t('忘记密码？')}
            </Link>
          </div>
        )}
        <p className="account-note">{t('未收到验证码？请耐心等待几分钟，看看垃圾邮件箱如果还是没有收到，请尝试：')}</p>
        <button type="button" className="account-button secondary" disabled={!page.canResend} onClick={() => void page.resend()}>
          {t('重发验证码')}
        </button>
        <PageFooter />
      </div>
      <BrowserHandOffDialog handOff={page.handOff} path={page.isNewSignup ? '/signup' : '/verify-email'} />
    </main>
  );
}
