/*
 * Draws the entries an import run has collected, in their order, with a nested list for what each
 * file left out; it holds no state.
 */
import { useTranslation } from 'react-i18next';
import type { ImportReportEntry } from './useBackupActions';

/** One entry per imported file: its name, its closing line (or why it failed) and what it left out. */
export function ImportReport({ entries }: { entries: readonly ImportReportEntry[] }) {
  const { t } = useTranslation();
  // The index is part of each key because two chosen files can have the same name. A failed entry
  // comes with an empty format, so it shows no format, and its line is an alert instead of a
  // status.
  return (
    <ul className="backup-report" aria-label={t('导入报告')}>
      {entries.map((entry, index) => (
        <li key={`${String(index)} ${entry.fileName}`} className="backup-report-file">
          <span className="backup-report-name">{entry.fileName}</span>
          {entry.format !== '' && <span className="backup-report-format">{entry.format}</span>}
          <p className={entry.failed ? 'backup-line failed' : 'backup-line'} role={entry.failed ? 'alert' : 'status'}>
            {entry.line}
          </p>
          {entry.leftOut.length > 0 && (
            <ul className="backup-report-left-out">
              {entry.leftOut.map((text, position) => (
                <li key={position}>{text}</li>
              ))}
            </ul>
          )}
        </li>
      ))}
    </ul>
  );
}
