/*
 * Checks the shell's log-in links, its filter for external addresses, its bridge handlers and its
 * updater wiring, without starting a real desktop window. Plain objects and an event emitter stand
 * in for the host and the updater, and arrays record what reaches them. The handler tests get
 * their parts from setup, which builds a new inbox and a new record for each call. The updater
 * test first wires an emitter to two arrays, then hands the same emitter to the bridge handlers,
 * so both paths add to one error list.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { AuthLinkInbox, authCallbackFromArguments, isAuthCallbackLink } from './authLinks';
import { createBridgeHandlers } from './bridgeHandlers';
import { invokeChannels } from './bridgeChannels';
import { openableExternalAddress } from './externalAddress';
import { wireUpdater, type Updater } from './updater';

/**
 * Carries both a code and a state. The table below drops or changes one part at a time, and a link
 * without its state is already refused.
 */
const link = 'orlune://auth/callback?code=abc&state=xyz';

describe('log-in links', () => {
  it.each([
    [link, true],
    ['orlune://auth/callback?code=abc', false],
    ['orlune://auth/other?code=abc&state=xyz', false],
    ['orlune://addApi?baseDomain=x', false],
    ['https://auth/callback?code=abc&state=xyz', false],
    ['not a link', false],
  ])('%s is a log-in link: %s', (candidate, expected) => {
    expect(isAuthCallbackLink(candidate)).toBe(expected);
  });

  it('finds the link among the arguments of a second start', () => {
    expect(authCallbackFromArguments(['/opt/Orlune/orlune', '--flag', link])).toBe(link);
    expect(authCallbackFromArguments(['/opt/Orlune/orlune'])).toBeUndefined();
  });

  it('keeps an early link once for the page, then delivers straight to a listening page', () => {
    const inbox = new AuthLinkInbox();
    inbox.receive(link);
    // This address is no log-in link, so it must not replace the one already waiting: consume
    // still returns the first link, and null after that because reading empties the inbox.
    inbox.receive('orlune://elsewhere');
    expect(inbox.consume()).toBe(link);
    expect(inbox.consume()).toBeNull();
    const delivered: string[] = [];
    // With a delivery set, a received link goes to the callback and is not kept as well. Otherwise
    // the page could handle one log-in twice, once when told and once when it asks.
    inbox.setDelivery((received) => delivered.push(received));
    inbox.receive(link);
    expect(delivered).toEqual([link]);
    expect(inbox.consume()).toBeNull();
  });
});

describe('openableExternalAddress', () => {
  it.each([
    ['https://orlune.example/login?electronHandoff=1', 'https://orlune.example/login?electronHandoff=1'],
    ['http://localhost:5173/login', 'http://localhost:5173/login'],
    ['file:///etc/passwd', undefined],
    ['javascript:alert(1)', undefined],
    ['orlune://auth/callback', undefined],
    ['ms-settings:', undefined],
    ['', undefined],
    [42, undefined],
  ])('%j opens as %j', (candidate, expected) => {
    expect(openableExternalAddress(candidate)).toBe(expected);
  });
});

describe('the bridge handlers', () => {
  function setup() {
    // Opened addresses, cancelled calls and logged lines share this one list, so an empty list
    // proves that none of the three happened.
    const calls: unknown[] = [];
    const host = {
      applyConfig: (config: unknown) => Promise.resolve({ status: [], config }),
      ping: (servers: { name: string }[]) => Promise.resolve(servers.map(({ name }) => ({ name, success: true }))),
      getLog: (name: string) => `log of ${name}`,
      availableTools: () => Promise.resolve([]),
      callTool: (call: unknown) => Promise.resolve({ called: call }),
      cancelToolCall: (callId: string) => void calls.push(`cancel ${callId}`),
    };
    const inbox = new AuthLinkInbox();
    const handlers = createBridgeHandlers({
      host,
      updater: undefined,
      inbox,
      // push returns the new length; void drops it, so the promise resolves to undefined.
      openExternal: (address) => Promise.resolve(void calls.push(address)),
      logError: (line) => calls.push(line),
    });
    return { handlers, calls, inbox };
  }

  it('offers exactly one handler per channel', () => {
    // Both lists are sorted because only the set of names matters. A channel without a handler
    // fails here, and so does a handler without a channel.
    expect(Object.keys(setup().handlers).sort()).toEqual(Object.keys(invokeChannels).sort());
  });

  it('opens only web addresses, rejecting others with a message the page shows', async () => {
    const { handlers, calls } = setup();
    await handlers.openExternalLogin('https://orlune.example/login');
    await expect(handlers.openExternalLogin('file:///etc/passwd')).rejects.toThrow('Only http and https addresses can be opened');
    // The refused file address is missing from the record, so it was turned down before
    // openExternal was reached.
    expect(calls).toEqual(['https://orlune.example/login']);
  });

  it('passes checked MCP requests to the host', async () => {
    const { handlers, inbox } = setup();
    // The text entry is dropped and the remaining server is still pinged; in the next case input
    // that is no list at all becomes an empty list instead of an error.
    expect(await handlers.mcpPing([{ name: 'files', command: 'x' }, 'junk'])).toEqual([{ name: 'files', success: true }]);
    expect(await handlers.mcpPing('junk')).toEqual([]);
    expect(await handlers.mcpGetLog('files')).toBe('log of files');
    expect(await handlers.mcpToolCall({ name: 'echo', arguments: { message: 'hi' } })).toEqual({ called: { name: 'echo', arguments: { message: 'hi' } } });
    expect(await handlers.mcpToolCall({ name: 'echo', arguments: {}, callId: 'c1' })).toEqual({ called: { name: 'echo', arguments: {}, callId: 'c1' } });
    await expect(handlers.mcpToolCall({ arguments: {} })).rejects.toThrow('A tool call needs a name');
    inbox.receive(link);
    expect(await handlers.consumePendingAuthCallback(undefined)).toBe(link);
  });

  it('cancels only a call named by text', async () => {
    const { handlers, calls } = setup();
    await handlers.mcpCancelToolCall('c1');
    // An object holding the id is not text: the handler resolves without an error, and the host
    // hears of the first call alone.
    await handlers.mcpCancelToolCall({ callId: 'c1' });
    expect(calls).toEqual(['cancel c1']);
  });

  it('does nothing for update requests in a build without an updater', async () => {
    const { handlers, calls } = setup();
    await handlers.checkForUpdate(undefined);
    await handlers.downloadUpdate(undefined);
    await handlers.restart(undefined);
    expect(calls).toEqual([]);
  });
});

describe('wireUpdater', () => {
  it('leaves the download to the page and forwards what the updater reports', async () => {
    const emitter = new EventEmitter();
    // The members are added to the emitter itself, so wireUpdater's listeners and the emit calls
    // below meet on one object. autoDownload starts as true so that finding false afterwards
    // proves the wiring changed it.
    const updater = Object.assign(emitter, {
      autoDownload: true,
      checkForUpdates: () => Promise.reject(new Error('offline')),
      downloadUpdate: () => Promise.resolve(),
      quitAndInstall: () => undefined,
    }) as unknown as Updater;
    const sent: unknown[] = [];
    const errors: string[] = [];
    wireUpdater(
      updater,
      (event, value) => sent.push([event, value]),
      (line) => errors.push(line),
    );
    expect(updater.autoDownload).toBe(false);
    emitter.emit('update-available', { version: '2.0.0', files: [] });
    // The extra field must not reach the page: the progress object is rebuilt from five named
    // fields. In the same way the path of the finished download is replaced by an empty object.
    emitter.emit('download-progress', { total: 10, delta: 1, transferred: 5, percent: 50, bytesPerSecond: 2, extra: 'x' });
    emitter.emit('update-downloaded', { path: '/secret/place' });
    // An emitter throws when an error event has no listener, so this line also depends on
    // wireUpdater having registered one.
    emitter.emit('error', new Error('signature mismatch'));
    expect(sent).toEqual([
      ['newVersionAvailable', '2.0.0'],
      ['updateProgress', { total: 10, delta: 1, transferred: 5, percent: 50, bytesPerSecond: 2 }],
      ['updateDownloaded', {}],
    ]);
    expect(errors).toEqual(['Updater: signature mismatch']);
    const handlers = createBridgeHandlers({
      host: {} as never,
      updater,
      inbox: new AuthLinkInbox(),
      openExternal: () => Promise.resolve(),
      logError: (line) => errors.push(line),
    });
    await handlers.checkForUpdate(undefined);
    // The rejected check ends as a log line and the handler itself resolves. The last entry is
    // read because the signature error is already in the list.
    expect(errors.at(-1)).toBe('Update check failed: offline');
  });
});
