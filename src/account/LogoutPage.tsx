import { useTranslation } from 'react-i18next';

/** Signing out; the account screens replace this. */
export default function LogoutPage() {
  const { t } = useTranslation();
  return (
    <main>
      <h1>{t('退出登录')}</h1>
    </main>
  );
}
