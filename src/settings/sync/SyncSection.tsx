import { useEffect, useId, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { isServiceUser } from '../../account/types';
import { accountSync } from '../../sync';
import { useAppContext } from '../../ui/AppContext';
import { SyncOnBlock } from './SyncOnBlock';
import { SyncSetupBlock } from './SyncSetupBlock';
import './syncSection.css';

/**
 * End-to-end encrypted sync of the conversations: shown only to a user signed in with the service, and only when
 * the service offers sync. Each opening of the settings asks the service again.
 */
export function SyncSection() {
  const { t } = useTranslation();
  const { authUser, menu } = useAppContext();
  const view = useSyncExternalStore(accountSync.subscribe, accountSync.getSnapshot);
  const headingId = useId();
  const account = authUser && isServiceUser(authUser) ? authUser.username : null;

  useEffect(() => {
    if (menu) void accountSync.refresh(account);
  }, [menu, account]);

  if (view.step === 'hidden') return null;
  return (
    <section className="settings-row sync-section" aria-labelledby={headingId}>
      <h2 id={headingId} className="settings-heading">
        {t('同步会话')}
      </h2>
      <p className="sync-note">{t('让你的会话出现在每台设备上。会话在本设备上加密后才离开，服务只看得到大小和时间。')}</p>
      {view.step === 'on' ? <SyncOnBlock status={view.status} /> : <SyncSetupBlock view={view} />}
    </section>
  );
}

/** Re-renders every half minute, so "just now" turns into minutes while the pane stays open. */
export function useNow(): number {
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 30_000);
    return () => clearInterval(timer);
  }, []);
  return now;
}
