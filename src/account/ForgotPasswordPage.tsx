import { useTranslation } from 'react-i18next';

/** Resetting a forgotten password; the account screens replace this. */
export default function ForgotPasswordPage() {
  const { t } = useTranslation();
  return (
    <main>
      <h1>{t('忘记密码')}</h1>
    </main>
  );
}
