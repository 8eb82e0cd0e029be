import { useTranslation } from 'react-i18next';

/** Signing out; the account screens replace this. */
export default function LogoutPage() {
  const { t } = useTranslation();
  return (
    <main>
      <h1>{t('登出')}</h1>
    </main>
  );
}
