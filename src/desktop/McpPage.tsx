import { useTranslation } from 'react-i18next';

/** The MCP tool servers of the desktop shell; the desktop screens replace this. */
export default function McpPage() {
  const { t } = useTranslation();
  return (
    <main>
      <h1>{t('MCP 设置')}</h1>
    </main>
  );
}
