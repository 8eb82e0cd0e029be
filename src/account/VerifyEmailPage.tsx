import { useTranslation } from 'react-i18next';

/** Confirming the e-mail address; the account screens replace this. */
export default function VerifyEmailPage() {
  const { t } = useTranslation();
  return (
    <main>
      <h1>{t('账号验证')}</h1>
    </main>
  );
}
