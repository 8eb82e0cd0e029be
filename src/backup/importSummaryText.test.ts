import { describe, expect, it } from 'vitest';
import type { ImportSummary } from './importConversations';
import { importSummaryText } from './importSummaryText';

const t = (key: string, values: Record<string, number>) => key.replace(/\{\{(\w+)\}\}/g, (_match, name: string) => String(values[name]));
const summary = (fields: Partial<ImportSummary>): ImportSummary => ({ imported: 3, wanted: 3, skipped: 1, unreadable: 0, memoriesImported: 0, ...fields });

describe('the closing line of an import', () => {
  it.each<[string, Partial<ImportSummary>, string]>([
    ['all written', {}, '导入 3 个会话，跳过 1 个'],
    ['some taken meanwhile', { imported: 2, wanted: 5 }, '导入 2 个会话（共 5 个，其余在导入期间被删除），跳过 1 个'],
    ['unreadable entries', { unreadable: 2 }, '导入 3 个会话，跳过 1 个 另有 2 个会话无法读取（缺少消息记录），未导入。'],
  ])('%s', (_name, fields, line) => {
    expect(importSummaryText(summary(fields), t)).toBe(line);
  });
});
