/*
 * Asks for a storage estimate on mount and at each change of the key, then shows used and total
 * bytes, with an alert once the warning share is passed. A failed estimate is only logged, so the
 * previous figures, or nothing at first, stay on screen.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { estimateStorage, type StorageUse } from '../../platform/storageQuota';
import { log } from '../../platform/log';
import { formatBytes, isNearlyFull, usedPercent } from './storageFigures';

/** The site's storage in use and its quota, read again whenever `refreshKey` changes. */
export function StorageUsage({ refreshKey }: { refreshKey: string }) {
  const { t } = useTranslation();
  const [use, setUse] = useState<StorageUse | null>(null);

  useEffect(() => {
    // An estimate that arrives after a key change or unmount is dropped, so a slow older answer
    // can't replace a newer one.
    let current = true;
    estimateStorage().then(
      (estimate) => current && setUse(estimate),
      (error: unknown) => log.warn('Storage estimate failed:', error),
    );
    return () => {
      current = false;
    };
  }, [refreshKey]);

  if (!use) return null;
  return (
    <>
      <p className="backup-storage" data-testid="storage-usage">
        {t('已用存储 {{used}}，共 {{quota}}', { used: formatBytes(use.usage), quota: formatBytes(use.quota) })}
      </p>
      {isNearlyFull(use.usage, use.quota) && (
        <p className="backup-line failed" role="alert">
          {t('存储空间已用 {{percent}}%，请导出备份并清理旧会话。', { percent: usedPercent(use.usage, use.quota) ?? 0 })}
        </p>
      )}
    </>
  );
}
