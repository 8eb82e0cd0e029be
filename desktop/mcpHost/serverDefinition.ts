/** How the shell reaches one MCP server: a command it starts (stdio) or the address of a streamable-HTTP server. */
export type ServerLaunch =
  | { kind: 'command'; command: string; args: string[]; env: Record<string, string>; cwd: string | undefined }
  | { kind: 'address'; url: URL; headers: Record<string, string> };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function stringRecord(value: unknown, member: string): Record<string, string> {
  if (value === undefined) return {};
  if (!isRecord(value) || !Object.values(value).every((entry) => typeof entry === 'string')) {
    throw new Error(`"${member}" must be an object of text values`);
  }
  return value as Record<string, string>;
}

/**
 * Reads a definition the user typed into the configuration. `inheritedPath` is the only part of the shell's
 * own environment a server receives, so that a bare command name such as `npx` still resolves.
 */
export function parseServerDefinition(definition: unknown, inheritedPath: string | undefined): ServerLaunch {
  if (!isRecord(definition)) throw new Error('Server definition must be an object');
  if (typeof definition.url === 'string') {
    let url: URL;
    try {
      url = new URL(definition.url);
    } catch {
      throw new Error(`Invalid server address: ${definition.url}`);
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('Server address must use http or https');
    return { kind: 'address', url, headers: stringRecord(definition.headers, 'headers') };
  }
  if (typeof definition.command !== 'string' || definition.command === '') throw new Error('Server definition needs a "command" or a "url"');
  const args = definition.args ?? [];
  if (!Array.isArray(args) || !args.every((argument) => typeof argument === 'string')) throw new Error('"args" must be a list of texts');
  if (definition.cwd !== undefined && typeof definition.cwd !== 'string') throw new Error('"cwd" must be a text');
  const env = { ...(inheritedPath === undefined ? {} : { PATH: inheritedPath }), ...stringRecord(definition.env, 'env') };
  return { kind: 'command', command: definition.command, args, env, cwd: definition.cwd };
}

/** Two definitions that differ only in `enabled` describe the same running server. */
export function launchKey(definition: unknown): string {
  if (!isRecord(definition)) return JSON.stringify(definition);
  const { enabled: _enabled, ...rest } = definition;
  return JSON.stringify(rest);
}
