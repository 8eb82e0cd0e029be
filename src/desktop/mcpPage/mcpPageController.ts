/*
 * Keeps the MCP page's state in one object that is replaced, not altered, on each change, after
 * which the subscribers are told. Opening sends the stored configuration to the shell, shows
 * provisional rows and pings the enabled servers at intervals. When a poll ends, by success or by
 * time, the configuration is applied once more and the answer is merged into the final rows.
 * Switches, trust and the editor all write through the stored record, so later reads see their
 * changes. Leaving the page clears the timers and sets a flag that silences late answers.
 */
import type { McpConfig, McpPingResult } from '../../platform/desktopBridge';
import { translate } from '../../i18n/i18n';
import { enabledDefinitions, hasServers, initialRows, markStarting, mergeStatus, type NamedDefinition, type ServerRow } from './serverRows';

export interface McpPageState {
  /** Undefined until the first build: the page then shows its fetching text. */
  rows: ServerRow[] | undefined;
  editorOpen: boolean;
  editorText: string;
  editorError: string;
  logOpen: boolean;
  logText: string;
  /** Servers whose tool calls run without asking first. */
  trustedServers: readonly string[];
}

export interface McpPageDependencies {
  applyMcpConfig: (config: McpConfig) => Promise<unknown>;
  pingMcpServers: (servers: NamedDefinition[]) => Promise<McpPingResult[] | undefined>;
  getMcpLog: (name: string) => Promise<unknown>;
  loadMcpConfig: () => McpConfig;
  saveMcpConfig: (config: McpConfig) => void;
  showLogFailure: (message: string) => void;
  now: () => number;
}

/**
 * A poll's time limit is tested only when a ping answers, so the interval rounds it up. With quick
 * answers at about 2000 and 4000 ms, the first is not past 3000, and the second ends the startup
 * poll.
 */
export const startupPingIntervalMs = 2000;
export const startupPollLimitMs = 3000;
export const switchPingIntervalMs = 1000;
export const switchPollLimitMs = 60000;

const configText = (config: unknown): string => JSON.stringify(config, null, 2);

/** A record written by hand may hold anything under the name: only a list of names counts. */
function trustedServersOf(config: McpConfig): string[] {
  return Array.isArray(config.trustedServers) ? config.trustedServers.filter((name): name is string => typeof name === 'string') : [];
}

function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Gives the log panel plain text whatever the shell sends: a list becomes one entry per line, and
 * null, undefined or an empty list becomes '', which showLog replaces with its notice for an empty
 * log.
 */
function logTextOf(answer: unknown): string {
  if (answer === undefined || answer === null) return '';
  if (Array.isArray(answer)) return answer.map(String).join('\n');
  return typeof answer === 'string' ? answer : JSON.stringify(answer);
}

/** The state and operations of the MCP page, free of React; the page subscribes to it. */
export class McpPageController {
  private state: McpPageState = { rows: undefined, editorOpen: false, editorText: '', editorError: '', logOpen: false, logText: '', trustedServers: [] };
  private readonly listeners = new Set<() => void>();
  private readonly timers = new Set<ReturnType<typeof setInterval>>();
  /**
   * Clearing an interval does not recall a ping or an apply already under way; this flag makes
   * their answers fall away once the page is left.
   */
  private disposed = false;

  constructor(private readonly dependencies: McpPageDependencies) {}

  /**
   * An arrow field, like subscribe, because both are passed on as bare functions and must keep
   * their `this`. The same object comes back until an update, as useSyncExternalStore needs to
   * avoid endless renders.
   */
  getState = (): McpPageState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Opening the page in the desktop shell. */
  open(): void {
    // One controller may be opened again after dispose; with the flag still set, polls would run
    // but their answers would be dropped.
    this.disposed = false;
    const config = this.dependencies.loadMcpConfig();
    this.update({ trustedServers: trustedServersOf(config) });
    if (!hasServers(config)) return;
    void this.dependencies.applyMcpConfig(config);
    this.update({ editorText: configText(config) });
    this.startupPoll(config);
  }

  toggleServer(name: string): void {
    const config = this.dependencies.loadMcpConfig();
    const definition = hasServers(config) ? config.servers[name] : undefined;
    if (!hasServers(config) || definition === undefined) return;
    // Anything but a literal true counts as off, so a definition without the field, such as {
    // command: 'web' }, is switched on.
    const enabled = definition.enabled !== true;
    const switched = { ...definition, enabled };
    const changed: McpConfig = { ...config, servers: { ...config.servers, [name]: switched } };
    this.dependencies.saveMcpConfig(changed);
    this.update({ editorText: configText(changed) });
    // Switching off needs no ping, so a single apply supplies the new rows.
    if (!enabled) {
      void this.applyAndMerge(changed);
      return;
    }
    this.update({ rows: markStarting(this.state.rows ?? [], name) });
    void this.dependencies.applyMcpConfig(changed);
    const server = { ...switched, name };
    const startedAt = this.dependencies.now();
    // One server was sent, so the first entry decides. A missing answer counts as not up yet, and
    // polling goes on until an answer comes after more than 60000 ms.
    this.poll(switchPingIntervalMs, [server], (answer) => answer?.[0]?.success === true || this.dependencies.now() - startedAt > switchPollLimitMs);
  }

  /** Only the record changes: the shell ignores the list, the chat engine reads it before each tool call. */
  toggleTrust(name: string): void {
    const config = this.dependencies.loadMcpConfig();
    const trusted = trustedServersOf(config);
    const trustedServers = trusted.includes(name) ? trusted.filter((server) => server !== name) : [...trusted, name];
    const changed: McpConfig = { ...config, trustedServers };
    this.dependencies.saveMcpConfig(changed);
    this.update({ trustedServers, editorText: configText(changed) });
  }

  toggleEditor(): void {
    this.update({ editorOpen: !this.state.editorOpen });
  }

  setEditorText(editorText: string): void {
    this.update({ editorText });
  }

  save(): void {
    let parsed: McpConfig;
    try {
      // Text that is not JSON stops here: the editor stays open with the text as typed, and
      // nothing is applied or stored.
      parsed = JSON.parse(this.state.editorText) as McpConfig;
    } catch (error) {
      this.update({ editorError: `${translate('JSON 格式无效: ')}${failureMessage(error)}` });
      return;
    }
    this.update({ editorError: '', editorOpen: false, trustedServers: trustedServersOf(parsed) });
    const answer = this.dependencies.applyMcpConfig(parsed);
    this.dependencies.saveMcpConfig(parsed);
    // The record is read again when the answer arrives, so a switch flipped in the meantime shows
    // in the rows.
    void answer.then((result) => this.showMerged(result, this.dependencies.loadMcpConfig()));
  }

  async showLog(name: string): Promise<void> {
    try {
      const logText = logTextOf(await this.dependencies.getMcpLog(name));
      this.update({ logOpen: true, logText: logText === '' ? translate('日志为空.') : logText });
    } catch (error) {
      this.dependencies.showLogFailure(`${translate('无法获取日志: ')}${failureMessage(error)}`);
    }
  }

  closeLog = (): void => {
    this.update({ logOpen: false });
  };

  /** Leaving the page stops its polls; the shell keeps the servers running. */
  dispose(): void {
    this.disposed = true;
    for (const timer of this.timers) clearInterval(timer);
    this.timers.clear();
  }

  private startupPoll(config: McpConfig): void {
    this.update({ rows: initialRows(config) });
    const servers = enabledDefinitions(config);
    if (servers.length === 0) return;
    const startedAt = this.dependencies.now();
    this.poll(startupPingIntervalMs, servers, (answer) => {
      // The count must match too: with three servers sent, two successful results do not end the
      // poll.
      const allUp = answer?.length === servers.length && answer.every((result) => result.success);
      return allUp || this.dependencies.now() - startedAt > startupPollLimitMs;
    });
  }

  /** Pings do not wait for each other; the first answer that ends the poll runs its single status merge. */
  private poll(intervalMs: number, servers: NamedDefinition[], isDone: (answer: McpPingResult[] | undefined) => boolean): void {
    // With a slow shell several pings may be in flight, and more than one answer could satisfy
    // isDone; the flag lets just the first one merge.
    let finished = false;
    const timer = setInterval(() => {
      void this.dependencies.pingMcpServers(servers).then((answer) => {
        if (finished || this.disposed || !isDone(answer)) return;
        finished = true;
        clearInterval(timer);
        this.timers.delete(timer);
        // Loads the record afresh instead of using the one the poll began with, since switches may
        // have changed it while the pings ran.
        void this.applyAndMerge(this.dependencies.loadMcpConfig());
      });
    }, intervalMs);
    this.timers.add(timer);
  }

  private async applyAndMerge(config: McpConfig): Promise<void> {
    this.showMerged(await this.dependencies.applyMcpConfig(config), config);
  }

  private showMerged(answer: unknown, config: unknown): void {
    if (this.disposed) return;
    this.update({ rows: mergeStatus(answer, config) });
  }

  private update(change: Partial<McpPageState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }
}
