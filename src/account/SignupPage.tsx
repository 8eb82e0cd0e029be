import { useTranslation } from 'react-i18next';

/** Creating an account; the account screens replace this. */
export default function SignupPage() {
  const { t } = useTranslation();
  return (
    <main>
      <h1>{t('注册')}</h1>
    </main>
  );
}
