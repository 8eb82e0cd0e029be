import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js';
import type { Transport } from '@modelcontextprotocol/sdk/shared/transport.js';
import type { Tool } from '@modelcontextprotocol/sdk/types.js';
import { BoundedLog } from './boundedLog';
import { CommandTransport } from './commandTransport';
import { launchKey, parseServerDefinition } from './serverDefinition';

/** The records exchanged with the page; the same shapes as the page's bridge types, kept free of browser code. */
export interface McpServerStatus {
  name: string;
  error: false | string;
  functions: string[];
}
export interface ToolDescriptor {
  name: string;
  description?: string;
  inputSchema: Record<string, unknown>;
  /** The server offering it, so the page can name it when it asks the user before a call. */
  server: string;
}
export interface McpPingResult {
  name: string;
  success: boolean;
}

export interface McpHostOptions {
  /** A process that is not an MCP server never answers the handshake; the SDK would wait 60 s. */
  connectTimeoutMs?: number;
  pingTimeoutMs?: number;
  toolCallTimeoutMs?: number;
  /** Characters of stderr kept per server. */
  logLimit?: number;
  inheritedPath?: string;
}

interface HostedServer {
  name: string;
  key: string;
  client: Client;
  transport: Transport | undefined;
  state: 'starting' | 'ready' | 'failed';
  error: string | undefined;
  tools: Tool[];
  stopping: boolean;
  started: Promise<void>;
}

const clientInfo = { name: 'orlune-desktop', version: '1.4.1' };

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The shape of an MCP tool failure, so the model reads every failure the same way. */
function toolErrorResult(message: string) {
  return { isError: true, content: [{ type: 'text', text: message }] };
}

/** Runs the MCP servers of the user's configuration and answers the bridge's MCP operations. */
export class McpHost {
  private readonly servers = new Map<string, HostedServer>();
  private readonly logs = new Map<string, BoundedLog>();
  /** The running calls the page named, so a stop on the page can cancel them. */
  private readonly runningCalls = new Map<string, AbortController>();
  /** Server names as the configuration lists them; the map above holds them in start order. */
  private configOrder: string[] = [];
  private readonly connectTimeoutMs: number;
  private readonly pingTimeoutMs: number;
  private readonly toolCallTimeoutMs: number;
  private readonly logLimit: number;
  private readonly inheritedPath: string | undefined;

  constructor(options: McpHostOptions = {}) {
    this.connectTimeoutMs = options.connectTimeoutMs ?? 20000;
    this.pingTimeoutMs = options.pingTimeoutMs ?? 5000;
    this.toolCallTimeoutMs = options.toolCallTimeoutMs ?? 120000;
    this.logLimit = options.logLimit ?? 64 * 1024;
    this.inheritedPath = 'inheritedPath' in options ? options.inheritedPath : process.env.PATH;
  }

  /** Starts enabled servers, stops disabled or removed ones, restarts changed ones; answers once every start has settled. */
  async applyConfig(config: unknown): Promise<{ status: McpServerStatus[] }> {
    const definitions = isRecord(config) && isRecord(config.servers) ? config.servers : {};
    const wanted = Object.entries(definitions).filter(([, definition]) => isRecord(definition) && definition.enabled === true);
    const wantedKeys = new Map(wanted.map(([name, definition]) => [name, launchKey(definition)]));
    this.configOrder = wanted.map(([name]) => name);
    const stopping: Promise<void>[] = [];
    for (const server of [...this.servers.values()]) {
      if (wantedKeys.get(server.name) !== server.key) stopping.push(this.stop(server));
    }
    await Promise.all(stopping);
    for (const [name, definition] of wanted) {
      if (!this.servers.has(name)) this.start(name, definition);
    }
    const hosted = wanted.map(([name]) => this.servers.get(name)).filter((server) => server !== undefined);
    await Promise.all(hosted.map((server) => server.started));
    return { status: hosted.map((server) => this.statusOf(server)) };
  }

  async ping(servers: readonly { name: string }[]): Promise<McpPingResult[]> {
    return Promise.all(
      servers.map(async ({ name }) => {
        const server = this.servers.get(name);
        if (server?.state !== 'ready') return { name, success: false };
        try {
          await server.client.ping({ timeout: this.pingTimeoutMs });
          return { name, success: true };
        } catch {
          return { name, success: false };
        }
      }),
    );
  }

  getLog(name: string): string {
    return this.logs.get(name)?.toString() ?? '';
  }

  /** One list per running server, in configuration order; a server that cannot list now offers what it listed before. */
  async availableTools(): Promise<ToolDescriptor[][]> {
    const ready = this.readyServers();
    return Promise.all(
      ready.map(async (server) => {
        try {
          server.tools = await this.listAllTools(server.client);
        } catch (error) {
          this.logLine(server.name, `Listing tools failed: ${errorMessage(error)}`);
        }
        return server.tools.map((tool) => ({ name: tool.name, description: tool.description, inputSchema: tool.inputSchema, server: server.name }));
      }),
    );
  }

  /** Routed to the first running server that offers the tool; every failure comes back as the tool's result. */
  async callTool(call: { name: string; arguments?: unknown; callId?: string }): Promise<unknown> {
    const cancellation = new AbortController();
    if (call.callId !== undefined) this.runningCalls.set(call.callId, cancellation);
    try {
      let server = this.serverOffering(call.name);
      if (!server) {
        await this.availableTools();
        server = this.serverOffering(call.name);
      }
      if (!server) return toolErrorResult(`Unknown tool: ${call.name}`);
      if (cancellation.signal.aborted) return toolErrorResult('The tool call was cancelled');
      const toolArguments = isRecord(call.arguments) ? call.arguments : {};
      // The signal makes the SDK send the server its cancellation notice, so the server can stop its work too.
      return await server.client.callTool({ name: call.name, arguments: toolArguments }, undefined, {
        timeout: this.toolCallTimeoutMs,
        resetTimeoutOnProgress: true,
        signal: cancellation.signal,
      });
    } catch (error) {
      return toolErrorResult(cancellation.signal.aborted ? 'The tool call was cancelled' : errorMessage(error));
    } finally {
      if (call.callId !== undefined) this.runningCalls.delete(call.callId);
    }
  }

  /** Cancels a running call the page named; an unknown or finished call is left alone. */
  cancelToolCall(callId: string): void {
    this.runningCalls.get(callId)?.abort();
  }

  async close(): Promise<void> {
    await Promise.all([...this.servers.values()].map((server) => this.stop(server)));
  }

  private serverOffering(toolName: string): HostedServer | undefined {
    return this.readyServers().find((server) => server.tools.some((tool) => tool.name === toolName));
  }

  private readyServers(): HostedServer[] {
    return this.configOrder.map((name) => this.servers.get(name)).filter((server): server is HostedServer => server?.state === 'ready');
  }

  private async listAllTools(client: Client): Promise<Tool[]> {
    const tools: Tool[] = [];
    let cursor: string | undefined;
    do {
      const page = await client.listTools(cursor === undefined ? undefined : { cursor }, { timeout: this.connectTimeoutMs });
      tools.push(...page.tools);
      cursor = page.nextCursor;
    } while (cursor !== undefined);
    return tools;
  }

  private logOf(name: string): BoundedLog {
    let serverLog = this.logs.get(name);
    if (!serverLog) {
      serverLog = new BoundedLog(this.logLimit);
      this.logs.set(name, serverLog);
    }
    return serverLog;
  }

  private logLine(name: string, line: string): void {
    this.logOf(name).append(`[orlune] ${line}\n`);
  }

  private createTransport(name: string, definition: unknown): Transport {
    const launch = parseServerDefinition(definition, this.inheritedPath);
    if (launch.kind === 'address') return new StreamableHTTPClientTransport(launch.url, { requestInit: { headers: launch.headers } });
    const serverLog = this.logOf(name);
    return new CommandTransport({ ...launch, onStderr: (text) => serverLog.append(text) });
  }

  /** Registers the server at once, so that a second configuration arriving meanwhile does not start it twice. */
  private start(name: string, definition: unknown): void {
    const client = new Client(clientInfo);
    const server: HostedServer = {
      name,
      key: launchKey(definition),
      client,
      transport: undefined,
      state: 'starting',
      error: undefined,
      tools: [],
      stopping: false,
      started: Promise.resolve(),
    };
    this.servers.set(name, server);
    const fail = (reason: string) => {
      if (server.stopping || server.state === 'failed') return;
      server.state = 'failed';
      server.error = reason;
      this.logLine(name, reason);
    };
    client.onclose = () => {
      const exitReason = server.transport instanceof CommandTransport ? server.transport.exitReason : undefined;
      fail(exitReason ?? 'Server connection closed');
    };
    server.started = (async () => {
      try {
        server.transport = this.createTransport(name, definition);
        this.logLine(name, 'Starting server');
        await client.connect(server.transport, { timeout: this.connectTimeoutMs });
        server.tools = await this.listAllTools(client);
        if (server.state === 'starting') server.state = 'ready';
      } catch (error) {
        fail(`Failed to start: ${errorMessage(error)}`);
        // A process that started but never finished the handshake must not be left running.
        await client.close().catch(() => undefined);
      }
    })();
  }

  private async stop(server: HostedServer): Promise<void> {
    this.servers.delete(server.name);
    await server.started;
    server.stopping = true;
    try {
      await server.client.close();
    } catch (error) {
      this.logLine(server.name, `Stopping failed: ${errorMessage(error)}`);
    }
    this.logLine(server.name, 'Server stopped');
  }

  private statusOf(server: HostedServer): McpServerStatus {
    if (server.state !== 'ready') return { name: server.name, error: server.error ?? 'Server is not running', functions: [] };
    return { name: server.name, error: false, functions: server.tools.map((tool) => tool.name) };
  }
}
