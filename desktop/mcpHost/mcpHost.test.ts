/*
 * Runs McpHost against real MCP servers in child processes, so that process start, tool routing,
 * cancellation, failure and shutdown are checked without mocks. Each test puts a new host in the
 * shared `host` variable and drives it through applyConfig, which must settle before tools can be
 * called. The afterEach hook then closes that host, so server processes do not outlive their test.
 * One temporary directory with a note is shared by the whole run and removed at the end.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { listMcpTools } from '../../src/desktop/mcpOperations';
import { McpHost } from './mcpHost';

/**
 * ES modules have no `require`, and its `resolve` is needed to turn the server packages into
 * script paths that `process.execPath` can run directly.
 */
const require = createRequire(import.meta.url);
const everythingScript = require.resolve('@modelcontextprotocol/server-everything/dist/index.js');
const filesystemScript = require.resolve('@modelcontextprotocol/server-filesystem/dist/index.js');
const repositoryRoot = join(import.meta.dirname, '..', '..');

/** A real MCP server with a tool that ends its own process in the middle of the call. */
const crashingServerSource = `
import { McpServer } from '@modelcontextprotocol/sdk/server/mcp.js';
import { StdioServerTransport } from '@modelcontextprotocol/sdk/server/stdio.js';
process.stderr.write('pid ' + process.pid + '\\n');
const server = new McpServer({ name: 'crashing', version: '1.0.0' });
server.registerTool('crash', { description: 'Ends the server' }, async () => { process.stderr.write('going down'); process.exit(7); });
await server.connect(new StdioServerTransport());
`;

/**
 * Joins the text parts of a tool result. A result without `content` gives an empty string, and a
 * part without text adds nothing, so assertions fail on the text instead of throwing here.
 */
function textOf(result: unknown): string {
  const content = (result as { content?: { type: string; text?: string }[] }).content ?? [];
  return content.map((part) => part.text ?? '').join('');
}

let directory: string;
let host: McpHost;

beforeAll(async () => {
  directory = await mkdtemp(join(tmpdir(), 'orlune-mcp-'));
  await writeFile(join(directory, 'note.txt'), 'the tide is high');
});
// Closing twice is harmless: stop() removes a server from the host's map first, so a host that a
// test has already closed has nothing left to stop here.
afterEach(async () => {
  await host.close();
});
afterAll(async () => {
  await rm(directory, { recursive: true, force: true });
});

describe('McpHost with real servers', () => {
  const everything = { enabled: true, command: process.execPath, args: [everythingScript], env: { ORLUNE_PROBE: 'named' } };
  // A function, because the describe body runs before beforeAll has assigned `directory`; a plain
  // object would capture undefined.
  const filesystem = () => ({ enabled: true, command: process.execPath, args: [filesystemScript, directory] });

  it('starts enabled servers, lists their tools per server and routes calls to the server that offers each', async () => {
    host = new McpHost({ connectTimeoutMs: 10000 });
    const { status } = await host.applyConfig({ servers: { everything, filesystem: filesystem(), idle: { enabled: false, command: 'never-started' } } });

    expect(status.map((entry) => [entry.name, entry.error])).toEqual([
      ['everything', false],
      ['filesystem', false],
    ]);
    expect(status[0]!.functions).toEqual(expect.arrayContaining(['echo', 'get-sum', 'get-env']));
    expect(status[1]!.functions).toEqual(expect.arrayContaining(['read_text_file', 'list_directory']));
    // `idle` was filtered out as disabled and has no entry in the host, so its ping fails without
    // any request being sent.
    expect(await host.ping([{ name: 'everything' }, { name: 'filesystem' }, { name: 'idle' }])).toEqual([
      { name: 'everything', success: true },
      { name: 'filesystem', success: true },
      { name: 'idle', success: false },
    ]);

    const perServer = await host.availableTools();
    expect(perServer).toHaveLength(2);
    // Shows that at least one raw schema carries `$schema`; without this, the later check that
    // listMcpTools leaves none could pass on input that never had any.
    expect(perServer.flat().some((tool) => '$schema' in tool.inputSchema)).toBe(true);
    const functionTools = await listMcpTools({ mcpAvailableTools: () => host.availableTools() });
    const echo = functionTools.find((tool) => tool.function.name === 'echo')!;
    expect(echo.function.parameters).toMatchObject({ type: 'object', properties: { message: { type: 'string' } } });
    expect(functionTools.every((tool) => !('$schema' in (tool.function.parameters ?? {})))).toBe(true);

    expect(textOf(await host.callTool({ name: 'echo', arguments: { message: 'hello' } }))).toContain('hello');
    expect(textOf(await host.callTool({ name: 'read_text_file', arguments: { path: join(directory, 'note.txt') } }))).toContain('the tide is high');
    expect(host.getLog('everything')).toContain('Starting');
  });

  it('lists the tools in configuration order, whichever server started first', async () => {
    host = new McpHost({ connectTimeoutMs: 10000 });
    await host.applyConfig({ servers: { filesystem: filesystem() } });
    // The filesystem definition is unchanged, so its launch key matches and it keeps running while
    // `everything` starts second. The server map now holds filesystem first; only the separate
    // configuration order puts `everything` in front.
    await host.applyConfig({ servers: { everything, filesystem: filesystem() } });
    expect((await host.availableTools()).map((tools) => tools[0]?.server)).toEqual(['everything', 'filesystem']);
  });

  it('gives a server only the environment its definition names, plus PATH', async () => {
    host = new McpHost({ connectTimeoutMs: 10000, inheritedPath: '/usr/bin:/bin' });
    await host.applyConfig({ servers: { everything } });
    const environment = JSON.parse(textOf(await host.callTool({ name: 'get-env', arguments: {} }))) as Record<string, string>;
    expect(environment).toMatchObject({ PATH: '/usr/bin:/bin', ORLUNE_PROBE: 'named' });
    expect(environment).not.toHaveProperty('HOME');
  });

  it.each([
    ['a bad argument', { name: 'get-sum', arguments: { a: 'one', b: 2 } }, /.+/],
    ['an unknown tool', { name: 'no-such-tool', arguments: {} }, /Unknown tool: no-such-tool/],
  ])('turns %s into an error result', async (_case, call, message) => {
    host = new McpHost({ connectTimeoutMs: 10000 });
    await host.applyConfig({ servers: { everything } });
    // The unknown tool reaches no server: callTool refreshes the tool lists once, still finds no
    // match and answers by itself. For the bad argument any non-empty text will do, as the wording
    // is not the host's own.
    const result = await host.callTool(call);
    expect(result).toMatchObject({ isError: true });
    expect(textOf(result)).toMatch(message);
  });

  it('names the server of each listed tool and cancels a running call the page names', async () => {
    host = new McpHost({ connectTimeoutMs: 10000 });
    await host.applyConfig({ servers: { everything } });
    expect((await host.availableTools()).flat().every((tool) => tool.server === 'everything')).toBe(true);
    // Deliberately not awaited. callTool registers the `c1` controller before its first await, so
    // the cancel calls just below already find it.
    const running = host.callTool({ name: 'trigger-long-running-operation', arguments: { duration: 30, steps: 30 }, callId: 'c1' });
    // Cancelling an unknown call changes nothing.
    host.cancelToolCall('c2');
    host.cancelToolCall('c1');
    const result = await running;
    expect(result).toMatchObject({ isError: true });
    // The abort makes the pending request reject, and callTool then checks its own signal to
    // answer with this fixed text instead of the SDK's message.
    expect(textOf(result)).toBe('The tool call was cancelled');
  });

  it('stops a server when it is disabled and offers its tools no more', async () => {
    host = new McpHost({ connectTimeoutMs: 10000 });
    await host.applyConfig({ servers: { everything } });
    // A disabled entry is left out of the wanted keys, so the running server's key no longer
    // matches and it is stopped.
    const { status } = await host.applyConfig({ servers: { everything: { ...everything, enabled: false } } });
    expect(status).toEqual([]);
    expect(await host.availableTools()).toEqual([]);
    expect(await host.ping([{ name: 'everything' }])).toEqual([{ name: 'everything', success: false }]);
    // Logs are kept apart from the server map, so they stay readable after the server is gone.
    expect(host.getLog('everything')).toContain('Server stopped');
  });

  // `--input-type=module` lets the `-e` source use imports and top-level await, and the working
  // directory lets its bare package imports resolve from the repository.
  const crashing = { enabled: true, command: process.execPath, args: ['--input-type=module', '-e', crashingServerSource], cwd: repositoryRoot };

  it('ends every server process when it closes', async () => {
    host = new McpHost({ connectTimeoutMs: 10000 });
    await host.applyConfig({ servers: { crashing, other: { ...crashing } } });
    const pids = ['crashing', 'other'].map((name) => Number(/pid (\d+)/.exec(host.getLog(name))?.[1]));
    // A pid missing from the log becomes NaN and fails here; otherwise process.kill would throw on
    // it below and the server would wrongly count as ended.
    expect(pids.every((pid) => pid > 0)).toBe(true);
    await host.close();
    const alive = pids.filter((pid) => {
      try {
        // Signal 0 delivers nothing; it only throws when the process no longer exists.
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    });
    expect(alive).toEqual([]);
  });

  it('reports a server that dies during a call instead of hanging on it', async () => {
    host = new McpHost({ connectTimeoutMs: 10000 });
    expect((await host.applyConfig({ servers: { crashing } })).status[0]).toMatchObject({ error: false, functions: ['crash'] });

    expect(await host.callTool({ name: 'crash', arguments: {} })).toMatchObject({ isError: true });
    // The same definition gives the same key, so the dead server is neither stopped nor restarted,
    // and its recorded failure is reported.
    const { status } = await host.applyConfig({ servers: { crashing } });
    expect(status[0]!.error).toMatch(/exited with code 7/);
    expect(host.getLog('crashing')).toContain('going down');
    expect(await host.ping([{ name: 'crashing' }])).toEqual([{ name: 'crashing', success: false }]);
  });

  it.each([
    ['a command that does not exist', { command: 'orlune-no-such-command' }, /ENOENT/],
    ['a server that exits at once', { command: process.execPath, args: ['-e', 'process.stderr.write("bad config"); process.exit(3)'] }, /closed|exited/i],
    ['a process that is not an MCP server', { command: process.execPath, args: ['-e', 'setInterval(() => {}, 1000)'] }, /timed out/i],
    ['a definition without command or address', { args: ['x'] }, /needs a "command" or a "url"/],
    ['an address that is not http', { url: 'file:///etc/passwd' }, /http or https/],
  ])('reports %s as the server error', async (_case, definition, message) => {
    // The process that only runs a timer never answers the handshake, so this short limit decides
    // how long that case takes.
    host = new McpHost({ connectTimeoutMs: 1500 });
    const { status } = await host.applyConfig({ servers: { broken: { enabled: true, ...definition } } });
    // A failed start does not reject applyConfig; the server keeps its status entry, with the
    // reason and no functions.
    expect(status).toHaveLength(1);
    expect(status[0]!.error).toMatch(message);
    expect(status[0]!.functions).toEqual([]);
    expect(await host.availableTools()).toEqual([]);
  });

  it('reaches a streamable-HTTP server by its address', async () => {
    // Gives a port from 38000 to 39999; a random value of 0.5, for example, gives 39000.
    const port = 38000 + Math.floor(Math.random() * 2000);
    const httpServer = spawn(process.execPath, [everythingScript, 'streamableHttp'], {
      env: { PATH: process.env.PATH ?? '', PORT: String(port) },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    try {
      // Connecting must wait until the server reports that it is listening. An early exit rejects
      // instead of hanging, and the exit caused by the later kill has no effect on the settled
      // promise.
      await new Promise<void>((resolve, reject) => {
        httpServer.stderr.on('data', (chunk: Buffer) => {
          if (chunk.toString().includes('listening')) resolve();
        });
        httpServer.on('exit', () => reject(new Error('HTTP server exited')));
      });
      host = new McpHost({ connectTimeoutMs: 10000 });
      const { status } = await host.applyConfig({ servers: { remote: { enabled: true, url: `http://127.0.0.1:${port}/mcp` } } });
      expect(status[0]).toMatchObject({ name: 'remote', error: false, functions: expect.arrayContaining(['echo']) as unknown });
      expect(textOf(await host.callTool({ name: 'echo', arguments: { message: 'over http' } }))).toContain('over http');
    } finally {
      // The test started this process itself, so closing the host would only end the connection to
      // it.
      httpServer.kill();
    }
  });
});
