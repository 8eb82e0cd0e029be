/**
 * The backup file: one JSON object written one member per line, and one array element per line, so that
 * both the writer and the reader handle a single record at a time however large the store is.
 *
 *   {"format":"orlune-backup","version":1,"exportedAt":"…","conversationCount":2,"memoryCount":0,
 *   "settings":{…},
 *   "mcpConfig":{…},
 *   "conversations":[
 *   {…},
 *   {…}
 *   ],
 *   "memory":[
 *   ]}
 */
import type { Config } from '../data/config';
import type { McpConfig } from '../platform/desktopBridge';

export const backupFormatName = 'orlune-backup';
export const backupFormatVersion = 1;

export interface BackupHeader {
  format: typeof backupFormatName;
  version: number;
  exportedAt: string;
  conversationCount: number;
  memoryCount: number;
}

/** The settings record with every secret left out. */
export type PortableSettings = Omit<Config, 'token'>;

// `token` is the user's own API key; fields of other versions named like credentials go too ("maxTokens" stays).
const secretFieldPattern = /(token|secret|password|api_?key)$/i;

export function withoutSecrets(config: Config): PortableSettings {
  return Object.fromEntries(Object.entries(config).filter(([field]) => !secretFieldPattern.test(field)));
}

/** Server definitions keep how to start them but not their environment, which is where MCP servers take keys. */
export function withoutEnvironment(config: McpConfig): McpConfig {
  if (!config.servers) return { ...config };
  const servers = Object.fromEntries(
    Object.entries(config.servers).map(([name, definition]) => {
      const { env: _env, ...rest } = definition;
      return [name, rest];
    }),
  );
  return { ...config, servers };
}

export function fileNameFor(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `orlune-backup-${String(date.getFullYear())}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}.json`;
}
