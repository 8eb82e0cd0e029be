import { useTranslation } from 'react-i18next';
import { useForgotPasswordPage } from './passwordReset/useForgotPasswordPage';
import { BackArrow, MessageLine, Spinner } from './signup/AccountParts';
import { BrowserHandOffDialog } from './signup/BrowserHandOffDialog';
import { TurnstileWidget } from './turnstile/TurnstileWidget';

/** The route `forgot-password`: a mailed link for new-system accounts, a code from the identity provider for legacy ones. */
export default function ForgotPasswordPage() {
  const { t } = useTranslation();
  const page = useForgotPasswordPage();
  const isMailLink = page.road === 'new-api';
  return (
    <main className="account-page" data-road={page.road}>
      <div className="account-card">
        <BackArrow onClick={page.goBack} />
        <h1 className="account-title">{t('忘记密码')}</h1>
        <form
          className="account-form"
          onSubmit={(event) => {
            event.preventDefault();
            if (page.canSubmit) void page.submit();
          }}
        >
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
              <input
                className="account-input"
                type="text"
                inputMode="numeric"
                autoComplete="one-time-code"
                placeholder={t('验证码')}
                aria-label={t('验证码')}
                value={page.code}
                onChange={(event) => page.setCode(event.target.value)}
              />
              <input className="account-input" type="password" autoComplete="new-password" placeholder={t('密码')} aria-label={t('密码')} value={page.password} onChange={(event) => page.setPassword(event.target.value)} />
              <input
                className="account-input"
                type="password"
                autoComplete="new-password"
                placeholder={t('确认密码')}
                aria-label={t('确认密码')}
                value={page.confirmation}
                onChange={(event) => page.setConfirmation(event.target.value)}
              />
              <button type="submit" className="account-button" disabled={!page.canSubmit}>
                {page.busy && <Spinner />}
                {t('提交')}
              </button>
            </>
          )}
        </form>
        <MessageLine message={page.message} />
        {isMailLink && <p className="account-note">{t('新系统账号会通过邮件链接重置密码，完成后请使用邮件中提供的新密码登录。')}</p>}
      </div>
      <BrowserHandOffDialog handOff={page.handOff} path="/forgot-password" />
    </main>
  );
}
