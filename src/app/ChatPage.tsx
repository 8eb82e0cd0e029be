import { useTranslation } from 'react-i18next';

/** The main page: conversation sidebar, chat area and settings pane. */
export default function ChatPage() {
  const { t } = useTranslation();
  return (
    <main>
      <h1>{t('奥伦')}</h1>
    </main>
  );
}
