/**
 * What the shell the client runs in can do. Every host-dependent decision reads one of these capabilities,
 * so each shell's answers stand together in one place instead of in scattered checks of the platform.
 */
import { isDesktopShellHost } from './desktopBridge';
import { installerSourcePlugin, shellPlatform } from './phoneShell';
import { isMobileDevice } from './deviceDetection';
import { log } from './log';

export type HostKind = 'web' | 'desktop' | 'ios' | 'android';

export interface Host {
  readonly kind: HostKind;
  /** A phone or desktop shell rather than a browser tab: no analytics or offline worker, a protected credential store, shell-side links and updates. */
  readonly isShell: boolean;
  /** The desktop shell's bridge serves MCP, hand-off links and updates. */
  readonly hasDesktopBridge: boolean;
  /** The page is loaded from a file, so routes live in the address fragment. */
  readonly routesInFragment: boolean;
  /** False where the shell shows the key texts as they are, so there is no language to switch to. */
  readonly loadsTranslationTables: boolean;
  /** `window.prompt` works; the desktop shell has none. */
  readonly hasSystemPrompt: boolean;
  /** Sign-up, reset and service log-in continue on the web site in the system browser. */
  readonly handsOffAccountsToBrowser: boolean;
  /** Points are sold through the platform's app store, and only there. */
  readonly sellsThroughAppStore: boolean;
  /** The shell reports presses of a back button (or gesture). */
  readonly hasBackButton: boolean;
  /** The shell opens addresses in a browser view of its own, which also shows what it cannot download. */
  readonly hasBrowserView: boolean;
  /** The window is the app itself, so a payment page needs a window of its own. */
  readonly opensPaymentInNewWindow: boolean;
  /** A build sold through an app store, which forbids selling points any other way. */
  isStoreBuild(): Promise<boolean>;
}

const googlePlay = 'com.android.vending';

/** The package name of the store that installed the Android client; nothing on failure. */
async function installerSource(): Promise<string | undefined> {
  try {
    const answer = await installerSourcePlugin().getInstallerSource();
    return answer.value ?? undefined;
  } catch (error) {
    log.error('Error getting installer source', error);
    return undefined;
  }
}

export const webHost = {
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
  isStoreBuild: () => Promise.resolve(false),
} satisfies Host;

export const desktopHost = {
  kind: 'desktop',
  isShell: true,
  hasDesktopBridge: true,
  routesInFragment: true,
  loadsTranslationTables: false,
  hasSystemPrompt: false,
  handsOffAccountsToBrowser: true,
  sellsThroughAppStore: false,
  hasBackButton: false,
  hasBrowserView: false,
  opensPaymentInNewWindow: true,
  isStoreBuild: () => Promise.resolve(false),
} satisfies Host;

export const iosHost = {
  kind: 'ios',
  isShell: true,
  hasDesktopBridge: false,
  routesInFragment: false,
  loadsTranslationTables: true,
  hasSystemPrompt: true,
  handsOffAccountsToBrowser: false,
  sellsThroughAppStore: true,
  hasBackButton: true,
  hasBrowserView: true,
  opensPaymentInNewWindow: false,
  isStoreBuild: () => Promise.resolve(true),
} satisfies Host;

export const androidHost = {
  kind: 'android',
  isShell: true,
  hasDesktopBridge: false,
  routesInFragment: false,
  loadsTranslationTables: true,
  hasSystemPrompt: true,
  handsOffAccountsToBrowser: false,
  sellsThroughAppStore: false,
  hasBackButton: true,
  hasBrowserView: true,
  opensPaymentInNewWindow: false,
  // Only the Google Play build is bound by its store's rules; a copy from elsewhere sells as the web does.
  isStoreBuild: async () => (await installerSource()) === googlePlay,
} satisfies Host;

const phoneHosts = { web: webHost, ios: iosHost, android: androidHost } as const satisfies Record<string, Host>;

let chosen: Host | undefined;

/** Tells the shell from the environment; start-up calls it once, and tests again after changing the environment. */
export function chooseHost(): Host {
  // The desktop shell's page can look like a plain browser to the phone-shell test, so it is asked first.
  chosen = isDesktopShellHost() ? desktopHost : phoneHosts[shellPlatform()];
  return chosen;
}

/** The host chosen at start, or chosen now when nothing chose one yet. */
export function currentHost(): Host {
  return chosen ?? chooseHost();
}

/** The platform tests by name, for decisions about which shell this is rather than what it can do. */
export const isDesktopShell = (): boolean => currentHost().kind === 'desktop';
export const isAndroid = (): boolean => currentHost().kind === 'android';
export const isIOS = (): boolean => currentHost().kind === 'ios';
export const isNativeOrDesktop = (): boolean => currentHost().isShell;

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
