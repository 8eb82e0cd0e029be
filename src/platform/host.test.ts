import { afterEach, describe, expect, it } from 'vitest';
import { setShellPlugins } from './phoneShell';
import { setLogSink, type LogLevel } from './log';
import { installerSource, isNarrowLayout, isNativeOrDesktop, isWideLayout } from './host';

describe('layout tests', () => {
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

describe('the phone shell', () => {
  const scope = globalThis as { androidBridge?: object };
  const lines: [LogLevel, string][] = [];
  setLogSink((level, line) => lines.push([level, line]));

  afterEach(() => {
    delete scope.androidBridge;
    lines.length = 0;
  });

  it('reads the installer source only on Android', async () => {
    setShellPlugins({ installerSource: { getInstallerSource: () => Promise.resolve({ value: 'com.android.vending' }) } });
    expect(await installerSource()).toBeUndefined();
    expect(isNativeOrDesktop()).toBe(false);
    scope.androidBridge = {};
    expect(await installerSource()).toBe('com.android.vending');
    expect(isNativeOrDesktop()).toBe(true);
  });

  it('gives nothing and logs when the plugin fails', async () => {
    scope.androidBridge = {};
    setShellPlugins({ installerSource: { getInstallerSource: () => Promise.reject(new Error('plugin missing')) } });
    expect(await installerSource()).toBeUndefined();
    expect(lines).toEqual([['error', 'Error getting installer source Error: plugin missing']]);
  });
});
