/** Every host-dependent decision of the client goes through these tests; each answers at the moment it is asked. */
import { isDesktopShellHost } from './desktopBridge';
import { installerSourcePlugin, shellPlatform } from './phoneShell';
import { isMobileDevice } from './deviceDetection';
import { log } from './log';

export const isDesktopShell = (): boolean => isDesktopShellHost();
export const isAndroid = (): boolean => shellPlatform() === 'android';
export const isIOS = (): boolean => shellPlatform() === 'ios';
export const isNativeOrDesktop = (): boolean => isDesktopShell() || shellPlatform() !== 'web';

/** The package name of the store that installed the client; Android only, nothing elsewhere or on failure. */
export async function installerSource(): Promise<string | undefined> {
  if (!isAndroid()) return undefined;
  try {
    const answer = await installerSourcePlugin().getInstallerSource();
    return answer.value ?? undefined;
  } catch (error) {
    log.error('Error getting installer source', error);
    return undefined;
  }
}

/** Window width in CSS pixels below which the narrow, touch-first arrangement is used. */
export const narrowLayoutBreakpoint = 600;

export interface LayoutEnvironment {
  innerWidth: number;
  isMobileDevice: boolean;
}

export function currentLayoutEnvironment(): LayoutEnvironment {
  return { innerWidth: typeof window === 'undefined' ? narrowLayoutBreakpoint : window.innerWidth, isMobileDevice: isMobileDevice() };
}

export function isNarrowLayout(environment: LayoutEnvironment = currentLayoutEnvironment()): boolean {
  return environment.innerWidth < narrowLayoutBreakpoint || environment.isMobileDevice;
}

export function isWideLayout(environment: LayoutEnvironment = currentLayoutEnvironment()): boolean {
  return !isNarrowLayout(environment);
}
