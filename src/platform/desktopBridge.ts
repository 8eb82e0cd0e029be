/** The operations the desktop shell hands the page. The shell's preload script exposes them as `window.orluneDesktop`. */
export interface UpdateProgress {
  total: number;
  delta: number;
  transferred: number;
  percent: number;
  bytesPerSecond: number;
}

/** `servers` maps a server name to its definition; only `enabled` is the page's business. */
export interface McpServerDefinition {
  enabled?: boolean;
  [member: string]: unknown;
}
export interface McpConfig {
  servers?: Record<string, McpServerDefinition>;
  /** Servers whose tool calls run without asking the user first; an older record has none. */
  trustedServers?: string[];
  [member: string]: unknown;
}

export interface McpServerStatus {
  name: string;
  error?: boolean | string;
  functions?: string[];
  [member: string]: unknown;
}

export interface ToolDescriptor {
  name: string;
  description?: string;
  inputSchema?: Record<string, unknown>;
  /** The name of the server offering it, for the user's approval; an older shell leaves it out. */
  server?: string;
}

export interface McpPingResult {
  name: string;
  success: boolean;
}

type IgnoredEvent = unknown;

export interface DesktopBridge {
  checkForUpdate(): Promise<void>;
  onNewVersionAvailable(listener: (event: IgnoredEvent, version: string) => void): void;
  downloadUpdate(): Promise<void>;
  onUpdateProgress(listener: (event: IgnoredEvent, progress: UpdateProgress) => void): void;
  onUpdateDownloaded(listener: (event: IgnoredEvent, info: unknown) => void): void;
  restart(): Promise<void>;
  openExternalLogin(url: string): Promise<void>;
  onAuthCallback(listener: (link: string) => void): (() => void) | undefined;
  consumePendingAuthCallback(): Promise<string | null | undefined>;
  mcpConfig(config: McpConfig): Promise<{ status?: McpServerStatus[]; [member: string]: unknown }>;
  mcpPing(servers: (McpServerDefinition & { name: string })[]): Promise<McpPingResult[]>;
  mcpGetLog(name: string): Promise<string>;
  mcpAvailableTools(): Promise<ToolDescriptor[][] | ToolDescriptor[]>;
  /** `callId` names the call for `mcpCancelToolCall`; an older shell ignores it. */
  mcpToolCall(call: { name: string; arguments: Record<string, unknown>; callId?: string }): Promise<unknown>;
  /** Cancels the running call of that id; the call then answers an error result. */
  mcpCancelToolCall(callId: string): Promise<void>;
}

/** The user-agent token of the desktop shell's runtime. */
export const desktopUserAgentToken = 'Electron';

declare global {
  interface Window {
    orluneDesktop?: Partial<DesktopBridge>;
  }
}

interface DesktopProcessHints {
  process?: { type?: string; versions?: Record<string, string | undefined> };
  navigator?: { userAgent?: string };
}

/** True in the desktop shell: renderer process type, the runtime in the version table, or its user-agent token. */
export function isDesktopShellHost(scope: DesktopProcessHints = globalThis): boolean {
  const runtimeProcess = scope.process;
  if (runtimeProcess?.type === 'renderer') return true;
  if (runtimeProcess?.versions?.electron) return true;
  return scope.navigator?.userAgent?.includes(desktopUserAgentToken) ?? false;
}

/** The bridge when the shell provides one. Each operation may still be missing in an older shell. */
export function getDesktopBridge(): Partial<DesktopBridge> | undefined {
  return typeof window === 'undefined' ? undefined : window.orluneDesktop;
}
