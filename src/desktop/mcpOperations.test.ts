/*
 * Checks how the MCP operations answer with no bridge, with a bridge whose calls all reject, and
 * with small stubs that return chosen answers. The bridge is passed as the last argument, so no
 * desktop shell is needed. The last test reads back a map that `listMcpTools` fills at module
 * level, so it makes its own listing first.
 */
import { describe, expect, it } from 'vitest';
import type { DesktopBridge } from '../platform/desktopBridge';
import { applyMcpConfig, callMcpTool, getMcpLog, listMcpTools, mcpToolServer, pingMcpServers } from './mcpOperations';

/**
 * A function rather than one shared promise, so each bridge call gets its own rejection at the
 * moment it is made.
 */
const failing = () => Promise.reject(new Error('shell gone'));

describe('MCP operations without a bridge', () => {
  it('answer as a browser host should', async () => {
    // An explicit `undefined` still selects the default parameter, so these calls go through
    // `currentBridge()` and rely on the test host reporting no desktop bridge.
    expect(await applyMcpConfig({ servers: {} }, undefined)).toMatchObject({ status: 'error' });
    expect(await pingMcpServers([{ name: 'a' }], undefined)).toBeUndefined();
    expect(await getMcpLog('a', undefined)).toEqual([]);
    expect(await listMcpTools(undefined)).toEqual([]);
    expect(await callMcpTool({ name: 't', arguments: {} }, undefined)).toMatchObject({ status: 'error' });
  });
});

describe('MCP operations over a failing bridge', () => {
  const bridge: Partial<DesktopBridge> = { mcpConfig: failing, mcpPing: failing, mcpGetLog: failing, mcpAvailableTools: failing, mcpToolCall: failing };

  it('turn failures into answers where the shell contract says so', async () => {
    // The config's `name` is copied into the failure answer only when the config has one, which is
    // why this config carries `cfg`.
    expect(await applyMcpConfig({ servers: {}, name: 'cfg' }, bridge)).toEqual({ error: true, message: 'shell gone', name: 'cfg' });
    expect(await pingMcpServers([{ name: 'a' }, { name: 'b' }], bridge)).toEqual([
      { name: 'a', success: false },
      { name: 'b', success: false },
    ]);
    // With no signal there is no cancellation to tell apart, so the rejection becomes an error
    // answer instead of being thrown.
    expect(await callMcpTool({ name: 't', arguments: {} }, undefined, bridge)).toEqual({ status: 'error', message: 'shell gone' });
  });

  it('pass log and tool-list failures on to the caller', async () => {
    await expect(getMcpLog('a', bridge)).rejects.toThrow('shell gone');
    await expect(listMcpTools(bridge)).rejects.toThrow('shell gone');
  });
});

describe('listMcpTools', () => {
  const schema = { $schema: 'http://json-schema.org/draft-07/schema#', type: 'object', properties: { path: { type: 'string' } } };

  // Both shapes flatten to the same two descriptors, read then echo, so a single expectation
  // serves both cases.
  it.each([
    ['one list per server', [[{ name: 'read', description: 'Read', inputSchema: schema }], [{ name: 'echo', inputSchema: { type: 'object' } }]]],
    [
      'an already flat list',
      [
        { name: 'read', description: 'Read', inputSchema: schema },
        { name: 'echo', inputSchema: { type: 'object' } },
      ],
    ],
  ])('joins %s in order and drops $schema only', async (_case, answer) => {
    const tools = await listMcpTools({ mcpAvailableTools: () => Promise.resolve(answer) });
    // `toEqual` treats an undefined property as absent, so the `description: undefined` of echo
    // matches whether or not the key is set.
    expect(tools).toEqual([
      { type: 'function', function: { name: 'read', description: 'Read', parameters: { type: 'object', properties: { path: { type: 'string' } } } } },
      { type: 'function', function: { name: 'echo', description: undefined, parameters: { type: 'object' } } },
    ]);
  });

  it('hands a tool call to the shell with its parsed arguments', async () => {
    const calls: unknown[] = [];
    const answer = await callMcpTool({ name: 'echo', arguments: { text: 'hi' } }, undefined, {
      mcpToolCall: (call) => {
        calls.push(call);
        return Promise.resolve({ content: [{ type: 'text', text: 'hi' }] });
      },
    });
    // A `callId` is added only when a signal is given, so the shell receives exactly the name and
    // arguments here.
    expect(calls).toEqual([{ name: 'echo', arguments: { text: 'hi' } }]);
    expect(answer).toEqual({ content: [{ type: 'text', text: 'hi' }] });
  });
});

describe('a tool call stopped by the turn', () => {
  it('cancels the named call in the shell and rejects at once with the cancellation', async () => {
    const sent: unknown[] = [];
    const cancelled: string[] = [];
    const bridge: Partial<DesktopBridge> = {
      mcpToolCall: (call) => {
        sent.push(call);
        // This promise never settles, so only the cancellation can end the race inside
        // `callMcpTool`.
        return new Promise(() => undefined);
      },
      mcpCancelToolCall: (callId) => {
        cancelled.push(callId);
        return Promise.resolve();
      },
    };
    const stop = new AbortController();
    // The call runs synchronously up to its race, so the abort listener is attached and the shell
    // has been called before `abort()` on the next line. Aborting first would throw before
    // anything was sent, leaving `sent` empty.
    const call = callMcpTool({ name: 'slow', arguments: {} }, stop.signal, bridge);
    stop.abort();
    await expect(call).rejects.toMatchObject({ name: 'AbortError' });
    const { callId } = sent[0] as { callId: string };
    // The id is generated inside `callMcpTool`, so it is read from the recorded call and compared
    // with the one cancelled.
    expect(cancelled).toEqual([callId]);
  });

  it('names the server of each tool from the latest listing, the first server for a shared name', async () => {
    await listMcpTools({
      mcpAvailableTools: () =>
        Promise.resolve([
          [{ name: 'read', server: 'files' }],
          [
            { name: 'read', server: 'other' },
            { name: 'echo', server: 'everything' },
          ],
        ]),
    });
    // `read` is offered by `files` and then `other`, and the first entry is kept; `gone` was never
    // listed, so it has no server.
    expect([mcpToolServer('read'), mcpToolServer('echo'), mcpToolServer('gone')]).toEqual(['files', 'everything', undefined]);
  });
});
