/*
 * Draws a notice that assistive technology can announce without moving focus; its button runs the
 * `onReload` it is given.
 */
import { useTranslation } from 'react-i18next';
import './newVersionBanner.css';

export function NewVersionBanner({ onReload }: { onReload: () => void }) {
  const { t } = useTranslation();
  return (
    <div className="new-version-banner" role="status">
      <span>{t('有新版本，刷新以更新')}</span>
      <button type="button" onClick={onReload}>
        {t('刷新')}
      </button>
    </div>
  );
}
