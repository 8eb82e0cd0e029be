import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { useRouteError } from 'react-router';
import { log } from '../platform/log';
import { isMissingCode } from './updates/missingCode';
import './RouteError.css';

/** Shown when a screen fails; code that could not be fetched is no fault of the screen, and a reload brings it. */
export default function RouteError() {
  const { t } = useTranslation();
  const error = useRouteError();
  const missingCode = isMissingCode(error);
  useEffect(() => {
    if (missingCode) log.warn('Screen code could not be fetched', error);
    else log.error('Screen failed to load', error);
  }, [error, missingCode]);
  return (
    <main className="route-error" role="alert">
      <p>{missingCode ? t('这个页面未能载入：应用可能已经更新，或者网络中断了。请刷新页面。') : t('似乎哪里出错了，请刷新页面试试。')}</p>
      <button type="button" onClick={() => window.location.reload()}>
        {t('刷新')}
      </button>
    </main>
  );
}
