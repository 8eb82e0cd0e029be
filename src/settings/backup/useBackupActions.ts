import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { exportAllConversations, importConversationFile } from '../../backup/backupActions';
import { ImportError } from '../../backup/importError';
import { importSummaryText } from '../../backup/importSummaryText';
import { log } from '../../platform/log';

/** Share done, from 0 to 1. */
export type BackupProgress = number;

/**
 * A total of zero gives 0, where the plain division 0 / 0 would give NaN.
 */
const share = (done: number, total: number): number => (total > 0 ? done / total : 0);

export interface BackupLine {
  failed: boolean;
  line: string;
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

/** What one chosen file gave: its closing line, or why it could not be imported. */
export interface ImportReportEntry extends BackupLine {
  fileName: string;
  /** What the file was read as; empty when it could not be read. */
  format: string;
  leftOut: string[];
}

/** Import of the chosen files, one after another, into the listed conversations, with their progress and a report of each file. */
export function useImport(setConversationIdList: (update: (ids: number[]) => number[]) => void) {
  const { t } = useTranslation();
  const [progress, setProgress] = useState<BackupProgress | null>(null);
  const [report, setReport] = useState<ImportReportEntry[] | null>(null);
  const titles = {
    untitled: t('新会话'),
    branch: (title: string, number: number) => t('{{title}}（分支 {{number}}）', { title, number }),
  };
  const importOne = async (file: File, done: number, count: number): Promise<ImportReportEntry> => {
    try {
      // Checking and writing share each file's part of the bar, half each.
      const summary = await importConversationFile(file, titles, setConversationIdList, (phase, finished, total) =>
        setProgress((done + (phase === 'writing' ? 0.5 : 0) + share(finished, total) / 2) / count),
      );
      return { fileName: file.name, failed: false, ...importSummaryText(summary, (key, values) => t(key, values)) };
    } catch (error) {
      if (!(error instanceof ImportError)) log.error('Import failed:', error);
      const text = error instanceof ImportError ? t(error.key, error.values) : t('导入失败：{{message}}', { message: messageOf(error) });
      return { fileName: file.name, format: '', failed: true, line: text, leftOut: [] };
    }
  };
  const run = async (files: readonly File[]): Promise<void> => {
    setReport(null);
    setProgress(0);
    const entries: ImportReportEntry[] = [];
    try {
      for (const [index, file] of files.entries()) entries.push(await importOne(file, index, files.length));
    } finally {
      setReport(entries);
      setProgress(null);
    }
  };
  return { progress, report, run };
}
