import { useTranslation } from 'react-i18next';

/** Signing in; the account screens replace this. */
export default function LoginPage() {
  const { t } = useTranslation();
  return (
    <main>
      <h1>{t('登录')}</h1>
    </main>
  );
}
