/*
 * Draws the password reset form from the state and actions of `useForgotPasswordPage`; the
 * component holds no state of its own. The identifier, the Turnstile widget and the code request
 * stand on both roads. Off the `new-api` road the same form also takes the code and the new
 * password and can be submitted, while on it a note about the mailed link stands below instead.
 */
import { useTranslation } from 'react-i18next';
import { useForgotPasswordPage } from './passwordReset/useForgotPasswordPage';
import { AccountForm, BackArrow, CodeInput, MessageLine, NewPasswordInputs, Spinner } from './signup/AccountParts';
import { BrowserHandOffDialog } from './signup/BrowserHandOffDialog';
import { TurnstileWidget } from './turnstile/TurnstileWidget';

/** The route `forgot-password`: a mailed link for new-system accounts, a code from the identity provider for legacy ones. */
export default function ForgotPasswordPage() {
  const { t } = useTranslation();
  const page = useForgotPasswordPage();
  // On the mail road the submit button is not drawn at all, so the request button is the form's
  // only visible action. On the other road both buttons show a spinner together, since both follow
  // `page.busy`, but each has its own condition for being enabled: `canRequestCode` and
  // `canSubmit`.
  const isMailLink = page.road === 'new-api';
  return (
    <main className="account-page" data-road={page.road}>
      <div className="account-card">
        <BackArrow onClick={page.goBack} />
        <h1 className="account-title">{t('忘记密码')}</h1>
        <AccountForm canSubmit={page.canSubmit} onSubmit={page.submit}>
          <input
            className="account-input"
            type="text"
            autoComplete="username"
            placeholder={t('邮箱地址或用户名')}
            aria-label={t('邮箱地址或用户名')}
            value={page.identifier}
            onChange={(event) => page.setIdentifier(event.target.value)}
          />
          <TurnstileWidget onTokenChange={page.setTurnstileToken} resetKey={page.turnstileReset} />
          <button type="button" className="account-button secondary" disabled={!page.canRequestCode} onClick={() => void page.requestCode()}>
            {page.busy && <Spinner />}
            {t('获取验证码')}
          </button>
          {!isMailLink && (
            <>
              <CodeInput value={page.code} onChange={page.setCode} />
              <NewPasswordInputs
                password={page.password}
                onPasswordChange={page.setPassword}
                confirmation={page.confirmation}
                onConfirmationChange={page.setConfirmation}
              />
              <button type="submit" className="account-button" disabled={!page.canSubmit}>
                {page.busy && <Spinner />}
                {t('提交')}
              </button>
            </>
          )}
        </AccountForm>
        <MessageLine message={page.message} />
        {isMailLink && <p className="account-note">{t('新系统账号会通过邮件链接重置密码，完成后请使用邮件中提供的新密码登录。')}</p>}
      </div>
      <BrowserHandOffDialog handOff={page.handOff} path="/forgot-password" />
    </main>
  );
}
