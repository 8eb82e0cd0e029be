/** The closing line of an import that ended: what it added, what it left out, and why. */
import type { ImportSummary } from './importConversations';

type Translate = (key: string, values: Record<string, number>) => string;

export function importSummaryText(summary: ImportSummary, t: Translate): string {
  const values = { imported: summary.imported, total: summary.wanted, skipped: summary.skipped };
  const added =
    summary.imported === summary.wanted
      ? t('导入 {{imported}} 个会话，跳过 {{skipped}} 个', values)
      : t('导入 {{imported}} 个会话（共 {{total}} 个，其余在导入期间被删除），跳过 {{skipped}} 个', values);
  if (summary.unreadable === 0) return added;
  return `${added} ${t('另有 {{count}} 个会话无法读取（缺少消息记录），未导入。', { count: summary.unreadable })}`;
}
