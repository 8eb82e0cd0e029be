/** A file that cannot be imported, or an import that stopped: the message is a key of the translation tables, with its values. */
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
  tooDeep: '这个文件嵌套过深，无法读取，未导入任何内容。',
  tooLarge: '这个文件太大（超过 256 MB），无法整个读入，未导入任何内容。',
  noConversationsInArchive: '这个压缩包里没有 conversations.json，未导入任何内容。',
  truncated: '这个文件不完整（可能被截断），未导入任何内容。',
  badConversation: '文件中第 {{index}} 个会话的格式不正确，未导入任何内容。',
  badMemory: '文件中第 {{index}} 条记忆的格式不正确，未导入任何内容。',
  storageFull: '存储空间已满，导入停止：导入了 {{imported}} 个会话（共 {{total}} 个）。',
  writeStopped: '导入中断：导入了 {{imported}} 个会话（共 {{total}} 个）。{{message}}',
} as const;
