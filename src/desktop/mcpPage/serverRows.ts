import type { McpConfig, McpServerDefinition, McpServerStatus } from '../../platform/desktopBridge';

/** What the page shows for one configured server: the shell's status plus the configuration's switch. */
export interface ServerRow extends McpServerStatus {
  enabled: boolean;
  starting: boolean;
}

export type NamedDefinition = McpServerDefinition & { name: string };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The record's servers in their stored order; a record that is not an object, or has no `servers`, has none. */
export function configuredServers(config: unknown): [string, McpServerDefinition][] {
  if (!isRecord(config) || !isRecord(config.servers)) return [];
  return Object.entries(config.servers).map(([name, definition]) => [name, isRecord(definition) ? definition : {}]);
}

export function hasServers(config: unknown): config is McpConfig & { servers: Record<string, McpServerDefinition> } {
  return isRecord(config) && isRecord(config.servers);
}

const isEnabled = (definition: McpServerDefinition): boolean => definition.enabled === true;

/** The rows before the shell has answered: enabled servers are starting. */
export function initialRows(config: unknown): ServerRow[] {
  return configuredServers(config).map(([name, definition]) => ({ name, enabled: isEnabled(definition), starting: isEnabled(definition) }));
}

export function enabledDefinitions(config: unknown): NamedDefinition[] {
  return configuredServers(config)
    .filter(([, definition]) => isEnabled(definition))
    .map(([name, definition]) => ({ ...definition, name }));
}

/** Joins the shell's answer to `mcpConfig` with the configuration it was given. */
export function mergeStatus(answer: unknown, config: unknown): ServerRow[] {
  const statusList = isRecord(answer) && Array.isArray(answer.status) ? (answer.status as unknown[]).filter(isRecord) : undefined;
  return configuredServers(config).map(([name, definition]) => {
    const enabled = isEnabled(definition);
    if (!statusList) return { name, enabled, starting: false, ...(enabled ? { error: 'Failed to get status' } : {}) };
    const status = statusList.find((entry) => entry.name === name);
    if (status) return { ...status, name, enabled, starting: false };
    return { name, enabled, starting: false, ...(enabled ? { error: 'Status not available' } : {}) };
  });
}

/** A row switched on is starting, with no error, whether or not it was shown before. */
export function markStarting(rows: readonly ServerRow[], name: string): ServerRow[] {
  const starting: ServerRow = { name, enabled: true, starting: true };
  const index = rows.findIndex((row) => row.name === name);
  if (index === -1) return [...rows, starting];
  return rows.map((row, position) => (position === index ? { ...row, enabled: true, starting: true, error: undefined } : row));
}

export type RowBadge = 'starting' | 'error' | 'healthy' | undefined;

export function rowBadge(row: ServerRow): RowBadge {
  if (!row.enabled) return undefined;
  if (row.starting) return 'starting';
  return row.error ? 'error' : 'healthy';
}
