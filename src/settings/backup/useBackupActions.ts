import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { exportAllConversations, importConversationFile } from '../../backup/backupActions';
import { ImportError } from '../../backup/importError';
import { importSummaryText } from '../../backup/importSummaryText';
import { log } from '../../platform/log';

/** Share done, from 0 to 1. */
export type BackupProgress = number;

const share = (done: number, total: number): number => (total > 0 ? done / total : 0);

export interface BackupLine {
  failed: boolean;
  text: string;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Export of the whole store, with its progress and a message line for failures. */
export function useExport() {
  const { t } = useTranslation();
  const [progress, setProgress] = useState<BackupProgress | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const run = async (includeMemory: boolean): Promise<void> => {
    setFailure(null);
    setProgress(0);
    try {
      await exportAllConversations(includeMemory, (done, total) => setProgress(share(done, total)));
    } catch (error) {
      log.error('Export failed:', error);
      setFailure(t('导出失败：{{message}}', { message: messageOf(error) }));
    } finally {
      setProgress(null);
    }
  };
  return { progress, failure, run };
}

/** Import of one chosen file into the listed conversations, with its progress and the closing line. */
export function useImport(setConversationIdList: (update: (ids: number[]) => number[]) => void) {
  const { t } = useTranslation();
  const [progress, setProgress] = useState<BackupProgress | null>(null);
  const [line, setLine] = useState<BackupLine | null>(null);
  const run = async (file: File): Promise<void> => {
    setLine(null);
    setProgress(0);
    try {
      // Checking and writing share one bar, half each.
      const summary = await importConversationFile(file, t('新会话'), setConversationIdList, (phase, done, total) =>
        setProgress((phase === 'writing' ? 0.5 : 0) + share(done, total) / 2),
      );
      setLine({ failed: false, text: importSummaryText(summary, (key, values) => t(key, values)) });
    } catch (error) {
      if (!(error instanceof ImportError)) log.error('Import failed:', error);
      setLine({ failed: true, text: error instanceof ImportError ? t(error.key, error.values) : t('导入失败：{{message}}', { message: messageOf(error) }) });
    } finally {
      setProgress(null);
    }
  };
  return { progress, line, run };
}
