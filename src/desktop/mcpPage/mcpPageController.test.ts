/*
 * Drives McpPageController against a fake shell and a fake clock. The harness writes what was
 * applied, pinged, saved or alerted into one `events` list, so tests can check the order of these
 * calls as well as the resulting state. Time moves only by async timer steps, which also let ping
 * and apply promises settle between ticks. A test can swap `pingAnswer` or `logAnswer` after the
 * harness is built, because the dependencies look them up at call time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { McpConfig, McpPingResult } from '../../platform/desktopBridge';
import { McpPageController, type McpPageDependencies } from './mcpPageController';
import type { NamedDefinition } from './serverRows';

/**
 * `stored`, `pingAnswer` and `logAnswer` are read through this object on each call, so they must
 * be changed as `setup.pingAnswer = ...`; changing a destructured copy would have no effect on the
 * dependencies.
 */
interface Harness {
  controller: McpPageController;
  stored: { config: McpConfig | undefined };
  events: string[];
  pingAnswer: (servers: NamedDefinition[]) => Promise<McpPingResult[] | undefined>;
  logAnswer: () => Promise<unknown>;
}

/** A shell that reports every enabled server healthy with one function, recording each call in order. */
function harness(initial?: McpConfig): Harness {
  const events: string[] = [];
  // The controller needs the dependencies and the dependencies close over this object, so it is
  // created first with an empty controller slot that is filled at the end.
  const state: Harness = {
    controller: undefined as unknown as McpPageController,
    stored: { config: initial },
    events,
    // Answers with one success per server asked about, so the startup poll ends on its first ping
    // unless a test replaces this.
    pingAnswer: (servers) => Promise.resolve(servers.map((server) => ({ name: server.name, success: true }))),
    logAnswer: () => Promise.resolve('line one'),
  };
  const dependencies: McpPageDependencies = {
    applyMcpConfig: (config) => {
      // The config is written out as JSON at the moment of the call, so later changes to the
      // object cannot alter what was recorded.
      events.push(`apply ${JSON.stringify(config)}`);
      // Servers that are not enabled are left out of the status list, which is why their rows
      // carry neither `error` nor `functions` after a merge.
      const enabled = Object.entries(config.servers ?? {}).filter(([, definition]) => definition.enabled === true);
      return Promise.resolve({ status: enabled.map(([name]) => ({ name, error: false, functions: [`${name}-tool`] })) });
    },
    pingMcpServers: (servers) => {
      events.push(`ping ${servers.map((server) => server.name).join(',')}`);
      return state.pingAnswer(servers);
    },
    getMcpLog: () => state.logAnswer(),
    // A clone on both load and save keeps the stored record separate from the objects the
    // controller holds, so a change shows up here only if it was really saved. With nothing stored
    // the controller gets an empty object.
    loadMcpConfig: () => structuredClone(state.stored.config ?? {}),
    saveMcpConfig: (config) => {
      events.push(`save ${JSON.stringify(config)}`);
      state.stored.config = structuredClone(config);
    },
    showLogFailure: (message) => events.push(`alert ${message}`),
    // Fake timers replace Date as well, so this advances together with the intervals and the poll
    // limits can be reached without real waiting.
    now: () => Date.now(),
  };
  state.controller = new McpPageController(dependencies);
  return state;
}

/**
 * Events begin with their kind, so `count(events, 'ping')` counts pings whichever servers they
 * name.
 */
const count = (events: string[], prefix: string) => events.filter((event) => event.startsWith(prefix)).length;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('opening the page', () => {
  it('with nothing stored keeps the fetching state and an empty editor, sending nothing', async () => {
    const { controller, events } = harness();
    controller.open();
    // Long enough for several startup pings, so the empty event list proves that no poll was
    // started.
    await vi.advanceTimersByTimeAsync(10000);
    // `rows` must stay undefined rather than become an empty list, since undefined is what stands
    // for the fetching state.
    expect(controller.getState()).toMatchObject({ rows: undefined, editorText: '' });
    expect(events).toEqual([]);
  });

  it('sends the record, shows it indented, and ends the poll after the first ping that finds every server up', async () => {
    const config = { servers: { files: { enabled: true, command: 'f' }, web: { enabled: false } } };
    const { controller, events } = harness(config);
    controller.open();
    // The editor text and the starting rows are already there before any timer runs; opening does
    // not wait for the shell's answer.
    expect(controller.getState().editorText).toBe(JSON.stringify(config, null, 2));
    expect(controller.getState().rows).toEqual([
      { name: 'files', enabled: true, starting: true },
      { name: 'web', enabled: false, starting: false },
    ]);
    await vi.advanceTimersByTimeAsync(10000);
    // The first apply comes from opening, the ping from the 2000 ms tick, and the second apply
    // fetches the status to merge. `web` is not pinged because it is not enabled, and nothing is
    // saved.
    expect(events).toEqual([`apply ${JSON.stringify(config)}`, 'ping files', `apply ${JSON.stringify(config)}`]);
    expect(controller.getState().rows).toEqual([
      { name: 'files', enabled: true, starting: false, error: false, functions: ['files-tool'] },
      { name: 'web', enabled: false, starting: false },
    ]);
  });

  it('gives up after two pings when a server never answers, then shows the shell status', async () => {
    const setup = harness({ servers: { files: { enabled: true } } });
    // An answer arrives for each server but reports failure, so only the time limit can end this
    // poll.
    setup.pingAnswer = (servers) => Promise.resolve(servers.map((server) => ({ name: server.name, success: false })));
    setup.controller.open();
    await vi.advanceTimersByTimeAsync(20000);
    // At 2000 ms the elapsed time is not above the 3000 ms limit, so polling goes on; at 4000 ms
    // it is, so the second answer ends the poll.
    expect(count(setup.events, 'ping')).toBe(2);
    expect(count(setup.events, 'apply')).toBe(2);
    // The shell's status wins over the failed pings: the closing apply lists `files` without an
    // error, so the row shows its functions.
    expect(setup.controller.getState().rows?.[0]).toMatchObject({ starting: false, functions: ['files-tool'] });
  });

  it('does not poll when no server is enabled', async () => {
    // A definition without `enabled` counts as switched off, yet the record is still sent once.
    const { controller, events } = harness({ servers: { web: {} } });
    controller.open();
    await vi.advanceTimersByTimeAsync(10000);
    expect(events).toEqual([`apply ${JSON.stringify({ servers: { web: {} } })}`]);
    expect(controller.getState().rows).toEqual([{ name: 'web', enabled: false, starting: false }]);
  });

  it('runs one status merge even when slow pings overlap and answer together', async () => {
    const setup = harness({ servers: { files: { enabled: true } } });
    const pending: (() => void)[] = [];
    // Holds each ping open until the test resolves it, to model a shell slower than the interval.
    setup.pingAnswer = () => new Promise((resolve) => pending.push(() => resolve([{ name: 'files', success: true }])));
    setup.controller.open();
    // Just past the ticks at 2000 and 4000 ms, so two pings are waiting for an answer.
    await vi.advanceTimersByTimeAsync(4100);
    expect(pending).toHaveLength(2);
    pending.forEach((answer) => answer());
    await vi.advanceTimersByTimeAsync(10000);
    // One apply from opening and one from the first answer. The second answer finds the poll
    // finished; otherwise this would be 3.
    expect(count(setup.events, 'apply')).toBe(2);
  });
});

describe('switching a server', () => {
  it('on: stores the record, shows the row starting, then polls every second until the server answers', async () => {
    const setup = harness({ servers: { files: { command: 'f' } } });
    // `files` is not enabled yet, so opening starts no poll and the pings counted below belong to
    // the switch alone.
    setup.controller.open();
    let pings = 0;
    // Fails twice and succeeds on the third ping, which falls at 3000 ms.
    setup.pingAnswer = () => Promise.resolve([{ name: 'files', success: ++pings === 3 }]);
    setup.controller.toggleServer('files');
    const stored = { servers: { files: { command: 'f', enabled: true } } };
    expect(setup.stored.config).toEqual(stored);
    expect(setup.controller.getState().editorText).toBe(JSON.stringify(stored, null, 2));
    // The row existed before the switch, so its `error` is reset to undefined rather than left
    // out; toEqual treats both alike.
    expect(setup.controller.getState().rows).toEqual([{ name: 'files', enabled: true, starting: true, error: undefined }]);
    await vi.advanceTimersByTimeAsync(2500);
    // Two pings have failed by 2500 ms, so the row must still be starting.
    expect(setup.controller.getState().rows?.[0]?.starting).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    // Well past the third ping, the count stays at 3, which shows that the interval was cleared.
    expect(count(setup.events, 'ping')).toBe(3);
    expect(setup.controller.getState().rows).toEqual([{ name: 'files', enabled: true, starting: false, error: false, functions: ['files-tool'] }]);
  });

  it('on: keeps starting for a minute when the ping never succeeds', async () => {
    const setup = harness({ servers: { files: {} } });
    setup.pingAnswer = () => Promise.resolve([{ name: 'files', success: false }]);
    // The page was never opened here, so there are no rows yet and the switch has to add the row
    // itself.
    setup.controller.toggleServer('files');
    await vi.advanceTimersByTimeAsync(59000);
    expect(setup.controller.getState().rows?.[0]?.starting).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(setup.controller.getState().rows?.[0]?.starting).toBe(false);
    // The limit has to be exceeded, not just reached: at 60000 ms the poll continues, and the ping
    // at 61000 ms is the last one, giving 61.
    expect(count(setup.events, 'ping')).toBe(61);
  });

  it('off: sends the record and shows the merged rows without polling', async () => {
    const setup = harness({ servers: { files: { enabled: true } } });
    setup.controller.toggleServer('files');
    await vi.advanceTimersByTimeAsync(5000);
    expect(count(setup.events, 'ping')).toBe(0);
    // The shell's list omits a disabled server, so the row is built from the configuration alone
    // and has no error.
    expect(setup.controller.getState().rows).toEqual([{ name: 'files', enabled: false, starting: false }]);
  });

  it('ignores a server the stored record does not define', async () => {
    const setup = harness({ servers: { files: {} } });
    setup.controller.toggleServer('other');
    await vi.advanceTimersByTimeAsync(5000);
    // Neither a save nor an apply may happen, so an unknown name cannot add a server to the
    // record.
    expect(setup.events).toEqual([]);
  });
});

describe('trusting a server', () => {
  it('stores the trust in the record beside the servers, untouched, and takes it back on a second press', () => {
    const servers = { files: { enabled: true, command: 'npx' } };
    const setup = harness({ servers });
    setup.controller.open();
    expect(setup.controller.getState().trustedServers).toEqual([]);
    setup.controller.toggleTrust('files');
    // Trust is kept in a list next to `servers`, so the definitions themselves stay exactly as
    // they were.
    expect(setup.stored.config).toEqual({ servers, trustedServers: ['files'] });
    expect(setup.controller.getState().trustedServers).toEqual(['files']);
    // Parsed before comparing, so the check covers the content of the editor text and not its
    // layout or key order.
    expect(JSON.parse(setup.controller.getState().editorText)).toEqual({ servers, trustedServers: ['files'] });
    setup.controller.toggleTrust('files');
    // Taking the last name away leaves an empty list rather than removing the key.
    expect(setup.stored.config).toEqual({ servers, trustedServers: [] });
    // Only the record changes: nothing is sent to the shell for it.
    expect(count(setup.events, 'apply')).toBe(1);
  });

  it('reads a hand-written list leniently, keeping only names', () => {
    // The cast gets a number past the type, as hand-edited JSON could hold one; 7 is dropped and
    // 'files' stays.
    const setup = harness({ servers: { files: {} }, trustedServers: ['files', 7] as unknown as string[] });
    setup.controller.open();
    expect(setup.controller.getState().trustedServers).toEqual(['files']);
  });
});

describe('the editor', () => {
  it('keeps invalid JSON in the open editor with the parser message and sends nothing', () => {
    const setup = harness();
    setup.controller.toggleEditor();
    setup.controller.setEditorText('{ "servers": ');
    setup.controller.save();
    expect(setup.controller.getState().editorOpen).toBe(true);
    // The wording after the prefix comes from the JSON parser and differs between engines, so any
    // non-empty message is accepted.
    expect(setup.controller.getState().editorError).toMatch(/^JSON 格式无效: .+/);
    expect(setup.events).toEqual([]);
  });

  it('sends the record before storing it, closes, and merges the answer with the stored record', async () => {
    const setup = harness();
    setup.controller.toggleEditor();
    // The failed save comes first so that the later one has an error message to clear.
    setup.controller.setEditorText('{ "servers": ');
    setup.controller.save();
    setup.controller.setEditorText('{ "servers": { "files": { "enabled": true } } }');
    setup.controller.save();
    expect(setup.controller.getState()).toMatchObject({ editorOpen: false, editorError: '' });
    // Only the kind of each event matters here: the record must be handed to the shell before it
    // is stored.
    expect(setup.events.map((event) => event.split(' ')[0])).toEqual(['apply', 'save']);
    // No time has to pass; this just lets the apply promise settle so the merged rows appear.
    await vi.advanceTimersByTimeAsync(0);
    expect(setup.controller.getState().rows).toEqual([{ name: 'files', enabled: true, starting: false, error: false, functions: ['files-tool'] }]);
    await vi.advanceTimersByTimeAsync(10000);
    // Saving merges a single answer and starts no poll, even though the saved server is enabled.
    expect(count(setup.events, 'ping')).toBe(0);
  });
});

describe('logs', () => {
  // Text is shown as it is, while an empty string and an empty list both end up as the same
  // placeholder.
  it.each([
    ['the log text', () => Promise.resolve('started\nready'), 'started\nready'],
    ['an empty log', () => Promise.resolve(''), '日志为空.'],
    ['the no-bridge empty list', () => Promise.resolve([]), '日志为空.'],
  ])('shows %s', async (_case, answer, text) => {
    const setup = harness();
    setup.logAnswer = answer;
    await setup.controller.showLog('files');
    expect(setup.controller.getState()).toMatchObject({ logOpen: true, logText: text });
    setup.controller.closeLog();
    expect(setup.controller.getState().logOpen).toBe(false);
  });

  it('reports a failed log request in an alert', async () => {
    const setup = harness();
    setup.logAnswer = () => Promise.reject(new Error('no such server'));
    await setup.controller.showLog('files');
    expect(setup.events).toEqual(['alert 无法获取日志: no such server']);
    // The state changes only after the log has arrived, so a rejected request leaves the log
    // closed.
    expect(setup.controller.getState().logOpen).toBe(false);
  });
});
