/** The report of one imported file: what it added, what it left out, and why. */
import type { ImportSummary } from './importConversations';

type Translate = (key: string, values: Record<string, number | string>) => string;

export interface ImportReportText {
  line: string;
  /** One line per conversation or part the file held that was not imported. */
  leftOut: string[];
}

export function importSummaryText(summary: ImportSummary, t: Translate): ImportReportText {
  const values = { imported: summary.imported, total: summary.wanted, skipped: summary.skipped };
  const added =
    summary.imported === summary.wanted
      ? t('导入 {{imported}} 个会话，跳过 {{skipped}} 个', values)
      : t('导入 {{imported}} 个会话（共 {{total}} 个，其余在导入期间被删除），跳过 {{skipped}} 个', values);
  const leftOut = summary.leftOut.map((entry) => t('{{name}}：{{reason}}', { name: entry.name, reason: t(entry.reason, entry.values ?? {}) }));
  if (leftOut.length === 0) return { line: added, leftOut };
  return { line: `${added} ${t('另有 {{count}} 项未导入：', { count: leftOut.length })}`, leftOut };
}
