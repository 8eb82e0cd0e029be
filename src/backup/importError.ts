/** A file that cannot be imported: the message is a key of the translation tables, with its values. */
export class ImportError extends Error {
  constructor(
    readonly key: string,
    readonly values: Record<string, string | number> = {},
  ) {
    super(key);
    this.name = 'ImportError';
  }
}

export const importMessages = {
  notJson: '这个文件不是 JSON，未导入任何内容。',
  unknownFile: '这个文件不是奥伦备份，也不是可识别的会话导出，未导入任何内容。',
  newerVersion: '这个备份来自更新版本的奥伦（格式版本 {{version}}），请先更新。未导入任何内容。',
  truncated: '这个文件不完整（可能被截断），未导入任何内容。',
  badConversation: '文件中第 {{index}} 个会话的格式不正确，未导入任何内容。',
  badMemory: '文件中第 {{index}} 条记忆的格式不正确，未导入任何内容。',
} as const;
