import { useTranslation } from 'react-i18next';
import { useRouteError } from 'react-router';
import { log } from '../platform/log';
import './RouteError.css';

/** Shown when a screen fails to load (most often a lost connection while fetching its code). */
export default function RouteError() {
  const { t } = useTranslation();
  log.error('Screen failed to load', useRouteError());
  return (
    <main className="route-error" role="alert">
      <p>{t('页面加载失败')}</p>
      <button type="button" onClick={() => window.location.reload()}>
        {t('重新加载')}
      </button>
    </main>
  );
}
