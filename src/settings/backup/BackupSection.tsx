/*
 * Draws the backup part of the settings and leaves the work to two hooks: one runs the export, the
 * other imports the chosen files and updates the conversation ids through the setter passed to it.
 * Both report progress as a number or null, which becomes a progress bar and the disabled state of
 * the buttons. The real file input stays hidden: a button clicks it, and its change event starts
 * the import.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useConversations, usePage } from '../../ui/AppContext';
import { requestPersistentStorage } from '../../platform/storageQuota';
import { log } from '../../platform/log';
import { ImportReport } from './ImportReport';
import { StorageUsage } from './StorageUsage';
import { useExport, useImport } from './useBackupActions';
import './backupSection.css';

/** Export of every conversation to one file, import of such a file or another client's export, and the storage in use. */
export function BackupSection() {
  const { t } = useTranslation();
  const { conversationIdList, setConversationIdList } = useConversations();
  const { menu } = usePage();
  const [includeMemory, setIncludeMemory] = useState(false);
  const exporter = useExport();
  const importer = useImport(setConversationIdList);
  const fileInput = useRef<HTMLInputElement>(null);
  const memoryId = useId();
  // Null means idle, while 0 already means running, so the test is against null and not for
  // truthiness. Either run disables both buttons.
  const busy = exporter.progress !== null || importer.progress !== null;

  // Once something worth keeping is stored, ask the browser not to evict it under storage pressure.
  const hasConversations = conversationIdList.length > 0;
  // The effect depends on the boolean and not on the count: going from 0 to 1 conversation sends
  // the request, going from 3 to 4 does not.
  useEffect(() => {
    if (hasConversations) requestPersistentStorage().catch((error: unknown) => log.warn('Persistent storage request failed:', error));
  }, [hasConversations]);

  const chooseFiles = (files: FileList | null) => {
    // Copied before the reset below, since clearing the input also empties its selection.
    const chosen = files ? [...files] : [];
    // Without the reset, choosing the same file again would fire no change event.
    if (fileInput.current) fileInput.current.value = '';
    if (chosen.length > 0) void importer.run(chosen);
  };

  // The key given to StorageUsage includes busy, so it changes when a run starts and again when it
  // ends.
  return (
    <section className="backup-section" aria-labelledby={`${memoryId}-title`}>
      <h3 id={`${memoryId}-title`} className="backup-title">
        {t('备份与导入')}
      </h3>
      <div className="backup-row">
        <button type="button" className="backup-button" disabled={busy} onClick={() => void exporter.run(includeMemory)}>
          {t('导出全部会话')}
        </button>
        <label className="backup-option" htmlFor={memoryId}>
          <input id={memoryId} type="checkbox" checked={includeMemory} onChange={() => setIncludeMemory(!includeMemory)} />
          {t('包含全局记忆')}
        </label>
      </div>
      {exporter.progress !== null && <progress className="backup-progress" aria-label={t('导出进度')} max={1} value={exporter.progress} />}
      {exporter.failure !== null && (
        <p className="backup-line failed" role="alert">
          {exporter.failure}
        </p>
      )}
      <div className="backup-row">
        <button type="button" className="backup-button" disabled={busy} onClick={() => fileInput.current?.click()}>
          {t('导入会话')}
        </button>
        <input
          ref={fileInput}
          type="file"
          accept=".json,.zip,application/json,application/zip"
          multiple
          hidden
          aria-label={t('导入会话')}
          onChange={(event) => chooseFiles(event.currentTarget.files)}
        />
      </div>
      {importer.progress !== null && <progress className="backup-progress" aria-label={t('导入进度')} max={1} value={importer.progress} />}
      {importer.report !== null && <ImportReport entries={importer.report} />}
      <StorageUsage refreshKey={`${String(menu)} ${String(conversationIdList.length)} ${String(busy)}`} />
    </section>
  );
}
