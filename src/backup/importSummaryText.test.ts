/*
 * Checks the report text built from an import summary: the line with its counts, the reasons for
 * entries left out, and the name of the file's format. A summary helper supplies a plain finished
 * import, and each row overrides only the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { leftOutReasons } from './foreign/foreignFormat';
import type { ImportSummary } from './importConversations';
import { importSummaryText } from './importSummaryText';

/**
 * Stands in for the translator by filling the key itself: {{imported}} with imported 3 becomes 3.
 * A value that was not passed shows up as "undefined", so a forgotten one fails the comparison.
 */
const t = (key: string, values: Record<string, number | string>) => key.replace(/\{\{(\w+)\}\}/g, (_match, name: string) => String(values[name]));
const summary = (fields: Partial<ImportSummary>): ImportSummary => ({
  kind: 'chatgpt',
  imported: 3,
  wanted: 3,
  skipped: 1,
  leftOut: [],
  memoriesImported: 0,
  ...fields,
});

describe('the report of an imported file', () => {
  it.each<[string, Partial<ImportSummary>, string, string[]]>([
    ['all written', {}, '导入 3 个会话，跳过 1 个', []],
    ['some taken meanwhile', { imported: 2, wanted: 5 }, '导入 2 个会话（共 5 个，其余在导入期间被删除），跳过 1 个', []],
    [
      'entries left out, each with its reason',
      {
        leftOut: [
          { name: 'Lost tree', reason: leftOutReasons.noMessages },
          { name: 'Huge', reason: leftOutReasons.tooManyBranches, values: { count: 50 } },
        ],
      },
      '导入 3 个会话，跳过 1 个 另有 2 项未导入：',
      ['Lost tree：没有可读的消息', 'Huge：分支过多，只导入了前 50 个'],
    ],
  ])('%s', (_name, fields, line, leftOut) => {
    expect(importSummaryText(summary(fields), t)).toEqual({ format: 'ChatGPT', line, leftOut });
  });

  it.each<[ImportSummary['kind'], string]>([
    ['backup', '奥伦备份'],
    ['messages', '消息列表'],
    ['openwebui', 'Open WebUI'],
  ])('names the kind of file it read: %s', (kind, format) => {
    expect(importSummaryText(summary({ kind }), t).format).toBe(format);
  });
});
