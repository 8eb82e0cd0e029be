/*
 * Runs the update check against a fake environment and compares what happened, in order, with a
 * list of event texts. Questions, downloads and progress are written to that list instead of
 * reaching a device. The first group covers the version record that a phone shell asks for; the
 * second fires the desktop shell's events by hand through captured listeners.
 */
import { describe, expect, it } from 'vitest';
import type { DesktopBridge, UpdateProgress } from '../../platform/desktopBridge';
import { startUpdateCheck, type UpdateCheckEnvironment } from './updateCheck';

type Listener = (event: unknown, value: never) => void;

/**
 * The defaults describe an Android shell whose service reports 1.4.1, the running version, and a
 * user who agrees. `change` is spread last, so a case overrides only what it is about. Replacing
 * getClientVersion also drops its 'version request' entry, which is why the cases below do not
 * list it.
 */
function setup(change: Partial<UpdateCheckEnvironment> = {}, answers: { confirm?: boolean } = {}) {
  const events: string[] = [];
  const environment: UpdateCheckEnvironment = {
    nativeOrDesktop: true,
    android: true,
    bridge: undefined,
    getClientVersion: () => {
      events.push('version request');
      return Promise.resolve({ android: '1.4.1' });
    },
    confirm: (question) => {
      events.push(`confirm ${question}`);
      return answers.confirm ?? true;
    },
    openAndroidDownload: () => events.push('open download'),
    translate: (key) => key,
    ...change,
  };
  const receiver = {
    readyToRestart: () => events.push('ready'),
    progress: (progress: UpdateProgress) => events.push(`progress ${progress.percent}`),
  };
  return { events, run: () => startUpdateCheck(environment, receiver) };
}

/**
 * Stores each listener instead of subscribing it to anything, so a test decides when an event
 * arrives. Downloads go to the caller's list, separate from the one that setup keeps.
 */
function desktopBridge(events: string[]) {
  const listeners: Record<string, Listener> = {};
  const bridge: Partial<DesktopBridge> = {
    onUpdateDownloaded: (listener) => void (listeners.downloaded = listener as Listener),
    onUpdateProgress: (listener) => void (listeners.progress = listener as Listener),
    onNewVersionAvailable: (listener) => void (listeners.version = listener as Listener),
    downloadUpdate: () => {
      events.push('download');
      return Promise.resolve();
    },
  };
  return { bridge, listeners };
}

describe('the Android version record', () => {
  // 1.10.0 is offered because 10 is greater than 4 when parts are compared as numbers; as text it
  // would sort before 1.4.1. A record without an android entry, or with a number in it, asks
  // nothing.
  it.each([
    [{ android: '1.4.1' }, []],
    [{ android: '1.4.2' }, ['confirm 发现新版本，当前: 1.4.1， 更新 1.4.2?', 'open download']],
    [{ android: '1.10.0' }, ['confirm 发现新版本，当前: 1.4.1， 更新 1.10.0?', 'open download']],
    [{ android: '1.3.9' }, []],
    [{ ios: '9.0.0' }, []],
    [{ android: 2 }, []],
  ])('%j', async (record, expected) => {
    const { events, run } = setup({ getClientVersion: () => Promise.resolve(record) });
    await run();
    expect(events).toEqual(expected);
  });

  // The web browser row keeps the default getClientVersion, so its empty list also proves that no
  // version request was made.
  it.each([
    [
      'a declined question',
      setup({ getClientVersion: () => Promise.resolve({ android: '2.0.0' }) }, { confirm: false }),
      ['confirm 发现新版本，当前: 1.4.1， 更新 2.0.0?'],
    ],
    ['a failed request', setup({ getClientVersion: () => Promise.reject(new Error('offline')) }), []],
    ['an iPhone', setup({ android: false, getClientVersion: () => Promise.resolve({ android: '9.0.0' }) }), []],
    ['a web browser', setup({ nativeOrDesktop: false, android: false }), []],
  ])('%s opens nothing', async (_case, { events, run }, expected) => {
    await run();
    expect(events).toEqual(expected);
  });
});

describe('the desktop shell', () => {
  it('only listens: progress, a finished download and a confirmed new version that starts the download', async () => {
    const events: string[] = [];
    const { bridge, listeners } = desktopBridge(events);
    const check = setup({ android: false, bridge });
    await check.run();
    // An empty list here means the version service was not asked: with a complete bridge the check
    // only registers its listeners.
    expect(check.events).toEqual([]);
    listeners.progress!(null, { total: 10, delta: 1, transferred: 5, percent: 50, bytesPerSecond: 1 } as never);
    listeners.downloaded!(null, {} as never);
    listeners.version!(null, '2.0.0' as never);
    // The two lists are joined one after the other, so 'download' comes last by position; the
    // order is proved only within each list.
    expect([...check.events, ...events]).toEqual(['progress 50', 'ready', 'confirm 发现新版本，当前: 1.4.1， 更新 2.0.0?', 'download']);
  });

  it('does not download a declined version', async () => {
    const events: string[] = [];
    const { bridge, listeners } = desktopBridge(events);
    const check = setup({ android: false, bridge }, { confirm: false });
    await check.run();
    listeners.version!(null, '2.0.0' as never);
    expect(events).toEqual([]);
  });
});
