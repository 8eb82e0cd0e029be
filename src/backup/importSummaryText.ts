/** The report of one imported file: what it added, what it left out, and why. */
import type { ImportSummary } from './importConversations';

type Translate = (key: string, values: Record<string, number | string>) => string;

export interface ImportReportText {
  /** Which kind of file it was read as. */
  format: string;
  line: string;
  /** One line per conversation or part the file held that was not imported. */
  leftOut: string[];
}

// Product names stay as they are in every language.
const formatNames: Record<Exclude<ImportSummary['kind'], 'backup' | 'messages'>, string> = {
  chatgpt: 'ChatGPT',
  librechat: 'LibreChat',
  openwebui: 'Open WebUI',
  nextchat: 'NextChat',
  bigagi: 'big-AGI',
};

function formatName(kind: ImportSummary['kind'], t: Translate): string {
  if (kind === 'backup') return t('奥伦备份', {});
  if (kind === 'messages') return t('消息列表', {});
  return formatNames[kind];
}

export function importSummaryText(summary: ImportSummary, t: Translate): ImportReportText {
  const values = { imported: summary.imported, total: summary.wanted, skipped: summary.skipped };
  const added =
    summary.imported === summary.wanted
      ? t('导入 {{imported}} 个会话，跳过 {{skipped}} 个', values)
      : t('导入 {{imported}} 个会话（共 {{total}} 个，其余在导入期间被删除），跳过 {{skipped}} 个', values);
  const leftOut = summary.leftOut.map((entry) => t('{{name}}：{{reason}}', { name: entry.name, reason: t(entry.reason, entry.values ?? {}) }));
  const format = formatName(summary.kind, t);
  if (leftOut.length === 0) return { format, line: added, leftOut };
  return { format, line: `${added} ${t('另有 {{count}} 项未导入：', { count: leftOut.length })}`, leftOut };
}
