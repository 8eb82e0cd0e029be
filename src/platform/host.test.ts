/*
 * Checks the narrow and wide layout tests, and which host is chosen in a browser tab, the desktop
 * shell and the phone shells. The host cases first arrange the surroundings (process type,
 * platform, installer plugin) and then compare the chosen host's capabilities and its asynchronous
 * store-build answer. Those surroundings and the collected log lines are shared by the cases, so
 * the process type, the platform and the lines are reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setShellPlugins } from './phoneShell';
import { playPlatform } from './phoneShellStandIn';
import { setLogSink, type LogLevel } from './log';
import { chooseHost, currentHost, isAndroid, isDesktopShell, isIOS, isNarrowLayout, isNativeOrDesktop, isWideLayout, type Host } from './host';

describe('layout tests', () => {
  // 599 and 600 pin the boundary: a window of 600 pixels is already wide. A mobile device stays
  // narrow even at 1440, and the wide test must always give the opposite answer.
  it.each([
    [599, false, true],
    [600, false, false],
    [1440, false, false],
    [1440, true, true],
    [375, true, true],
  ])('a window %i pixels wide on a mobile device %s is narrow: %s', (innerWidth, isMobileDevice, narrow) => {
    expect(isNarrowLayout({ innerWidth, isMobileDevice })).toBe(narrow);
    expect(isWideLayout({ innerWidth, isMobileDevice })).toBe(!narrow);
  });
});

describe('the host', () => {
  const scope = globalThis as { androidBridge?: object };
  const runtimeProcess = process as { type?: string };
  const lines: [LogLevel, string][] = [];
  // Installed once for the whole group. Cases read the collected lines to tell an ordinary "no"
  // from a logged failure.
  setLogSink((level, line) => lines.push([level, line]));
  // The value is the package name of Google Play, as Android reports it for the installing app.
  const googlePlay = { getInstallerSource: () => Promise.resolve({ value: 'com.android.vending' }) };

  // The process object outlives a case, so a leftover renderer type would make later cases look
  // like the desktop shell.
  afterEach(() => {
    delete runtimeProcess.type;
    playPlatform('web');
    lines.length = 0;
  });

  // The store-build member is a function, so it is left out of the compared values and judged by
  // what it answers.
  type Capabilities = Omit<Host, 'isStoreBuild'>;
  // The baseline for the other hosts, which spread it and name only their differences. A
  // capability added here applies to them as well unless they override it.
  const web: Capabilities = {
    kind: 'web',
    isShell: false,
    hasDesktopBridge: false,
    routesInFragment: false,
    loadsTranslationTables: true,
    hasSystemPrompt: true,
    handsOffAccountsToBrowser: false,
    sellsThroughAppStore: false,
    hasBackButton: false,
    hasBrowserView: false,
    opensPaymentInNewWindow: false,
  };
  const desktopShell = {
    ...web,
    kind: 'desktop',
    isShell: true,
    hasDesktopBridge: true,
    routesInFragment: true,
    loadsTranslationTables: false,
    hasSystemPrompt: false,
    handsOffAccountsToBrowser: true,
    opensPaymentInNewWindow: true,
  } as const;
  // The kind is still "web" at this point; each phone row below sets its own.
  const phoneShell = { ...web, isShell: true, hasBackButton: true, hasBrowserView: true } as const;

  // The columns are the description, the platform played, whether the desktop shell is marked, the
  // expected capabilities and the expected store-build answer. Every row gets the Google Play
  // installer source, so the tab and the desktop shell must answer false in spite of it.
  it.each([
    ['a browser tab', 'web', false, web, false],
    ['the desktop shell', 'web', true, desktopShell, false],
    // The desktop shell answers even where a phone bridge is on the page, as the store-build rule always has.
    ['the desktop shell over a phone bridge', 'ios', true, desktopShell, false],
    ['the iOS shell', 'ios', false, { ...phoneShell, kind: 'ios', sellsThroughAppStore: true }, true],
    ['the Android shell installed from Google Play', 'android', false, { ...phoneShell, kind: 'android' }, true],
  ] as const)('in %s it chooses its own host', async (_, platform, desktop, capabilities, storeBuild) => {
    setShellPlugins({ installerSource: googlePlay });
    // The shell's renderer process marks the desktop shell.
    if (desktop) runtimeProcess.type = 'renderer';
    playPlatform(platform);
    const host = chooseHost();
    // toEqual ignores members that are undefined, so overwriting the function this way takes it
    // out of the comparison.
    expect({ ...host, isStoreBuild: undefined }).toEqual(capabilities);
    // Compares identity, not content: the current host must be the very object that was just
    // chosen.
    expect(currentHost()).toBe(host);
    expect(await host.isStoreBuild()).toBe(storeBuild);
  });

  it.each([
    ['a browser tab', 'web', false, { isDesktopShell: false, isAndroid: false, isIOS: false, isNativeOrDesktop: false }],
    ['the desktop shell over a phone bridge', 'android', true, { isDesktopShell: true, isAndroid: false, isIOS: false, isNativeOrDesktop: true }],
    ['the iOS shell', 'ios', false, { isDesktopShell: false, isAndroid: false, isIOS: true, isNativeOrDesktop: true }],
    ['the Android shell', 'android', false, { isDesktopShell: false, isAndroid: true, isIOS: false, isNativeOrDesktop: true }],
  ] as const)('in %s the platform tests answer for the chosen host', (_, platform, desktop, answers) => {
    // Has to be set before the host is chosen, because the tests below answer for that choice.
    if (desktop) runtimeProcess.type = 'renderer';
    playPlatform(platform);
    chooseHost();
    expect({ isDesktopShell: isDesktopShell(), isAndroid: isAndroid(), isIOS: isIOS(), isNativeOrDesktop: isNativeOrDesktop() }).toEqual(answers);
  });

  // The bridge appears after the choice was made. The current host must stay "web" regardless, and
  // only a new choice takes the bridge into account.
  it('keeps the host chosen until it is chosen again', () => {
    playPlatform('web');
    scope.androidBridge = {};
    expect(currentHost().kind).toBe('web');
    expect(chooseHost().kind).toBe('android');
  });

  // A foreign package name and a null source are both normal answers, so they give false without
  // logging anything.
  it.each([
    ['another store', () => Promise.resolve({ value: 'com.example.market' })],
    ['no store', () => Promise.resolve({ value: null })],
  ])('counts an Android copy from %s as no store build', async (_, getInstallerSource) => {
    setShellPlugins({ installerSource: { getInstallerSource } });
    playPlatform('android');
    expect(await currentHost().isStoreBuild()).toBe(false);
    expect(lines).toEqual([]);
  });

  // The plugin's rejection must not reach the caller: the answer is still false, and the single
  // error line is what sets this case apart from a copy from elsewhere.
  it('counts no store build and logs when the installer plugin fails', async () => {
    setShellPlugins({ installerSource: { getInstallerSource: () => Promise.reject(new Error('plugin missing')) } });
    playPlatform('android');
    expect(await currentHost().isStoreBuild()).toBe(false);
    expect(lines).toEqual([['error', 'Error getting installer source Error: plugin missing']]);
  });
});
