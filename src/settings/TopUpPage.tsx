import { useTranslation } from 'react-i18next';

/** Buying points; the settings screens replace this. */
export default function TopUpPage() {
  const { t } = useTranslation();
  return (
    <main>
      <h1>{t('点数充值')}</h1>
    </main>
  );
}
