import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { useRouteError } from 'react-router';
import { log } from '../platform/log';
import './RouteError.css';

/** Shown when a screen fails to load (most often a lost connection while fetching its code). */
export default function RouteError() {
  const { t } = useTranslation();
  const error = useRouteError();
  useEffect(() => log.error('Screen failed to load', error), [error]);
  return (
    <main className="route-error" role="alert">
      <p>{t('似乎哪里出错了，请刷新页面试试。')}</p>
      <button type="button" onClick={() => window.location.reload()}>
        {t('刷新')}
      </button>
    </main>
  );
}
